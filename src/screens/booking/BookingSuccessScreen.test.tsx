/*
 * Checks the confirmation screen in two parts: the code with its texts and the way home, and the
 * button that hands the request to the device calendar. The screen is opened directly with route
 * params, so no booking is sent first. The calendar launcher is replaced by a mock, and the tests
 * read the exact intent it was given, or make it fail.
 */
import { fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { startActivityAsync } from 'expo-intent-launcher';

import type { Appointment } from '../../models/appointment';
import { renderStack } from '../../../test/renderApp';
import { useScenarioServer } from '../../../test/scenarioServer';

// Jest lifts this call above the imports, so the screen receives the mock as well. By default it
// resolves as if the calendar had opened.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

const launch = jest.mocked(startActivityAsync);

// The home screen below loads its own data; any answer will do here.
useScenarioServer();

/**
 * Passes the code without an appointment, so the screens opened this way have no calendar button.
 */
function openSuccess(bookingCode: string) {
  return renderStack([{ name: 'BookingSuccess', params: { bookingCode } }]);
}

/**
 * Text queries normally trim and collapse white space, which would turn the line break into a
 * space and three spaces into nothing.
 */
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

  // The fallback stands for an exactly empty code; a code of three spaces is shown unchanged.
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
    // One route, not two: the home screen that was already underneath must not be joined by a
    // second.
    await waitFor(() => expect(app.routeNames()).toEqual(['Home']));
    expect(app.navigationRef.canGoBack()).toBe(false);
  });
});

describe('adding the request to the calendar', () => {
  const ADD = 'Aggiungi al calendario';
  const appointment: Appointment = {
    examName: 'Ecografia addome completo',
    date: '2027-03-29',
    time: '08:30',
    durationMinutes: 20,
  };

  // Clears the recorded calls but keeps the mock's implementation; otherwise the counts of one
  // below would include launches from earlier tests.
  afterEach(() => jest.clearAllMocks());

  it('opens the calendar with the request marked as awaiting confirmation', async () => {
    renderStack([{ name: 'BookingSuccess', params: { bookingCode: 'VYR-7K2', appointment } }]);
    fireEvent.press(screen.getByRole('button', { name: ADD }));
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
    // 08:30 on this day is expected as 06:30 UTC, two hours earlier, and the 20 minutes of the
    // exam put the end at 06:50 UTC.
    expect(launch).toHaveBeenCalledWith('android.intent.action.INSERT', {
      data: 'content://com.android.calendar/events',
      extra: {
        beginTime: Date.parse('2027-03-29T06:30:00Z'),
        endTime: Date.parse('2027-03-29T06:50:00Z'),
        title: 'Ecografia addome completo — VYR Borvale (in attesa di conferma)',
        eventLocation: 'VYR Borvale, Via Roma 12, Borvale',
        description:
          'Richiesta di prenotazione in attesa di conferma. Codice prenotazione: VYR-7K2',
      },
    });
  });

  it('takes 30 minutes for an exam whose length is unknown', async () => {
    renderStack([
      {
        name: 'BookingSuccess',
        params: { bookingCode: 'VYR-7K2', appointment: { ...appointment, durationMinutes: 0 } },
      },
    ]);
    fireEvent.press(screen.getByRole('button', { name: ADD }));
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
    // Compares the end alone: the start at 06:30 UTC plus 30 minutes gives 07:00 UTC.
    expect(launch.mock.calls[0][1]?.extra).toMatchObject({
      endTime: Date.parse('2027-03-29T07:00:00Z'),
    });
  });

  // The first row has no appointment, so no event is built at all. The other two do have one, and
  // the event must come back empty for want of a code or a readable day.
  it.each<[string, { bookingCode: string; appointment?: Appointment }]>([
    ['opened with the code alone (from an address)', { bookingCode: 'VYR-7K2' }],
    ['without a booking code', { bookingCode: '', appointment }],
    [
      'with a day that cannot be read',
      { bookingCode: 'VYR-7K2', appointment: { ...appointment, date: '' } },
    ],
  ])('has no button when %s', (_, params) => {
    renderStack([{ name: 'BookingSuccess', params }]);
    // Proves that the screen did render, so the missing button below means something.
    expect(screen.getByText('Richiesta inviata')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: ADD })).toBeNull();
  });

  it('says so when no calendar opens', async () => {
    // Applies to the next launch alone; later ones resolve again.
    launch.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    renderStack([{ name: 'BookingSuccess', params: { bookingCode: 'VYR-7K2', appointment } }]);
    fireEvent.press(screen.getByRole('button', { name: ADD }));
    expect(await screen.findByText('Impossibile aprire il calendario')).toBeOnTheScreen();
  });
});
