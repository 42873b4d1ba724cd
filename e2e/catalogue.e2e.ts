// The catalogue as a patient browses it: the services grid, a category's exams with the filter,
// the search, an exam's sheet and the offers, each checked against the server's seed.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { seedCategories, seedExams, type SeedExam } from '../server/store/catalogueSeed';
import {
  CAROUSEL_STEP_MS,
  assertAccessible,
  assertCategoryList,
  closeApp,
  closeBrowser,
  examCard,
  examCardNames,
  heading,
  homeOnPausedClock,
  menuTile,
  openApp,
  openHome,
  pathOf,
  screenshot,
  seedCategoryName,
  seedExam,
} from './support';

/**
 * Two decimals after a point, so 80 gives "€ 80.00". The text is matched exactly, so it must
 * follow the app's own format, space included.
 */
function euro(amount: number): string {
  return `€ ${amount.toFixed(2)}`;
}

/** The exam's sheet shows what the seed holds for it. */
async function assertExamSheet(page: Page, exam: SeedExam): Promise<void> {
  // Both headings are awaited first because the checks below count elements at once, without
  // waiting for the sheet to appear.
  await heading(page, 'Scheda esame').waitFor();
  await heading(page, exam.name).waitFor();
  // The pattern is anchored at both ends, so the path of exam 251 does not pass for exam 25.
  assert.match(pathOf(page), new RegExp(`^/esame/${exam.id}$`));
  const shows = async (text: string) =>
    // Screens below the sheet stay in the page, hidden: only what is shown counts.
    assert.ok(
      (await page.getByText(text, { exact: true }).filter({ visible: true }).count()) > 0,
      `the sheet shows "${text}"`,
    );
  await shows(`${exam.durationMinutes} min`);
  // The exact match matters here: "Disponibile" must not be satisfied by the "Non disponibile"
  // that stands in for the price of an exam not covered.
  await shows(exam.ssnEnabled ? 'Disponibile' : 'No');
  await shows(euro(exam.pricePrivate));
  await shows(exam.ssnEnabled ? euro(exam.priceSsn) : 'Non disponibile');
  await shows(exam.description);
  if (exam.cupCode !== '') await shows(`Codice prestazione: ${exam.cupCode}`);
  assert.ok(await page.getByRole('button', { name: 'Prenota questo esame' }).isVisible());
}

/** The offers in the order they are shown, with what each leads to. */
const offerTargets: readonly ({ examId: number } | { categoryId: number } | null)[] = [
  null,
  { categoryId: 5 },
  { examId: 251 },
  { examId: 253 },
  { examId: 252 },
  { categoryId: 4 },
  { examId: 202 },
  { examId: 245 },
  { categoryId: 14 },
  { categoryId: 15 },
  { examId: 247 },
  { examId: 248 },
  { examId: 249 },
  { examId: 250 },
  { categoryId: 16 },
];

