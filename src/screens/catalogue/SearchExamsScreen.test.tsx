/*
 * Runs the exam search screen against a scenario server and checks loading, filtering by name,
 * failure with retry, and opening a result. The tests share a catalogue of three exams: they
 * register an answer for /exams, render the screen, type into the field and compare the names on
 * screen with the expected ones. The answer has to be registered before rendering, because the
 * screen requests the list as it mounts. Changes to the client's base URL are kept as undo
 * functions and reverted after each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderApp';
import { deadOrigin, useScenarioServer } from '../../../test/scenarioServer';
import { ApiConfig } from '../../config/ApiConfig';
import { waitMs } from '../../../test/bookingFixtures';
import { anExam, examJson } from '../../../test/sampleCatalogue';

const server = useScenarioServer();
const undoAfterTest: (() => void)[] = [];
// splice(0) empties the list as it hands out the entries, so an undo that a test has already run
// itself is not run again here.
afterEach(() => undoAfterTest.splice(0).forEach((undo) => undo()));

/**
 * Redirects the client for one test. ApiConfig.baseUrl is shared by everything that uses the
 * client, so the old value is stored for the undo; without it the following tests would keep
 * calling this origin.
 */
async function pointClientAt(origin: Promise<string>) {
  const previous = ApiConfig.baseUrl;
  ApiConfig.baseUrl = await origin;
  undoAfterTest.push(() => {
    ApiConfig.baseUrl = previous;
  });
}

const thyroid = anExam({
  id: 1,
  name: 'Ecografia Tiroide',
  description: 'Ghiandola',
  preparation: 'Nessuna',
});
/**
 * The lower-case name checks that case is ignored on the catalogue's side as well. "milza" and
 * "Digiuno" occur in no exam name, so a search for them can succeed only if the filter looks
 * beyond names.
 */
const abdomen = anExam({
  id: 2,
  name: 'ecografia addome',
  description: 'Fegato e milza',
  preparation: 'Digiuno da 8 ore',
});
const visit = anExam({ id: 3, name: 'Visita cardiologica', description: 'Con ECG' });
const catalogue = [thyroid, abdomen, visit];

function answerExams(extra: { delayMs?: number } = {}) {
  server.current.on('GET', '/exams', { body: catalogue.map(examJson), ...extra });
}

/**
 * Tests which catalogue names are on screen, so the result follows the order of the catalogue
 * array. queryByText gives null for an absent name but throws when a name appears twice, so the
 * names must stay distinct.
 */
function shownNames(): string[] {
  return catalogue.map((exam) => exam.name).filter((name) => screen.queryByText(name) !== null);
}

function typeQuery(text: string) {
  fireEvent.changeText(screen.getByLabelText('Cerca esame'), text);
}

