/*
 * Checks what the bookings screen does with a loaded list beyond drawing it: the calendar button,
 * which fills in an Android insert intent, and the reminders planned for the evening before an
 * exam. Each test scripts the server's answers, opens the screen above PatientHome, and reads the
 * outcome from the launcher mock, the notifications fake or the screen. The mock and the fake
 * outlive a single test, so the setup clears both before the next render. It also sets the day to
 * 2027-02-20, ahead of the exam dates used here.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startActivityAsync } from 'expo-intent-launcher';

import { SessionService } from '../../services/SessionService';
import type { NotificationsFake } from '../../../test/notificationsFake';
import { patientBookingJson, setToday } from '../../../test/bookingFixtures';
import { renderStack } from '../../../test/renderApp';
import { useScenarioServer } from '../../../test/scenarioServer';

jest.mock('../../platform/expoNotifications', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('../../../test/notificationsFake').notificationsFake(),
);
// Resolves at once, as if the patient had already come back from the calendar. Tests that need a
// failure or a calendar left open override a single launch.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));
jest.mock('../../platform/pushMessaging', () => ({
  pushMessaging: {
    initialize: jest.fn(async () => undefined),
    requestPermission: jest.fn(async () => undefined),
    getDeviceToken: jest.fn(async (): Promise<string | null> => null),
  },
}));

const notifications = jest.requireMock<NotificationsFake>('../../platform/expoNotifications');
const launch = jest.mocked(startActivityAsync);
const server = useScenarioServer();
const ADD = 'Aggiungi al calendario';

const booking = (extra: Record<string, unknown> = {}) =>
  patientBookingJson({ status: 'confirmed', ...extra });

/**
 * Serves the lists in order, one per request, then keeps repeating the last. With two lists,
 * successive requests read index 0, 1, 1, so an extra reload still gets an answer.
 */
function answerBookings(...lists: object[][]) {
  let call = 0;
  server.current.on('GET', '/patient/bookings', () => ({
    body: { data: lists[Math.min(call++, lists.length - 1)] },
  }));
}

const bookingsLoads = () =>
  server.current.requests.filter((request) => request.path.endsWith('/patient/bookings'));

let log: jest.SpyInstance;
beforeEach(async () => {
  setToday('2027-02-20');
  notifications.scheduled.clear();
  // Forgets recorded calls but keeps the factories' implementations, so a launch still resolves
  // after it.
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await SessionService.saveSession('anna@example.it', 'Anna', 'sentinel-bearer-c4a1');
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

function openBookings() {
  return renderStack([{ name: 'PatientHome' }, { name: 'PatientBookings' }]);
}

describe('the calendar button on a booking card', () => {
  // The status is matched exactly: "Confirmed" with a capital gets no button, although "confirmed"
  // does.
  it.each([
    ['confirmed', true],
    ['rescheduled', true],
    ['pending', false],
    ['cancelled', false],
    ['reschedule_requested', false],
    ['reschedule_proposed', false],
    ['Confirmed', false],
  ])('for a %s booking: shown %s', async (status, shown) => {
    answerBookings([booking({ status })]);
    openBookings();
    // The card has to be drawn first, otherwise a missing button would only mean that the load had
    // not ended.
    await screen.findByText('RX torace');
    expect(screen.queryAllByRole('button', { name: ADD })).toHaveLength(shown ? 1 : 0);
  });

  it('is absent on a confirmed booking whose date cannot be read', async () => {
    answerBookings([booking({ date: '02/03/2027' })]);
    openBookings();
    await screen.findByText('RX torace');
    expect(screen.queryByRole('button', { name: ADD })).toBeNull();
    // The rest of the card keeps working: an unreadable date costs it the calendar button, not the
    // cancel action.
    expect(screen.getByRole('button', { name: 'Annulla' })).toBeOnTheScreen();
  });

  it('opens the calendar filled in, for the exam’s length when the server sends it', async () => {
    // The clinic's clock is one hour ahead of UTC on 2027-03-02, so 08:30 begins at 07:30Z and 45
    // minutes later is 08:15Z. The second booking is given no duration and falls back to 30
    // minutes: 10:00 runs from 09:00Z to 09:30Z.
    answerBookings([
      booking({ duration_minutes: 45 }),
      booking({ id: 42, exam_name: 'Ecografia addome', status: 'rescheduled', time: '10:00' }),
    ]);
    openBookings();
    const [first, second] = await screen.findAllByRole('button', { name: ADD });
    fireEvent.press(first);
    // Waiting for this launch before the next tap fixes the order of the recorded calls compared
    // below.
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
    fireEvent.press(second);
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(2));
    expect(
      launch.mock.calls.map(([action, params]) => [action, params?.data, params?.extra]),
    ).toEqual([
      [
        'android.intent.action.INSERT',
        'content://com.android.calendar/events',
        {
          beginTime: Date.parse('2027-03-02T07:30:00Z'),
          endTime: Date.parse('2027-03-02T08:15:00Z'),
          title: 'RX torace — VYR Borvale',
          eventLocation: 'VYR Borvale, Via Roma 12, Borvale',
          description: 'Prenotazione confermata.',
        },
      ],
      [
        'android.intent.action.INSERT',
        'content://com.android.calendar/events',
        expect.objectContaining({
          beginTime: Date.parse('2027-03-02T09:00:00Z'),
          endTime: Date.parse('2027-03-02T09:30:00Z'),
          title: 'Ecografia addome — VYR Borvale',
        }),
      ],
    ]);
  });

  it('says so when the device has no calendar to open', async () => {
    launch.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    answerBookings([booking()]);
    openBookings();
    fireEvent.press(await screen.findByRole('button', { name: ADD }));
    expect(await screen.findByText('Impossibile aprire il calendario')).toBeOnTheScreen();
  });

  it('takes a second tap while the calendar is still open as nothing', async () => {
    let leave!: () => void;
    // Holds the first launch open until the test calls leave, which is assigned only once the
    // launch has run.
    launch.mockImplementationOnce(
      () => new Promise((resolve) => (leave = () => resolve({ resultCode: 0 }))),
    );
    answerBookings([booking()]);
    openBookings();
    const add = await screen.findByRole('button', { name: ADD });
    fireEvent.press(add);
    fireEvent.press(add);
    // Two taps, one launch. The third tap, after leave, must launch again, so the guard has to be
    // released when the calendar closes.
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
    await act(async () => leave());
    fireEvent.press(add);
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(2));
  });
});