describe('catalogue', { timeout: 120000 }, () => {
  after(closeBrowser);

  it('goes from the services grid to a category, narrows it with the filter and opens an exam’s sheet', async (t) => {
    const app = await openHome();
    const { page } = app;
    await menuTile(page, 'Prenota online').click();
    await heading(page, 'I Nostri Servizi').waitFor();
    // Reading all the buttons does not wait for any, so one tile has to be present before the
    // labels are collected.
    await page.getByRole('button', { name: /^Risonanza magnetica/ }).waitFor();
    const tiles = await page
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    const expectedTiles = seedCategories.map((category) =>
      category.ssnEnabled ? `${category.name}, SSN` : category.name,
    );
    // Filtering drops the page's other buttons but keeps order and repeats. A missing or
    // mislabelled tile leaves the list too short, so it still fails.
    assert.deepEqual(
      tiles.filter((label) => expectedTiles.includes(label)),
      expectedTiles,
      'one tile per category, in the server’s order, "SSN" on the covered ones',
    );
    await page.waitForTimeout(500); // the category pictures
    await screenshot(page, 'services');
    await assertAccessible(page, 'the services grid');

    await page.getByRole('button', { name: 'Risonanza magnetica, SSN', exact: true }).click();
    await assertCategoryList(page, 5);
    // Filtering keeps the seed's order, so the comparison checks the order of the cards as well as
    // their names.
    const inCategory = seedExams.filter((exam) => exam.categoryId === 5);
    assert.deepEqual(
      await examCardNames(page),
      inCategory.map((exam) => exam.name),
    );
    await screenshot(page, 'exams');
    await assertAccessible(page, 'a category’s exams');

    // Name, description or preparation; capitals and surrounding spaces do not matter.
    const query = 'ginocchio';
    const matching = inCategory.filter((exam) =>
      [exam.name, exam.description, exam.preparation].some((text) =>
        text.toLowerCase().includes(query),
      ),
    );
    // Some exams must match and some must not. This also guarantees that there is an excluded card
    // to wait on and a first match to open below.
    assert.ok(
      matching.length > 0 && matching.length < inCategory.length,
      'the query narrows the list',
    );
    // Types "  GINOCCHIO " with its spaces, while the expected names were worked out from the
    // plain lower-case word.
    await page.getByRole('textbox', { name: 'Cerca esame' }).fill(`  ${query.toUpperCase()} `);
    // The disappearance of an excluded card shows that the filter has been applied. Reading the
    // names straight after typing could still catch the full list.
    await examCard(page, inCategory.find((exam) => !matching.includes(exam))?.name ?? '').waitFor({
      state: 'detached',
    });
    assert.deepEqual(
      await examCardNames(page),
      matching.map((exam) => exam.name),
    );

    await page.getByRole('textbox', { name: 'Cerca esame' }).fill('nessun esame si chiama così');
    await page.getByText('Nessun risultato', { exact: true }).waitFor();
    // Typing the earlier query again brings the matches back from the empty result, and the click
    // waits for the card to return.
    await page.getByRole('textbox', { name: 'Cerca esame' }).fill(query);
    await examCard(page, matching[0].name).click();
    await assertExamSheet(page, matching[0]);
    await page.waitForTimeout(300);
    await screenshot(page, 'exam-detail');
    await assertAccessible(page, 'the exam sheet');

    await page.getByRole('button', { name: 'Indietro', exact: true }).click();
    // Going back must land on the list with the opened exam's card in it.
    await examCard(page, matching[0].name).waitFor();
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('searches the whole catalogue by name and opens a result’s sheet', async (t) => {
    const app = await openHome();
    const { page } = app;
    await menuTile(page, 'Cerca Esami').click();
    const field = page.getByRole('textbox', { name: 'Cerca esame' });
    await field.waitFor();
    // With no query the whole catalogue is listed, and its first exam serves as the marker: once
    // its card is gone, the search has taken effect. This needs a first exam whose name does not
    // contain the query.
    await examCard(page, seedExams[0].name).waitFor();

    const query = 'tiroide';
    // Only the name is compared, unlike the category's filter, which also looks at the description
    // and the preparation.
    const byName = seedExams.filter((exam) => exam.name.toLowerCase().includes(query));
    assert.ok(byName.length > 0, 'the seed has exams named for the query');
    await field.fill(query.toUpperCase());
    await examCard(page, seedExams[0].name).waitFor({ state: 'detached' });
    assert.deepEqual(
      await examCardNames(page),
      byName.map((exam) => exam.name),
    );
    await screenshot(page, 'search');
    await assertAccessible(page, 'the search');

    // Only names are searched: a word of a description alone finds nothing.
    const descriptionWord = 'gadolinio';
    // This and the next check give the empty result its meaning: the word occurs in some
    // description and in no name, so finding nothing shows that descriptions are not searched.
    assert.ok(seedExams.some((exam) => exam.description.toLowerCase().includes(descriptionWord)));
    assert.ok(!seedExams.some((exam) => exam.name.toLowerCase().includes(descriptionWord)));
    await field.fill(descriptionWord);
    await page.getByText('Nessun esame trovato', { exact: true }).waitFor();

    await field.fill(query);
    await examCard(page, byName[0].name).click();
    await assertExamSheet(page, byName[0]);
    await page.goBack();
    await field.waitFor();
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('opens each of the fifteen offers’ exam, category or the services grid, back to the offers each time', async (t) => {
    // Every id is looked up in the seed before the app opens. The null target stands for the
    // services grid and has no id to look up.
    for (const target of offerTargets) {
      if (target && 'examId' in target) seedExam(target.examId);
      if (target && 'categoryId' in target) seedCategoryName(target.categoryId);
    }
    const app = await openHome();
    const { page } = app;
    await menuTile(page, 'Guida Offerte').click();
    await heading(page, 'Offerte e Prevenzione').waitFor();
    const offers = page.getByRole('button', { name: /^Offerta/ });
    await offers.first().waitFor();
    // The targets are paired with the offers by position, so the counts must agree before the loop
    // starts.
    assert.equal(await offers.count(), offerTargets.length, 'fifteen offers');
    await page.waitForTimeout(300);
    await screenshot(page, 'offers');
    await assertAccessible(page, 'the offers');

    for (const [index, target] of offerTargets.entries()) {
      // The locator is resolved anew at each use, so it finds the offers again after every return.
      // Offer 0 goes to the services grid, offer 1 to category 5 and offer 2 to exam 251.
      await offers.nth(index).click();
      if (target === null) {
        await heading(page, 'I Nostri Servizi').waitFor();
        assert.equal(pathOf(page), '/servizi');
      } else if ('examId' in target) {
        await assertExamSheet(page, seedExam(target.examId));
      } else {
        await assertCategoryList(page, target.categoryId);
      }
      // The target has already been checked by now, so the page has settled and a count of zero is
      // meaningful.
      assert.equal(await page.getByText('Contenuto non trovato. Riprova più tardi.').count(), 0);
      // Both ways back: the browser's and the screen's own control.
      if (index % 2 === 0) await page.goBack();
      else await page.getByRole('button', { name: 'Indietro', exact: true }).click();
      // The next turn clicks in this list, so the return must be complete before the loop goes on.
      await heading(page, 'Offerte e Prevenzione').waitFor();
      assert.equal(pathOf(page), '/offerte', `back to the offers from offer ${index + 1}`);
    }
    await closeApp(app, (line) => t.diagnostic(line));
  });

  it('opens a category banner of the home: banner 8 leads to the exams of category 9', async (t) => {
    // With the page's clock paused, the carousel moves only when the test advances the time, so
    // the banner shown does not depend on the machine's speed.
    const app = await openApp('/', { pausedClock: true });
    const { page } = app;
    await homeOnPausedClock(page);
    // Seven steps from the first banner lead to the eighth, which the slider reports as "8 di 14".
    await page.clock.runFor(7 * CAROUSEL_STEP_MS);
    assert.equal(
      await page.getByRole('slider', { name: 'Banner in evidenza' }).getAttribute('aria-valuetext'),
      '8 di 14',
    );
    await page.getByRole('button', { name: 'Medicina dello Sport', exact: true }).click();
    // The banner has been clicked by now, so the carousel may move again. From here the category's
    // page runs on a running clock.
    await page.clock.resume();
    await assertCategoryList(page, 9);
    assert.deepEqual(
      await examCardNames(page),
      seedExams.filter((exam) => exam.categoryId === 9).map((exam) => exam.name),
    );
    await closeApp(app, (line) => t.diagnostic(line));
  });
});
