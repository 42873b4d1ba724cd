/*
 * Checks that a message raised on one screen does not linger once another screen is shown. Each
 * test renders a stack of real routes over the scenario server, provokes a message, navigates, and
 * then waits for the text to go. The wait is shorter than the bar's own display time, so a bar
 * that merely expired by itself would fail the test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ecografia } from '../../test/bookingFixtures';
import { renderStack } from '../../test/renderApp';
import { useScenarioServer } from '../../test/scenarioServer';
import { VyrLocation } from '../models/location';
import { SessionService } from '../services/SessionService';

const server = useScenarioServer();

let log: jest.SpyInstance;
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await SessionService.logout();
});
afterEach(() => log.mockRestore());

/** Gone well before the bar's own 4 seconds run out. */
const goneSoon = (text: string | RegExp) =>
  waitFor(() => expect(screen.queryByText(text)).toBeNull(), { timeout: 1000 });

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/** The booking form, on its calendar, with every field filled and the consent left unticked. */
async function filledForm() {
  // Answers the calendar that lies under the form in the stack below.
  server.current.on('GET', '/available-dates', { body: ['2026-02-12'] });
  // The last entry is the screen on top. The calendar beneath it gives the "Indietro" test
  // somewhere to return to.
  const app = renderStack([
    { name: 'BookingCalendar', params: { exam: ecografia, location: VyrLocation.clinic } },
    {
      name: 'BookingForm',
      params: { exam: ecografia, location: VyrLocation.clinic, date: '2026-02-12', time: '09:30' },
    },
  ]);
  await screen.findByText('Verifica i dati del cliente');
  type('Nome', 'Mario');
  type('Cognome', 'Rossi');
  type('Telefono', '333 1234567');
  type('Email', 'mario.rossi@example.it');
  type('Codice fiscale', 'RSSMRA80A01H501U');
  // Sending without the consent is what raises the message, so callers start with the bar already
  // on screen.
  press('Invia richiesta');
  expect(await screen.findByText('Devi accettare la privacy')).toBeOnTheScreen();
  return app;
}

describe('the message bar when the screen changes', () => {
  it('leaves the form’s message behind on the success screen', async () => {
    server.current.on('POST', '/bookings', { status: 201, body: { booking_code: 'VYR-7K2' } });
    await filledForm();
    // With the consent ticked, the second press gets past the check that stopped the first one and
    // reaches the POST.
    fireEvent.press(
      screen.getByRole('checkbox', { name: 'Accetto informativa privacy e trattamento dati' }),
    );
    press('Invia richiesta');
    expect(await screen.findByText('VYR-7K2')).toBeOnTheScreen();
    await goneSoon('Devi accettare la privacy');
  });

  it('leaves the form’s message behind on the calendar the patient goes back to', async () => {
    const app = await filledForm();
    press('Indietro');
    // Confirms that the form has left the stack before the message is checked, so its
    // disappearance is tested on the calendar.
    await waitFor(() => expect(app.routeNames()).toEqual(['BookingCalendar']));
    await goneSoon('Devi accettare la privacy');
  });

  it('leaves a refused login’s message behind on the registration', async () => {
    server.current.on('POST', '/patient/login', { status: 401, body: { message: 'no' } });
    renderStack([{ name: 'Home' }, { name: 'Login' }]);
    type('Email', 'anna@example.it');
    type('Password', 'sbagliata');
    press('Accedi');
    expect(await screen.findByText('Errore login: Exception: Login non valido')).toBeOnTheScreen();
    press('Non hai un account? Registrati');
    expect(await screen.findByRole('header', { name: 'Registrazione' })).toBeOnTheScreen();
    // A pattern matches part of the text, whereas a string would have to equal the whole message.
    await goneSoon(/Errore login/);
  });
});
