/*
 * Puts the Reports screen on top of a small navigation stack, presses its buttons and checks what
 * reaches the platform's Linking, the console and the stack. Linking is mocked in the tests that
 * press a picture, so no browser starts. openReports builds the stack, and settle gives late
 * asynchronous work time to show up. The mocks are arranged before the press that uses them and
 * undone after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderStack, standIn, type StackEntry } from '../../../test/renderApp';

/**
 * Written out in full instead of being taken from the settings, so a change to the configured
 * links shows up as a failing test.
 */
const DIAGNOSTICS = 'https://referti.vyrborvale.it/portale/072/action/LogoutUser';
const LABORATORY = 'https://referti.vyrborvale.it/portale/046/action/LogoutUser';

function openReports(below: readonly StackEntry[] = [{ name: 'Home' }]) {
  return renderStack([...below, { name: 'Reports' }], {
    standIns: { PatientHome: standIn('PatientHome') },
  });
}

/**
 * Waits 50 ms of real time inside act, so state updates that arrive meanwhile are applied before
 * the next check.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

// The platform's Linking is one mock for the whole file: start each test from no calls.
afterEach(() => {
  // Restoring puts back the spied functions, console.log included; clearing also empties the call
  // records of mocks that stay in place.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('ReportsScreen', () => {
  it('shows the title, the logo row, the instruction, both sectors and the way home', () => {
    openReports();

    expect(screen.getByRole('header', { name: 'Referti Online' })).toBeOnTheScreen();
    expect(screen.getByText('Convenzionato S.S.N.')).toBeOnTheScreen();
    expect(
      screen.getByText('Seleziona il settore interessato per consultare i tuoi referti online'),
    ).toBeOnTheScreen();
    // The pattern leaves out the home button, and toEqual fixes both the number and the order of
    // the sector buttons.
    expect(
      screen.getAllByRole('button', { name: /^Referti / }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Referti diagnostica per immagini', 'Referti laboratorio analisi']);
    expect(screen.getByRole('button', { name: 'Torna alla Home' })).toBeOnTheScreen();
  });

  it.each([
    ['Referti diagnostica per immagini', DIAGNOSTICS],
    ['Referti laboratorio analisi', LABORATORY],
  ])('"%s" opens %s outside the app and stays on the stack', async (picture, link) => {
    // Both Linking calls succeed here, which takes the screen down its silent path.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const app = openReports();

    fireEvent.press(screen.getByRole('button', { name: picture }));

    // The link is opened asynchronously after the press, so the call has to be awaited.
    await waitFor(() => expect(open).toHaveBeenCalledWith(link));
    expect(open).toHaveBeenCalledTimes(1);
    expect(app.routeNames()).toEqual(['Home', 'Reports']);
  });

  // Each row holds the test's name, a function that sets up the failure and the exact console
  // line. The text in brackets is String(error), so it begins with the error's name.
  it.each([
    [
      'no application takes it',
      () => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false),
      `LINK NOT OPENED: ${LABORATORY} (NoApplicationForLink: no application takes https: links)`,
    ],
    [
      'opening fails',
      () => {
        jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
        jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
      },
      `LINK NOT OPENED: ${LABORATORY} (Error: No Activity found)`,
    ],
  ])(
    'when %s, writes one console line and leaves the screen as it is',
    async (_, arrange, line) => {
      // The spies have to stand before the press starts the opening.
      arrange();
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      // An unhandled rejection would fail this test on its own.
      const app = openReports();

      fireEvent.press(screen.getByRole('button', { name: 'Referti laboratorio analisi' }));
      await waitFor(() => expect(log).toHaveBeenCalledTimes(1));
      // waitFor returns as soon as the first line is written; this pause lets a second one appear,
      // which the repeated count below would catch.
      await settle();

      expect(log).toHaveBeenCalledWith(line);
      expect(log).toHaveBeenCalledTimes(1);
      expect(app.routeNames()).toEqual(['Home', 'Reports']);
      expect(screen.getByRole('button', { name: 'Referti laboratorio analisi' })).toBeOnTheScreen();
    },
  );

  const fromHome: readonly StackEntry[] = [{ name: 'Home' }];
  const fromPatientHome: readonly StackEntry[] = [{ name: 'Home' }, { name: 'PatientHome' }];
  it.each<[string, string, readonly StackEntry[]]>([
    ['Torna alla Home', 'the home', fromHome],
    ['Indietro', 'the home', fromHome],
    ['Torna alla Home', 'the patient home', fromPatientHome],
    ['Indietro', 'the patient home', fromPatientHome],
  ])('"%s" returns to %s below', (control, _, below) => {
    const app = openReports(below);
    fireEvent.press(screen.getByRole('button', { name: control }));
    // Expects the original stack with Reports gone: from Home, PatientHome, Reports it leaves
    // Home, PatientHome.
    expect(app.routeNames()).toEqual(below.map((entry) => entry.name));
  });
});