describe('the reminders after each load', () => {
  it('schedules one for each fixed booking, then follows the next load', async () => {
    answerBookings(
      [
        booking(),
        booking({ id: 42, exam_name: 'Ecografia addome', date: '2027-03-05', time: '10:00' }),
        booking({ id: 43, status: 'pending' }),
      ],
      [
        booking({ date: '2027-03-09', time: '09:00', status: 'rescheduled' }),
        booking({ id: 42, status: 'cancelled' }),
      ],
    );
    openBookings();
    // Each reminder is keyed by booking id and set for 17:00Z, 18:00 at the clinic, on the day
    // before the exam. Booking 43 is pending and gets none.
    await waitFor(() =>
      expect(notifications.plan()).toEqual({
        'reminder-41': ['2027-03-01T17:00:00.000Z', 'Domani alle 08:30: RX torace — VYR Borvale'],
        'reminder-42': [
          '2027-03-04T17:00:00.000Z',
          'Domani alle 10:00: Ecografia addome — VYR Borvale',
        ],
      }),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Aggiorna' }));
    // Booking 41 keeps its key but moves with its new date, from 1 to 8 March. Booking 42 was
    // cancelled, so its reminder has to go.
    await waitFor(() =>
      expect(notifications.plan()).toEqual({
        'reminder-41': ['2027-03-08T17:00:00.000Z', 'Domani alle 09:00: RX torace — VYR Borvale'],
      }),
    );
  });

  it('leaves them as they were when a load fails', async () => {
    let call = 0;
    // The first answer is a bare array and not wrapped in data; the screen accepts both shapes.
    server.current.on('GET', '/patient/bookings', () =>
      call++ === 0 ? { body: [booking()] } : { status: 500, body: {} },
    );
    openBookings();
    await waitFor(() => expect(Object.keys(notifications.plan())).toEqual(['reminder-41']));
    fireEvent.press(screen.getByRole('button', { name: 'Aggiorna' }));
    expect(await screen.findByText('Errore caricamento prenotazioni')).toBeOnTheScreen();
    // Two requests prove that the refresh reached the server, so the plan below survived a real
    // failure. Clearing reminders before the answer is known would break this.
    expect(bookingsLoads()).toHaveLength(2);
    expect(Object.keys(notifications.plan())).toEqual(['reminder-41']);
  });
});
