/*
 * Drives the exam list of one category against a scripted server: loading, failure and retry,
 * local filtering, the two kinds of empty result, and navigation both ways. Most tests first
 * script the answer for /exams, then open the stack and wait for a known exam name before acting.
 * Counting the server's requests shows that typing filters what is already loaded. The last test
 * plays the device's part by sending layout events, because a test renderer measures nothing and
 * the list needs sizes to decide how many cards to mount.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderStack, testMetrics } from '../../../test/renderApp';
import { useScenarioServer } from '../../../test/scenarioServer';
import type { ExamCategory } from '../../models/category';
import { anExam, examJson, sampleExams } from '../../../test/sampleCatalogue';

const server = useScenarioServer();

/**
 * The id reappears in the expected query, category_id=7, and the name in both the title bar and
 * the section header.
 */
const category: ExamCategory = { id: 7, name: 'Ecografie', ssnEnabled: true };

/**
 * The three exams differ in name, description and preparation so that a query can hit exactly one
 * field: "milza" is found only in the abdomen's description and "digiuno" only in its preparation.
 */
const thyroid = anExam({
  id: 1,
  name: 'Ecografia Tiroide',
  description: 'Studio della ghiandola tiroidea',
  preparation: 'Nessuna',
});
const abdomen = anExam({
  id: 2,
  name: 'Ecografia addome completo',
  description: 'Fegato, reni e milza',
  preparation: 'Digiuno da 8 ore',
});
/**
 * The empty preparation makes sure the filter copes with a field that has no text.
 */
const doppler = anExam({
  id: 3,
  name: 'Ecocolordoppler',
  description: 'Vasi del collo',
  preparation: '',
});
const catalogue = [thyroid, abdomen, doppler];

/**
 * The extra fields are spread after the body and set the status or a delay. Calling this again in
 * a test scripts a new answer, as the retry test does after its 503.
 */
function answerExams(exams = catalogue, extra: { status?: number; delayMs?: number } = {}) {
  server.current.on('GET', '/exams', { body: exams.map(examJson), ...extra });
}

// A stack with a screen below, so the title bar has somewhere to go back to.
function openExams() {
  return renderStack([
    { name: 'ExamDetail', params: { exam: anExam({ id: 99, name: 'Sotto' }) } },
    { name: 'Exams', params: { category } },
  ]);
}

/**
 * Walks the catalogue and keeps the names found on screen, so the result is in catalogue order. It
 * shows which exams are listed, not the order in which they are drawn.
 */
function shownNames(): string[] {
  return catalogue.map((exam) => exam.name).filter((name) => screen.queryByText(name) !== null);
}

/**
 * The height given to each card in the simulated layout. The expected number of mounted cards is
 * worked out from the same figure, so the two stay in step.
 */
const CARD_HEIGHT = 132;

/**
 * Gives the list a phone's viewport and every mounted card its height, as the device would,
 * until the list stops adding cards (bounded).
 */
async function layOutAsOnAPhone(list: ReactTestInstance) {
  const { width, height } = testMetrics.frame;
  // The viewport comes first: the list needs its own size before the cards' heights can tell it
  // how many fit.
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  });
  // No count of cells equals -1, so the first pass always goes on to lay out what it finds.
  let previous = -1;
  for (let pass = 0; pass < 20; pass++) {
    // Picks the host views inside the list that listen for layout. The string type skips composite
    // components, which would report the same view twice, and deep: false does not look inside a
    // match, so nested views are not counted as further cards.
    const cells = list.findAll(
      (node) =>
        node !== list && typeof node.type === 'string' && typeof node.props.onLayout === 'function',
      { deep: false },
    );
    // The same count as in the pass before means the last layout added no cards, so the list has
    // settled.
    if (cells.length === previous) return;
    previous = cells.length;
    await act(async () => {
      // Cards are stacked without gaps: the third, at index 2, starts at y = 264.
      cells.forEach((cell, i) =>
        fireEvent(cell, 'layout', {
          nativeEvent: { layout: { x: 0, y: i * CARD_HEIGHT, width, height: CARD_HEIGHT } },
        }),
      );
      fireEvent(list, 'contentSizeChange', width, cells.length * CARD_HEIGHT);
    });
    // The list mounts further cards in timed batches, so real time has to pass before they are
    // counted again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
}

function typeQuery(text: string) {
  fireEvent.changeText(screen.getByLabelText('Cerca esame'), text);
}

