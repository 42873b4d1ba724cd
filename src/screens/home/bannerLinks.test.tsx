/*
 * Taps home banners against a scripted server and follows each tap to its end: the pushed screen
 * with its params, or a message with the home still in place. Gated answers hold a request open,
 * which lets the tests look at the loading indicator or close the home halfway. Banners are found
 * by their accessibility label, and the ids behind them come from the app's own banner table.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderStack, standIn, type RenderAppOptions } from '../../../test/renderApp';
import { deadOrigin, useScenarioServer } from '../../../test/scenarioServer';
import { ApiConfig } from '../../config/ApiConfig';

const server = useScenarioServer();

// Where a banner leads is the point here: the opened screens are stand-ins.
const options: RenderAppOptions = {
  standIns: {
    Exams: standIn('Exams'),
    ExamDetail: standIn('ExamDetail'),
    Services: standIn('Services'),
  },
};

/**
 * Id 5 appears twice on purpose: the lookup takes the first match, so the tests expect "Ecografia"
 * with ssnEnabled true and not the duplicate.
 */
const categories = [
  { id: 4, name: 'Cardiologia', ssn_enabled: true },
  { id: 5, name: 'Ecografia', ssn_enabled: true },
  { id: 5, name: 'Ecografia (doppione)', ssn_enabled: false },
];
/**
 * Prices arrive as strings and are expected as numbers in the route params: "45.50" becomes 45.5.
 */
const exams = [
  { id: 5, name: 'Visita cardiologica', price_private: '80.00' },
  { id: 6, name: 'Ecografia addome completo', price_private: '45.50' },
];

// Every page stays rendered, but the carousel hides off-centre ones from screen readers; the
// tests tap the page directly instead of swiping to it first.
function banner(label: string) {
  return screen.getByLabelText(label, { includeHiddenElements: true });
}

function loadingShown() {
  return screen.queryByLabelText('Caricamento') !== null;
}

/** The dialog fades out, so "gone" is waited for. */
async function loadingGone() {
  await waitFor(() => expect(loadingShown()).toBe(false));
}

/** A responder that answers only when the test lets it. */
function gated(body: unknown) {
  // The promise executor runs at once, so the real resolver has replaced this placeholder before
  // the function returns.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { responder: async () => (await gate, { body }), release };
}

function renderHome() {
  return renderStack([{ name: 'Home' }], options);
}

