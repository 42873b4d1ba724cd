/*
 * Runs the services screen on a navigation stack against a scenario server and checks its loading
 * state, its tiles, the ways out of it and the retry after a failure. A test first registers the
 * answer for /categories, then opens the stack with Services on top, and waits for a loaded text
 * before looking at tiles. Tests that move on to a screen that loads exams also register /exams.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderStack, standIn } from '../../../test/renderApp';
import { useScenarioServer } from '../../../test/scenarioServer';

const server = useScenarioServer();

/**
 * The rows vary the raw forms the client must accept: ssn_enabled as the string '1', the number 0
 * and a boolean, and image as a URL, an empty string and absent.
 */
const categories = [
  { id: 5, name: 'Risonanza Magnetica', ssn_enabled: '1', image: 'http://127.0.0.1:9/rm.jpg' },
  { id: 4, name: 'PET', ssn_enabled: 0, image: '' },
  { id: 9, name: 'Analisi', ssn_enabled: true },
];

/**
 * The body is unknown rather than a list so that a failure can answer with plain text, as the
 * status 500 case does.
 */
function answerCategories(
  body: unknown = categories,
  extra: { status?: number; delayMs?: number } = {},
) {
  server.current.on('GET', '/categories', { body, ...extra });
}

// Opened from the patient's home, itself above the public home.
function openServices() {
  return renderStack([{ name: 'Home' }, { name: 'PatientHome' }, { name: 'Services' }], {
    standIns: { PatientHome: standIn('PatientHome') },
  });
}

function tile(name: string) {
  // The optional ", SSN" lets a tile be found with or without its badge, so the assertion on the
  // accessible name decides which it is. The anchors stop a name from matching inside a longer
  // one. The name goes into the pattern unescaped, so it must hold no special characters.
  return screen.getByRole('button', { name: new RegExp(`^${name}(, SSN)?$`) });
}

describe('ServicesScreen', () => {
  it('shows only a progress indicator until the categories arrive', async () => {
    answerCategories(categories, { delayMs: 150 });
    openServices();

    expect(screen.getByText('I Nostri Servizi')).toBeOnTheScreen();
    expect(screen.getByLabelText('Caricamento')).toBeOnTheScreen();
    // The banner and the home button belong to the loaded content, so they must be absent along
    // with the tiles while the request is pending.
    expect(screen.queryByText('Cerca Esami')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Torna alla Home' })).toBeNull();

    expect(await screen.findByText('Risonanza Magnetica')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
  });

  it('shows the intro, the search banner, the tiles in the server’s order and the home button', async () => {
    answerCategories();
    openServices();
    await screen.findByText('PET');

    expect(
      screen.getByText(
        'Seleziona un servizio per visualizzare gli esami disponibili e PRENOTA OnLine.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Trova subito una prestazione')).toBeOnTheScreen();
    const names = screen
      .getAllByText(/^(Risonanza Magnetica|PET|Analisi)$/)
      .map((n) => n.props.children);
    expect(names).toEqual(['Risonanza Magnetica', 'PET', 'Analisi']);
    expect(screen.getByRole('button', { name: 'Torna alla Home' })).toBeOnTheScreen();
  });

  it('puts the "SSN" badge only on categories available under the S.S.N.', async () => {
    answerCategories();
    openServices();
    await screen.findByText('PET');

    // Two badges for three categories: '1' and true count as enabled, 0 does not.
    expect(screen.getAllByText('SSN')).toHaveLength(2);
    expect(tile('Risonanza Magnetica')).toHaveAccessibleName('Risonanza Magnetica, SSN');
    expect(tile('PET')).toHaveAccessibleName('PET');
    expect(tile('Analisi')).toHaveAccessibleName('Analisi, SSN');
  });

  it('shows the picture from its URL, and grey for a category without one or whose picture fails', async () => {
    answerCategories();
    openServices();
    await screen.findByText('PET');

    // One picture and two grey fills make up the three tiles; the empty image and the absent one
    // are treated alike. After the error event below, the count becomes no picture and three
    // fills, and the tile keeps its name.
    expect(screen.getAllByTestId('category-picture')).toHaveLength(1);
    expect(screen.getAllByTestId('category-fill')).toHaveLength(2);
    expect(screen.getByTestId('category-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'http://127.0.0.1:9/rm.jpg' }),
    ]);

    // The event is fired by hand, so the result does not depend on any real image download.
    fireEvent(screen.getByTestId('category-picture'), 'error', {
      nativeEvent: { error: 'not found' },
    });

    expect(screen.queryByTestId('category-picture')).toBeNull();
    expect(screen.getAllByTestId('category-fill')).toHaveLength(3);
    expect(screen.getByText('Risonanza Magnetica')).toBeOnTheScreen();
  });

  it('keeps the intro, banner and home button for an empty list', async () => {
    answerCategories([]);
    openServices();

    expect(await screen.findByText('Cerca Esami')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Torna alla Home' })).toBeOnTheScreen();
    expect(screen.queryByTestId('category-fill')).toBeNull();
  });

  it('opens the exams of the tapped category', async () => {
    answerCategories();
    // The screen opened by the tap loads its own list, so /exams needs an answer too; the empty
    // one leads to "Nessun esame" at the end.
    server.current.on('GET', '/exams', { body: [] });
    const app = openServices();

    fireEvent.press(await screen.findByText('PET'));

    // The route holds the parsed category, not the server's row: ssn_enabled 0 has become
    // ssnEnabled false.
    expect(app.currentRoute()).toEqual({
      name: 'Exams',
      params: { category: { id: 4, name: 'PET', ssnEnabled: false, image: '' } },
    });
    expect(await screen.findByText('Nessun esame')).toBeOnTheScreen();
  });

  it('opens the search from the banner', async () => {
    answerCategories();
    server.current.on('GET', '/exams', { body: [] });
    const app = openServices();

    fireEvent.press(await screen.findByRole('button', { name: 'Cerca Esami' }));

    expect(app.currentRoute()?.name).toBe('SearchExams');
  });

  it('goes to the public home alone, also when opened from the patient’s home', async () => {
    answerCategories();
    const app = openServices();

    fireEvent.press(await screen.findByRole('button', { name: 'Torna alla Home' }));

    // The button must clear the stack rather than push onto it: Home, PatientHome and Services
    // shrink to Home alone, so going back cannot return to the patient's home.
    await waitFor(() => expect(app.routeNames()).toEqual(['Home']));
  });

  it('offers a retry after a failed load', async () => {
    answerCategories('guasto', { status: 500 });
    openServices();

    expect(await screen.findByText('Non riesco a caricare i dati')).toBeOnTheScreen();
    expect(screen.getByText('Exception: Errore API 500: guasto')).toBeOnTheScreen();

    // Registering the path again replaces the failing answer, and must happen before "Riprova" is
    // pressed.
    answerCategories();
    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));

    expect(await screen.findByText('Risonanza Magnetica')).toBeOnTheScreen();
    // Exactly two requests, the failed one and the one from the button, show that the screen does
    // not retry by itself.
    expect(server.current.requests.filter((r) => r.path.endsWith('/categories'))).toHaveLength(2);
  });
});
