import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderStack, type StackEntry } from '../../../test/renderApp';

const REFUSED = 'Impossibile aprire il collegamento';
const UNAVAILABLE = 'Collegamento non disponibile su questo dispositivo';

const MAPS = 'https://www.google.com/maps/search/?api=1&query=Via%20Roma%2012%20Borvale';

function openContacts(below: readonly StackEntry[] = [{ name: 'Home' }]) {
  return renderStack([...below, { name: 'Contact' }]);
}

/** The platform below the URL-launcher layer: every link can be opened and is. */
function platformOpens() {
  const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  return { canOpen, open };
}

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

// The platform's Linking is one mock for the whole file: start each test from no calls.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('ContactScreen', () => {
  it('shows the logo row, the four contacts, the opening hours and the navigator button', () => {
    openContacts();

    expect(screen.getByRole('header', { name: 'Contatti' })).toBeOnTheScreen();
    expect(screen.getByText('Convenzionato S.S.N.')).toBeOnTheScreen();
    expect(screen.getByText('I Nostri Contatti')).toBeOnTheScreen();
    expect(
      screen
        .getAllByRole('button', { name: /^(Dove siamo|Telefono|WhatsApp|Email), / })
        .map((row) => row.props.accessibilityLabel),
    ).toEqual([
      'Dove siamo, Via Roma 12, Borvale',
      'Telefono, 0823 456 789',
      'WhatsApp, Scrivici su WhatsApp',
      'Email, info@vyrborvale.it',
    ]);
    expect(screen.getByText('Orari di apertura')).toBeOnTheScreen();
    for (const line of [
      'Lunedì - Venerdì: 07:30 - 18:00',
      'Sabato: 07:30 - 12:00',
      'Domenica: Chiuso',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: 'Apri navigatore' })).toBeOnTheScreen();
  });

  it.each([
    ['Dove siamo, Via Roma 12, Borvale', MAPS],
    ['Apri navigatore', MAPS],
    ['Telefono, 0823 456 789', 'tel:+390823456789'],
    [
      'WhatsApp, Scrivici su WhatsApp',
      'https://wa.me/393331234567?text=Salve%2C%20vorrei%20informazioni',
    ],
    ['Email, info@vyrborvale.it', 'mailto:info@vyrborvale.it?subject=Richiesta%20informazioni'],
  ])('"%s" hands %s to the platform and stays on screen', async (button, link) => {
    const { open } = platformOpens();
    const app = openContacts();

    fireEvent.press(screen.getByRole('button', { name: button }));

    await waitFor(() => expect(open).toHaveBeenCalledWith(link));
    expect(open).toHaveBeenCalledTimes(1);
    await settle();
    expect(app.routeNames()).toEqual(['Home', 'Contact']);
    expect(screen.queryByText(REFUSED)).toBeNull();
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
  });

  it.each([
    [
      'no application takes the link',
      REFUSED,
      () => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false),
    ],
    [
      'opening fails',
      UNAVAILABLE,
      () => {
        jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
        jest
          .spyOn(Linking, 'openURL')
          .mockRejectedValue(new Error('No Activity found to handle Intent'));
      },
    ],
  ])('says so when %s: "%s"', async (_, message, arrange) => {
    arrange();
    openContacts();

    fireEvent.press(screen.getByRole('button', { name: 'Email, info@vyrborvale.it' }));

    expect(await screen.findByText(message)).toBeOnTheScreen();
  });

  it.each([
    [
      'answers that it did not open',
      (answer: ReturnType<typeof deferred<boolean>>) => answer.resolve(false),
    ],
    [
      'fails',
      (answer: ReturnType<typeof deferred<boolean>>) => answer.reject(new Error('No Activity')),
    ],
  ])('says nothing when the platform %s after the screen was closed', async (_, settleAnswer) => {
    const answer = deferred<boolean>();
    jest.spyOn(Linking, 'canOpenURL').mockReturnValue(answer.promise);
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const app = openContacts();

    fireEvent.press(screen.getByRole('button', { name: 'Telefono, 0823 456 789' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.routeNames()).toEqual(['Home']);
    settleAnswer(answer);
    await settle();

    expect(screen.queryByText(REFUSED)).toBeNull();
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
  });

  it.each<[string, readonly StackEntry[]]>([
    ['the home', [{ name: 'Home' }]],
    ['the about screen', [{ name: 'Home' }, { name: 'About' }]],
  ])('the back control returns to %s', (_, below) => {
    const app = openContacts(below);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.routeNames()).toEqual(below.map((entry) => entry.name));
  });
});
