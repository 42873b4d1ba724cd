import { fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';

import { renderStack } from '../../../test/renderApp';
import { useScenarioServer } from '../../../test/scenarioServer';

// The home screen below loads its own data; any answer will do here.
useScenarioServer();

function openSuccess(bookingCode: string) {
  return renderStack([{ name: 'BookingSuccess', params: { bookingCode } }]);
}

const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('the booking confirmation', () => {
  it('shows the heading, the texts and the code', () => {
    openSuccess('VYR-7K2');
    expect(screen.getByRole('header', { name: 'Richiesta inviata' })).toBeOnTheScreen();
    expect(
      screen.getByText('La tua richiesta di prenotazione è stata inviata correttamente.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Codice prenotazione')).toBeOnTheScreen();
    expect(screen.getByText('VYR-7K2')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Conserva questo codice per consultare o modificare la prenotazione.\nAttendi email di conferma della prenotazione.',
        exactly,
      ),
    ).toBeOnTheScreen();
  });

  it.each([
    ['', 'Non disponibile'],
    ['   ', '   '],
    ['A-1', 'A-1'],
  ])('shows the code %p as %p', (code, shown) => {
    openSuccess(code);
    expect(screen.getByText(shown, exactly)).toBeOnTheScreen();
  });

  it('"Torna alla home" leaves the home screen alone on the stack', async () => {
    const app = renderStack([
      { name: 'Home' },
      { name: 'BookingSuccess', params: { bookingCode: 'VYR-1' } },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Torna alla home' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['Home']));
    expect(app.navigationRef.canGoBack()).toBe(false);
  });
});