describe('home banners', () => {
  it('banner 6 shows the indicator, then the exam list of category 5', async () => {
    const answer = gated(categories);
    server.current.on('GET', '/categories', answer.responder);
    const app = renderHome();

    fireEvent.press(banner('Risonanza Magnetica'));
    // Waits until the request has reached the server; the answer is still held, so the indicator
    // must be up at this point.
    await waitFor(() => expect(server.current.requests).toHaveLength(1));
    expect(loadingShown()).toBe(true);

    answer.release();
    await waitFor(() => expect(app.routeNames()).toEqual(['Home', 'Exams']));
    expect(app.currentRoute()?.params).toEqual({
      category: { id: 5, name: 'Ecografia', ssnEnabled: true },
    });
    await loadingGone();
  });

  it('banner 9 opens the sheet of exam 6, an exam id and not a category id', async () => {
    server.current.on('GET', '/exams', { body: exams });
    const app = renderHome();

    fireEvent.press(banner('Ecografia Addome Completo'));
    await waitFor(() => expect(app.routeNames()).toEqual(['Home', 'ExamDetail']));
    expect(app.currentRoute()?.params).toMatchObject({
      exam: { id: 6, name: 'Ecografia addome completo', pricePrivate: 45.5 },
    });
    // One request to the exams path proves that the id was not looked up among the categories.
    expect(server.current.requests.map((request) => request.path)).toEqual([
      '/wp-json/vyr/v1/exams',
    ]);
    await loadingGone();
  });

  // The first case is a successful answer without exam 254 and has its own message. The others
  // fail in different ways, and all end in the general one: category 5 missing from a list holding
  // only 4, a 500, and a body that is not a list.
  it.each([
    {
      case: 'an exam the catalogue does not hold',
      arrange: () => server.current.on('GET', '/exams', { body: exams }),
      label: 'PET-TC Total Body',
      message: 'Esame non trovato',
    },
    {
      case: 'a category the server does not list',
      arrange: () => server.current.on('GET', '/categories', { body: [categories[0]] }),
      label: 'Risonanza Magnetica',
      message: 'Errore apertura banner',
    },
    {
      case: 'a refused exam request',
      arrange: () =>
        server.current.on('GET', '/exams', { status: 500, body: { code: 'x', message: 'Guasto' } }),
      label: 'Ecografia Addome Completo',
      message: 'Errore apertura banner',
    },
    {
      case: 'an unreadable category answer',
      arrange: () => server.current.on('GET', '/categories', { body: '<html>' }),
      label: 'Medicina dello Sport',
      message: 'Errore apertura banner',
    },
  ])(
    '$case: the indicator closes, "$message" shows, the home stays',
    async ({ arrange, label, message }) => {
      // The answer is registered before the home is rendered and tapped, so the request finds it
      // ready.
      arrange();
      const app = renderHome();
      fireEvent.press(banner(label));
      await waitFor(() => expect(screen.getByText(message)).toBeOnTheScreen());
      await loadingGone();
      expect(app.routeNames()).toEqual(['Home']);
    },
  );

  it.each([
    ['an exam', 'Ecografia Addome Completo'],
    ['a category', 'Risonanza Magnetica'],
  ])('with the server down, %s banner ends with "Errore apertura banner"', async (_, label) => {
    // Set by hand: a second replaceProperty's restore would undo the scenario server's too.
    const origin = ApiConfig.baseUrl;
    ApiConfig.baseUrl = await deadOrigin();
    try {
      const app = renderHome();
      fireEvent.press(banner(label));
      await waitFor(() => expect(screen.getByText('Errore apertura banner')).toBeOnTheScreen());
      await loadingGone();
      expect(app.routeNames()).toEqual(['Home']);
    } finally {
      // Put back even when an expectation fails, or later tests would call the dead origin.
      ApiConfig.baseUrl = origin;
    }
  });

  // Each row would leave a different trace if the home did not check that it is still mounted: a
  // pushed exam, "Esame non trovato", a pushed category, and "Errore apertura banner" for category
  // 9 in an empty list.
  it.each([
    { path: '/exams', body: exams, label: 'Ecografia Addome Completo' },
    { path: '/exams', body: exams, label: 'PET-TC Total Body' },
    { path: '/categories', body: categories, label: 'Risonanza Magnetica' },
    { path: '/categories', body: [], label: 'Medicina dello Sport' },
  ])(
    'does nothing more after "$label" when the home closes before $path answers',
    async ({ path, body, label }) => {
      const answer = gated(body);
      server.current.on('GET', path, answer.responder);
      // The home lies on top of Services, so going back removes it while the app and its app-wide
      // indicator live on.
      const app = renderStack([{ name: 'Services' }, { name: 'Home' }], options);

      fireEvent.press(banner(label));
      await waitFor(() => expect(server.current.requests).toHaveLength(1));
      expect(loadingShown()).toBe(true);
      // The answer is still held here, so it is the home's unmount that closes the indicator,
      // through its count of pending taps.
      act(() => app.navigationRef.goBack());
      // The indicator the home opened goes with it.
      await loadingGone();

      answer.release();
      // Gives the late answer 200 ms of real time to cause a push or a message before their
      // absence is checked.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(app.routeNames()).toEqual(['Services']);
      expect(screen.queryByText('Esame non trovato')).toBeNull();
      expect(screen.queryByText('Errore apertura banner')).toBeNull();
      expect(loadingShown()).toBe(false);
    },
  );
});
