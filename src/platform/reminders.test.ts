/*
 * Drives the reminder sync through whole loads of bookings and checks what the scheduler then
 * holds. Bookings become a plan at a fixed moment, the plan goes to syncReminders, and a fake
 * notification module records the calls and keeps the scheduled requests. The tests share that
 * fake, so it is emptied before each one.
 */
import { Platform } from 'react-native';

import type { PatientBooking } from '../models/patientBooking';
import { plannedReminders } from '../models/reminderPlan';
import type { NotificationsFake } from '../../test/notificationsFake';
import { clearReminders, syncReminders } from './reminders';
import * as webReminders from './reminders.web';

// Jest hoists this call above the imports, so reminders.ts receives the fake when it loads; the
// factory must require it itself because imported names are not set yet.
jest.mock('./expoNotifications', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('../../test/notificationsFake').notificationsFake(),
);

const notifications = jest.requireMock<NotificationsFake>('./expoNotifications');
const NOW = Date.parse('2027-03-20T12:00:00Z');

/**
 * Id 41 gives the X-ray on 29 March at 08:30, other ids the ultrasound on 26 March at 10:00; extra
 * is spread last, so its fields win.
 */
function booking(id: number, extra: Partial<PatientBooking> = {}): PatientBooking {
  return {
    id,
    examName: id === 41 ? 'RX torace' : 'Ecografia addome',
    categoryName: '',
    date: id === 41 ? '2027-03-29' : '2027-03-26',
    time: id === 41 ? '08:30' : '10:00',
    status: 'confirmed',
    proposedDate: null,
    proposedTime: null,
    ...extra,
  };
}

const rx = booking(41);
const eco = booking(42, { status: 'rescheduled' });
/**
 * Both reminders fall at 18:00 Central European time on the day before the exam. Summer time
 * starts on 28 March 2027, so this one is 16:00 UTC and the one of 25 March 17:00 UTC.
 */
const RX_REMINDER: [string, string] = [
  '2027-03-28T16:00:00.000Z',
  'Domani alle 08:30: RX torace — VYR Borvale',
];
const ECO_REMINDER: [string, string] = [
  '2027-03-25T17:00:00.000Z',
  'Domani alle 10:00: Ecografia addome — VYR Borvale',
];

const load = (bookings: PatientBooking[]) => syncReminders(plannedReminders(bookings, NOW));

beforeEach(() => {
  notifications.scheduled.clear();
  jest.clearAllMocks();
});

describe('the reminders on the device, load after load', () => {
  // A row gives the first load, then the second load or the logout, then the plan left over.
  // Booking 43 is on 20 March, so a reminder on the day before is already behind NOW.
  it.each<
    [string, PatientBooking[], PatientBooking[] | 'logout', Record<string, [string, string]>]
  >([
    ['new bookings', [], [rx, eco], { 'reminder-41': RX_REMINDER, 'reminder-42': ECO_REMINDER }],
    [
      'a booking moved to another day and time',
      [rx, eco],
      [booking(41, { date: '2027-04-02', time: '09:00', status: 'rescheduled' }), eco],
      {
        'reminder-41': ['2027-04-01T16:00:00.000Z', 'Domani alle 09:00: RX torace — VYR Borvale'],
        'reminder-42': ECO_REMINDER,
      },
    ],
    [
      'a booking cancelled',
      [rx, eco],
      [booking(41, { status: 'cancelled' }), eco],
      { 'reminder-42': ECO_REMINDER },
    ],
    ['a booking awaiting a new date', [rx], [booking(41, { status: 'reschedule_requested' })], {}],
    ['a booking gone from the list', [rx, eco], [eco], { 'reminder-42': ECO_REMINDER }],
    ['a booking whose reminder time is past', [], [booking(43, { date: '2027-03-20' })], {}],
    ['the logout', [rx, eco], 'logout', {}],
  ])('%s', async (_, before, after, expected) => {
    await load(before);
    await (after === 'logout' ? clearReminders() : load(after));
    expect(notifications.plan()).toEqual(expected);
  });

  it('leaves a reminder that is still right alone', async () => {
    await load([rx, eco]);
    // The first load scheduled both reminders; those calls must be forgotten for the check below.
    // It cancelled nothing, having started from an empty scheduler.
    notifications.scheduleNotificationAsync.mockClear();
    // The category is in neither the reminder's time nor its text, the two things isUnchanged
    // compares.
    await load([booking(41, { categoryName: 'Radiologia' }), eco]);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(notifications.cancelScheduledNotificationAsync).not.toHaveBeenCalled();
  });

  it('schedules a date trigger on its own Android channel', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await load([rx]);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('reminders', {
      name: 'Promemoria prenotazioni',
      importance: 3,
    });
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'reminder-41',
      content: { body: RX_REMINDER[1] },
      trigger: { type: 'date', date: Date.parse(RX_REMINDER[0]), channelId: 'reminders' },
    });
  });

  it('never touches notifications that are not reminders', async () => {
    notifications.scheduled.set('push-offer', {
      identifier: 'push-offer',
      content: { title: 'Offerta', body: null },
      trigger: { type: 'date', value: NOW + 1000 },
    });
    await load([rx]);
    await clearReminders();
    expect([...notifications.scheduled.keys()]).toEqual(['push-offer']);
  });

  it('runs changes one after the other: a logout right after a load leaves nothing', async () => {
    // Not awaited on purpose: without the queue, the clearing could list the scheduler before the
    // sync had filled it, and the reminders would outlive the logout.
    const syncing = load([rx, eco]);
    const clearing = clearReminders();
    await Promise.all([syncing, clearing]);
    expect(notifications.plan()).toEqual({});
  });

  it('goes on after a change that failed', async () => {
    // Only the first listing fails. Its caller sees the error, while the queue keeps a caught copy
    // of the promise; otherwise the second load would be rejected without running.
    notifications.getAllScheduledNotificationsAsync.mockRejectedValueOnce(new Error('no service'));
    await expect(load([rx])).rejects.toThrow('no service');
    await load([rx]);
    expect(notifications.plan()).toEqual({ 'reminder-41': RX_REMINDER });
  });
});

describe('the reminders on the web', () => {
  it('schedules nothing', async () => {
    await webReminders.syncReminders(plannedReminders([rx], NOW));
    await webReminders.clearReminders();
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(notifications.getAllScheduledNotificationsAsync).not.toHaveBeenCalled();
  });
});