describe('SearchExamsScreen', () => {
  it('loads the whole catalogue once and lists it in the server’s order', async () => {
    answerExams();
    renderScreen('SearchExams');

    expect(screen.getByText('Cerca Esami')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Cerca esame, visita, ecografia...')).toBeOnTheScreen();
    expect(screen.getByLabelText('Caricamento')).toBeOnTheScreen();
    expect(await screen.findByText('Visita cardiologica')).toBeOnTheScreen();
    expect(shownNames()).toEqual(['Ecografia Tiroide', 'ecografia addome', 'Visita cardiologica']);

    typeQuery('eco');
    typeQuery('');
    // One request with a null query remains after typing and clearing: the text filters the loaded
    // list in memory and is not sent to the server.
    expect(server.current.requests.map((r) => [r.path, r.query])).toEqual([
      ['/wp-json/vyr/v1/exams', null],
    ]);
  });

  // Case and outer spaces do not count, but inner text does: "  visita  " finds "Visita
  // cardiologica", while "   " shrinks to an empty query and leaves all three names.
  it.each([
    ['spaces only', '   ', ['Ecografia Tiroide', 'ecografia addome', 'Visita cardiologica']],
    ['capitals', 'ECOGRAFIA', ['Ecografia Tiroide', 'ecografia addome']],
    ['mixed case', 'eCoGrAfIa tIrOiDe', ['Ecografia Tiroide']],
    ['surrounding spaces', '  visita  ', ['Visita cardiologica']],
  ])('searches names by %s', async (_, query, expected) => {
    answerExams();
    renderScreen('SearchExams');
    await screen.findByText('Visita cardiologica');

    typeQuery(query);

    expect(shownNames()).toEqual(expected);
  });

  it.each([
    ['the description', 'milza'],
    ['the preparation', 'digiuno'],
  ])('finds nothing by a text only in %s', async (_, query) => {
    answerExams();
    renderScreen('SearchExams');
    await screen.findByText('Visita cardiologica');

    typeQuery(query);

    expect(shownNames()).toEqual([]);
    expect(screen.getByText('Nessun esame trovato')).toBeOnTheScreen();
  });

  it('shows the whole catalogue again when the field is cleared', async () => {
    answerExams();
    renderScreen('SearchExams');
    await screen.findByText('Visita cardiologica');

    typeQuery('zzz');
    expect(screen.getByText('Nessun esame trovato')).toBeOnTheScreen();
    typeQuery('');

    expect(shownNames()).toHaveLength(3);
  });

  it('applies text typed while loading once the list arrives', async () => {
    // The delay keeps the request pending while the text is typed, so the query exists before
    // there is a list to filter.
    answerExams({ delayMs: 150 });
    renderScreen('SearchExams');
    typeQuery('  ECOGRAFIA ');
    expect(screen.getByLabelText('Caricamento')).toBeOnTheScreen();

    expect(await screen.findByText('Ecografia Tiroide')).toBeOnTheScreen();
    expect(shownNames()).toEqual(['Ecografia Tiroide', 'ecografia addome']);
    // The field keeps the text exactly as typed; only the query derived from it loses its spaces
    // and capitals.
    expect(screen.getByLabelText('Cerca esame').props.value).toBe('  ECOGRAFIA ');

    typeQuery('ecografia t');
    expect(shownNames()).toEqual(['Ecografia Tiroide']);
  });

  it('shows "Nessun esame trovato" when the text typed while loading matches nothing', async () => {
    answerExams({ delayMs: 150 });
    renderScreen('SearchExams');
    typeQuery('risonanza');

    expect(await screen.findByText('Nessun esame trovato')).toBeOnTheScreen();
    expect(shownNames()).toEqual([]);
    typeQuery('');
    expect(shownNames()).toHaveLength(3);
  });

  it('shows "Nessun esame trovato" for an empty catalogue', async () => {
    server.current.on('GET', '/exams', { body: [] });
    renderScreen('SearchExams');

    expect(await screen.findByText('Nessun esame trovato')).toBeOnTheScreen();
  });

  // Each row gives a way to make the load fail and the text to expect. A string must match the
  // whole message, whereas the pattern /fetch failed/ accepts it within a longer one.
  it.each([
    [
      'an error answer',
      async () => server.current.on('GET', '/exams', { status: 500, body: 'guasto' }),
      'Exception: Errore API 500: guasto',
    ],
    ['an unreachable server', () => pointClientAt(deadOrigin()), /fetch failed/],
  ])(
    'shows the failure and "Riprova" after %s, not "Nessun esame trovato"',
    async (_, arrange, failure) => {
      await arrange();
      renderScreen('SearchExams');

      expect(await screen.findByText('Non riesco a caricare i dati')).toBeOnTheScreen();
      expect(screen.getByText(failure)).toBeOnTheScreen();
      // With no list loaded the filter has nothing to match, so its result is empty. The failure
      // view must still win, because an empty result here does not mean that the catalogue lacks
      // the exam.
      typeQuery('eco');
      expect(screen.queryByText('Nessun esame trovato')).toBeNull();

      // Once the server answers again, "Riprova" loads the catalogue, filtered by the field.
      undoAfterTest.splice(0).forEach((undo) => undo());
      answerExams();
      fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
      expect(await screen.findByText('Ecografia Tiroide')).toBeOnTheScreen();
      expect(shownNames()).toEqual(['Ecografia Tiroide', 'ecografia addome']);
    },
  );

  it('opens the sheet of the tapped result', async () => {
    answerExams();
    const app = renderScreen('SearchExams');
    await screen.findByText('Visita cardiologica');
    typeQuery('visita');

    fireEvent.press(screen.getByText('Visita cardiologica'));

    // The route carries the whole exam, not just its id, so it must equal the fixture after its
    // trip through JSON.
    expect(app.currentRoute()).toEqual({ name: 'ExamDetail', params: { exam: visit } });
    expect(await screen.findByText('Scheda esame')).toBeOnTheScreen();
    // The filtered list beneath draws its cells in a batch a moment later.
    await waitMs(100);
  });
});
