// A screen fetched as a chunk: what the patient sees while it comes, when it cannot come, and once
// it is there.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../test/renderApp';
import { lazyScreen, preloadScreens } from './lazyScreen';

function About() {
  return <Text>Chi siamo</Text>;
}

/** A chunk whose fetches the test settles by hand. */
function chunk() {
  // One entry per call of load, in call order: fetches[0] is the first attempt and fetches[1] the
  // one after a failure.
  const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof About>((resolve, reject) => {
        fetches.push({ resolve: () => resolve(About), reject });
      }),
  );
  return { load, fetches };
}

describe('a lazily fetched screen', () => {
  it('shows a spinner while its chunk comes, then the screen; later opens draw it at once', async () => {
    const { load, fetches } = chunk();
    const Lazy = lazyScreen(load);
    const first = renderScreen('About', undefined, { standIns: { About: Lazy } });
    expect(screen.getByLabelText('Caricamento')).toBeOnTheScreen();
    fetches[0].resolve();
    expect(await screen.findByText('Chi siamo')).toBeOnTheScreen();
    first.unmount();

    renderScreen('About', undefined, { standIns: { About: Lazy } });
    // The same Lazy keeps its fetched component across mounts, so getByText can look at once,
    // without waiting.
    expect(screen.getByText('Chi siamo')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the chunk cannot be fetched, and fetches it again on Riprova', async () => {
    const { load, fetches } = chunk();
    renderScreen('About', undefined, { standIns: { About: lazyScreen(load) } });
    fetches[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    expect(await screen.findByText('Non riesco a caricare i dati')).toBeOnTheScreen();
    expect(
      screen.getByText('TypeError: Failed to fetch dynamically imported module'),
    ).toBeOnTheScreen();

    // The rejection cleared the stored promise, so the retry calls load again. Had it been kept,
    // Riprova would only meet the same failure.
    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    fetches[1].resolve();
    expect(await screen.findByText('Chi siamo')).toBeOnTheScreen();
  });

  it('is fetched ahead by preloadScreens, once, and again after a failed fetch', async () => {
    const { load, fetches } = chunk();
    const Lazy = lazyScreen(load);
    preloadScreens();
    preloadScreens();
    // The second preload finds the first one's promise still pending and shares it.
    expect(load).toHaveBeenCalledTimes(1);
    fetches[0].reject(new TypeError('offline'));
    // waitFor repeats this callback. Until the rejection has been handled, preloadScreens meets
    // the old promise and the count stays 1; the first call after that starts fetch 2, and further
    // ones share it.
    await waitFor(() => {
      preloadScreens();
      expect(load).toHaveBeenCalledTimes(2);
    });
    fetches[1].resolve();
    // Lets the promise callbacks run, so the component is stored before the render. The
    // synchronous getByText below would otherwise meet the spinner.
    await new Promise((settled) => setTimeout(settled, 0));
    renderScreen('About', undefined, { standIns: { About: Lazy } });
    expect(screen.getByText('Chi siamo')).toBeOnTheScreen();
  });
});
