/*
 * Checks the offers screen from tap to destination against a scripted server. A table pairs each
 * offer with what it should open: an exam, a category or the general services screen. The tests
 * then follow the lookup: which list is requested, when the loading dialog comes and goes, and
 * which route ends up on the stack. The rest covers missing targets, failed requests, a double
 * tap, leaving during a lookup and a broken picture.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderStack } from '../../../test/renderApp';
import { deadOrigin, useScenarioServer } from '../../../test/scenarioServer';
import { ApiConfig } from '../../config/ApiConfig';
import { anExam, examJson } from '../../../test/sampleCatalogue';

const server = useScenarioServer();

/**
 * One message stands for both a missing target and a failed request, so the failure tests share
 * it.
 */
const NOT_FOUND = 'Contenuto non trovato. Riprova più tardi.';

// Every exam and category the offers point at, with a decoy before each: a duplicate id later in
// the list must not win, and a text id counts as the same whole number.
const offeredExamIds = [251, 253, 252, 202, 245, 247, 248, 249, 250];
const offeredCategoryIds = [5, 4, 14, 15, 16];
/**
 * For offer 3 the lookup wants 251: it must pass over id 1, accept the text "251" named "Esame
 * 251", and not reach the numeric 251 named "Doppione 251".
 */
const examsBody = [
  examJson(anExam({ id: 1, name: 'Altro esame' })),
  ...offeredExamIds.map((id) => ({
    ...examJson(anExam({ id, name: `Esame ${id}` })),
    id: String(id),
  })),
  examJson(anExam({ id: 251, name: 'Doppione 251' })),
];
const categoriesBody = [
  { id: 1, name: 'Altra categoria', ssn_enabled: 0 },
  ...offeredCategoryIds.map((id) => ({ id, name: `Categoria ${id}`, ssn_enabled: 1 })),
];

/**
 * Position, title, kind of target and its id, in the order the tiles are shown. An offer of kind
 * "none" has no id and leads to Services without a lookup.
 */
const offerTable: readonly [number, string, 'exam' | 'category' | 'none', number | null][] = [
  [1, 'Convenzioni e Servizi', 'none', null],
  [2, 'Risonanza Magnetica', 'category', 5],
  [3, 'Whole Body RM', 'exam', 251],
  [4, 'RM Epatospecifica', 'exam', 253],
  [5, 'Entero RM', 'exam', 252],
  [6, 'PET / Medicina Nucleare', 'category', 4],
  [7, 'Cardio TAC coronarica', 'exam', 202],
  [8, 'Check-up Cardiovascolare', 'exam', 245],
  [9, 'Percorso Senologico', 'category', 14],
  [10, 'Percorso Ginecologico', 'category', 15],
  [11, 'Visita Medico Sportiva', 'exam', 247],
  [12, 'Pannello Celiachia', 'exam', 248],
  [13, 'ALEX2 Test Allergologico Molecolare', 'exam', 249],
  [14, 'Pannello Allergie', 'exam', 250],
  [15, 'Pacchetti Prevenzione', 'category', 16],
];

/**
 * Both lists are scripted whichever offer is tapped, so a request for the wrong one would succeed
 * and be caught by the check on the recorded lookups.
 */
function answerCatalogue(extra: { delayMs?: number } = {}) {
  server.current.on('GET', '/exams', { body: examsBody, ...extra });
  server.current.on('GET', '/categories', { body: categoriesBody, ...extra });
}

/**
 * Home lies below the offers so that a test can leave the screen by going back.
 */
function openOffers() {
  return renderStack([{ name: 'Home' }, { name: 'Offers' }]);
}

function offerTile(title: string) {
  return screen.getByRole('button', { name: `Offerta: ${title}` });
}

const dialogShowing = () => screen.queryByTestId('loading-dialog') !== null;

