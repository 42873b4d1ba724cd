/*
 * Checks what the Android calendar hand-over sends to the system and what happens when that fails.
 * A booking goes through the real `bookingEvent`, its event through `addToCalendar`, and the
 * mocked launcher records the intent instead of opening it. Both tests share one booking and one
 * mock, whose call log is emptied after each test.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import { bookingEvent } from '../models/calendarEvent';
import type { PatientBooking } from '../models/patientBooking';
import { addToCalendar } from './deviceCalendar';

// Jest hoists this call above the imports, so `addToCalendar` already gets the fake launcher when
// its module loads.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

const launch = jest.mocked(startActivityAsync);

/**
 * Rome is on summer time (UTC+2) that day, so 08:30 plus 20 minutes is expected as 06:30Z to
 * 06:50Z.
 */
const confirmed: PatientBooking = {
  id: 41,
  examName: 'Ecografia tiroidea — età pediatrica',
  categoryName: 'Ecografia',
  date: '2027-03-29',
  time: '08:30',
  status: 'confirmed',
  proposedDate: null,
  proposedTime: null,
  durationMinutes: 20,
};

afterEach(() => jest.clearAllMocks());

describe('adding to the calendar on Android', () => {
  it('opens the calendar’s new-event screen filled in, times as epoch milliseconds', async () => {
    const event = bookingEvent(confirmed, 'Via Roma 12, Borvale');
    if (!event) throw new Error('a confirmed booking has an event');
    await addToCalendar(event);
    expect(launch).toHaveBeenCalledTimes(1);
    expect(launch).toHaveBeenCalledWith('android.intent.action.INSERT', {
      data: 'content://com.android.calendar/events',
      extra: {
        beginTime: Date.parse('2027-03-29T06:30:00Z'),
        endTime: Date.parse('2027-03-29T06:50:00Z'),
        title: 'Ecografia tiroidea — età pediatrica — VYR Borvale',
        eventLocation: 'VYR Borvale, Via Roma 12, Borvale',
        description: 'Prenotazione confermata.',
      },
    });
    // Beyond 32 bits, so the launcher hands them to Android as longs.
    const extra = launch.mock.calls[0][1]?.extra as { beginTime: number };
    expect(Number.isSafeInteger(extra.beginTime) && extra.beginTime > 2 ** 31).toBe(true);
  });

  it('lets a device without a calendar reach the caller', async () => {
    // Applies to one call. `addToCalendar` has no catch, so the launcher's rejection becomes its
    // own.
    launch.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    const event = bookingEvent(confirmed, 'Via Roma 12, Borvale');
    await expect(addToCalendar(event!)).rejects.toThrow('No Activity found');
  });
});