describe('ExamsScreen', () => {
  it('loads the category’s exams and lists them under the category’s title', async () => {
    answerExams();
    openExams();

    expect(screen.getByText('Carico esami...')).toBeOnTheScreen();
    expect(await screen.findByText('Ecografia Tiroide')).toBeOnTheScreen();
    expect(shownNames()).toEqual(catalogue.map((exam) => exam.name));
    expect(screen.getAllByText('Ecografie')).toHaveLength(2); // title bar and section header
    expect(screen.getByText('Seleziona la prestazione da prenotare')).toBeOnTheScreen();
    // One request in all, and it carries the category's id, so the server does the narrowing by
    // category.
    expect(server.current.requests.map((r) => [r.path, r.query])).toEqual([
      ['/wp-json/vyr/v1/exams', 'category_id=7'],
    ]);
  });

  it('shows the failure with a retry that loads again and keeps the query', async () => {
    server.current.on('GET', '/exams', { status: 503, body: 'Servizio non disponibile' });
    openExams();

    expect(await screen.findByText('Non riesco a caricare i dati')).toBeOnTheScreen();
    expect(
      screen.getByText('Exception: Errore API 503: Servizio non disponibile'),
    ).toBeOnTheScreen();

    // Typed while the error is showing: the search field stays usable, and its text must survive
    // the reload. Trimmed and compared without case, it matches "Digiuno da 8 ore", the abdomen's
    // preparation.
    typeQuery('  DIGIUNO ');
    // The delay keeps the second load running long enough for the loading message to be seen.
    answerExams(catalogue, { delayMs: 100 });
    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));

    expect(await screen.findByText('Carico esami...')).toBeOnTheScreen();
    expect(await screen.findByText('Ecografia addome completo')).toBeOnTheScreen();
    expect(shownNames()).toEqual(['Ecografia addome completo']);
    expect(server.current.requests).toHaveLength(2);
  });

  // Case and outer spaces are ignored, but inner spaces and accents count: two spaces in
  // "ecografia  tiroide" or the ì in "ecografìa" leave nothing.
  it.each([
    ['an empty query', '', ['Ecografia Tiroide', 'Ecografia addome completo', 'Ecocolordoppler']],
    ['spaces only', '    ', ['Ecografia Tiroide', 'Ecografia addome completo', 'Ecocolordoppler']],
    ['capitals against a lower-case name', 'ADDOME', ['Ecografia addome completo']],
    ['a lower-case query against capitals', 'tiroide', ['Ecografia Tiroide']],
    ['a match in the description only', 'milza', ['Ecografia addome completo']],
    ['a match in the preparation only', 'digiuno', ['Ecografia addome completo']],
    ['inner spaces that must match exactly', 'ecografia  tiroide', []],
    ['an accented letter, not folded', 'ecografìa', []],
    ['surrounding spaces trimmed', '  ecocolor  ', ['Ecocolordoppler']],
  ])('filters by %s', async (_, query, expected) => {
    answerExams();
    openExams();
    await screen.findByText('Ecografia Tiroide');

    typeQuery(query);

    // Read straight after typing, without waiting, because the filter runs on the loaded list in
    // the same update.
    expect(shownNames()).toEqual(expected);
    expect(server.current.requests).toHaveLength(1);
  });

  it('tells a query without matches from a category without exams', async () => {
    answerExams();
    openExams();
    await screen.findByText('Ecografia Tiroide');

    typeQuery('risonanza');
    expect(screen.getByText('Nessun risultato')).toBeOnTheScreen();
    expect(screen.getByText('Prova con un altro termine di ricerca.')).toBeOnTheScreen();

    typeQuery('eco');
    expect(screen.queryByText('Nessun risultato')).toBeNull();
    expect(shownNames()).toHaveLength(3);
  });

  // An answer without a list is treated like an empty one, not as a failure. With nothing loaded,
  // typing must not turn the message into "Nessun risultato".
  it.each([
    ['an empty list', []],
    ['an answer without a list', {}],
  ])('shows "Nessun esame" for %s, whatever the query', async (_, body) => {
    server.current.on('GET', '/exams', { body });
    openExams();

    expect(await screen.findByText('Nessun esame')).toBeOnTheScreen();
    expect(screen.getByText('Non ci sono esami disponibili.')).toBeOnTheScreen();
    typeQuery('eco');
    expect(screen.getByText('Nessun esame')).toBeOnTheScreen();
    expect(screen.queryByText('Nessun risultato')).toBeNull();
  });

  it('opens the sheet of the tapped exam and returns to the list', async () => {
    answerExams();
    const app = openExams();
    fireEvent.press(await screen.findByText('Ecocolordoppler'));

    // The sheet receives the full record as read back from the server's JSON, so this also checks
    // that an exam survives the round trip unchanged.
    expect(app.currentRoute()).toEqual({ name: 'ExamDetail', params: { exam: doppler } });
    expect(await screen.findByText('Scheda esame')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Exams'));
  });

  it('goes back with the title bar’s back control', async () => {
    answerExams();
    const app = openExams();
    await screen.findByText('Ecografia Tiroide');

    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));

    await waitFor(() => expect(app.routeNames()).toEqual(['ExamDetail']));
  });

  it('mounts only about two screens of cards for a catalogue of 5,000', async () => {
    answerExams(sampleExams(5000));
    openExams();
    // Building, sending and reading 5,000 records takes far longer than the default wait allows
    // for.
    await screen.findByText('Ecografia addome completo n. 1', undefined, { timeout: 15000 });

    await layOutAsOnAPhone(screen.getByTestId('exam-list'));

    // For a frame 800 high, 800 / 132 rounds up to 7 cards, so between 7 and 16 may be mounted.
    // The lower bound shows that the viewport was filled, the upper one that the rest of the
    // catalogue was not mounted.
    const screenful = Math.ceil(testMetrics.frame.height / CARD_HEIGHT);
    const mounted = screen.getAllByText(/^Privato € /).length;
    expect(mounted).toBeGreaterThanOrEqual(screenful);
    expect(mounted).toBeLessThanOrEqual(2 * screenful + 2);
  });
});