describe('OffersScreen', () => {
  it('shows the title, the intro and the fifteen offers in order', () => {
    openOffers();

    expect(screen.getByText('Offerte e Prevenzione')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Scopri le nostre offerte dedicate alla prevenzione e alla diagnostica specialistica. Tocca l’immagine dell’offerta per visualizzare e prenotare direttamente l’esame o il servizio correlato.',
      ),
    ).toBeOnTheScreen();
    // The pattern picks out the offer tiles and leaves out other buttons, such as the one that
    // goes back.
    const tiles = screen.getAllByRole('button', { name: /^Offerta: / });
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(
      offerTable.map(([, title]) => `Offerta: ${title}`),
    );
  });

  it.each(offerTable)('offer %p (%s) opens its %s %p', async (_, title, kind, id) => {
    answerCatalogue();
    const app = openOffers();
    // What was asked before the next screen came up (that screen may load on its own).
    let lookups: string[] | null = null;
    app.navigationRef.addListener('state', () => {
      // The ??= keeps the list from the first navigation change and ignores later ones. The Exams
      // screen sends its own /exams request after opening, which would otherwise be counted as
      // part of the lookup.
      lookups ??= server.current.requests.map(
        (r) => `${r.path.replace('/wp-json/vyr/v1', '')} ${r.query}`,
      );
    });

    fireEvent.press(offerTile(title));

    const expectedRoute = { none: 'Services', exam: 'ExamDetail', category: 'Exams' }[kind];
    await waitFor(() => expect(app.currentRoute()?.name).toBe(expectedRoute));
    // The new screen is pushed above the offers and does not replace them.
    expect(app.routeNames()).toEqual(['Home', 'Offers', expectedRoute]);
    const params = app.currentRoute()?.params;
    if (kind === 'exam') {
      expect(params).toEqual({ exam: expect.objectContaining({ id, name: `Esame ${id}` }) });
      // The "null" is the absent query written into the string: the offer asks for the whole exam
      // list, not for one category's.
      expect(lookups).toEqual(['/exams null']);
    } else if (kind === 'category') {
      expect(params).toEqual({
        category: expect.objectContaining({ id, name: `Categoria ${id}` }),
      });
      expect(lookups).toEqual(['/categories null']);
    } else {
      // An empty list, not null: navigation did happen, and nothing had been requested before it.
      expect(lookups).toEqual([]);
    }
    // Waiting for the dialog and the next screen's loading to finish keeps late updates from
    // spilling into the next test.
    await waitFor(() => expect(dialogShowing()).toBe(false));
    // The screen opened has loaded what it shows.
    await waitFor(() => expect(screen.queryByLabelText('Caricamento')).toBeNull());
  });

  it('shows the loading dialog while it looks the target up', async () => {
    // Without a delay the lookup could finish before the dialog is ever observed.
    answerCatalogue({ delayMs: 200 });
    const app = openOffers();

    fireEvent.press(offerTile('Cardio TAC coronarica'));

    await waitFor(() => expect(dialogShowing()).toBe(true));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('ExamDetail'));
    await waitFor(() => expect(dialogShowing()).toBe(false));
  });

  it('returns to the offers from what an offer opened', async () => {
    answerCatalogue();
    const app = openOffers();
    fireEvent.press(offerTile('PET / Medicina Nucleare'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Exams'));

    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));

    await waitFor(() => expect(app.currentRoute()?.name).toBe('Offers'));
  });

  // Each row scripts one way for the lookup to fail, just before the screen opens. In the category
  // row, slice(0, 1) leaves only the decoy with id 1, so the list loads properly but 16 is not in
  // it.
  it.each([
    [
      'an exam id the catalogue lacks',
      'Whole Body RM',
      () => server.current.on('GET', '/exams', { body: [] }),
    ],
    [
      'a category id the catalogue lacks',
      'Pacchetti Prevenzione',
      () => server.current.on('GET', '/categories', { body: categoriesBody.slice(0, 1) }),
    ],
    [
      'a failed exams request',
      'Pannello Allergie',
      () => server.current.on('GET', '/exams', { status: 503, body: 'manutenzione' }),
    ],
    [
      'a failed categories request',
      'PET / Medicina Nucleare',
      () => server.current.on('GET', '/categories', { status: 500, body: 'guasto' }),
    ],
  ])('says the content was not found for %s and stays', async (_, title, arrange) => {
    arrange();
    const app = openOffers();

    fireEvent.press(offerTile(title));

    expect(await screen.findByText(NOT_FOUND)).toBeOnTheScreen();
    await waitFor(() => expect(dialogShowing()).toBe(false));
    // The stack is unchanged, so the patient is still on the offers and can try again.
    expect(app.routeNames()).toEqual(['Home', 'Offers']);
  });

  it('says the content was not found when the server cannot be reached', async () => {
    // The base URL is shared by the whole test file, so it is put back in the finally block even
    // when an expectation fails; otherwise later tests would call the dead address.
    const previous = ApiConfig.baseUrl;
    ApiConfig.baseUrl = await deadOrigin();
    try {
      const app = openOffers();
      fireEvent.press(offerTile('Pannello Celiachia'));

      expect(await screen.findByText(NOT_FOUND)).toBeOnTheScreen();
      expect(app.routeNames()).toEqual(['Home', 'Offers']);
    } finally {
      ApiConfig.baseUrl = previous;
    }
  });

  it('starts one lookup for a quick second tap', async () => {
    answerCatalogue({ delayMs: 100 });
    const app = openOffers();

    fireEvent.press(offerTile('Cardio TAC coronarica'));
    // Sent at once after the first tap, while its answer is still 100 ms away. Both the stack and
    // the request count are checked, since a second lookup could go out without opening a second
    // screen.
    fireEvent.press(offerTile('Cardio TAC coronarica'));

    await waitFor(() => expect(app.currentRoute()?.name).toBe('ExamDetail'));
    expect(app.routeNames()).toEqual(['Home', 'Offers', 'ExamDetail']);
    expect(server.current.requests).toHaveLength(1);
  });

  it('drops a lookup that ends after the screen was closed, and takes its dialog down', async () => {
    answerCatalogue({ delayMs: 200 });
    const app = openOffers();
    fireEvent.press(offerTile('Cardio TAC coronarica'));
    await waitFor(() => expect(dialogShowing()).toBe(true));

    // Goes back through the navigation object while the lookup is still running, as the dialog
    // seen just before proves.
    act(() => app.navigationRef.goBack());
    await waitFor(() => expect(app.routeNames()).toEqual(['Home']));
    await waitFor(() => expect(dialogShowing()).toBe(false));

    await waitFor(() => expect(server.current.requests).toHaveLength(1));
    // The answer takes 200 ms, so waiting 300 lets it arrive after the screen has gone. Only then
    // do the last two checks mean something: no exam sheet was opened and no message shown.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(app.routeNames()).toEqual(['Home']);
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
  });

  it('shows a grey placeholder for a picture that fails, and the tile still works', async () => {
    answerCatalogue();
    const app = openOffers();
    const tile = offerTile('Pannello Allergie');
    // Searches inside this one tile, because all fifteen pictures share the same test id.
    const picture = tile.findAll((node) => node.props.testID === 'offer-picture')[0];

    fireEvent(picture, 'error', { nativeEvent: { error: 'decode failed' } });

    // One of the fifteen pictures has given way to a placeholder and the other 14 remain, so the
    // failure stays within its own card.
    expect(screen.getAllByTestId('offer-placeholder')).toHaveLength(1);
    expect(screen.getAllByTestId('offer-picture')).toHaveLength(14);
    fireEvent.press(offerTile('Pannello Allergie'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('ExamDetail'));
  });
});
