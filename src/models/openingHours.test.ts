/*
 * Pins the opening hours both as the printed week and as the open or closed state at chosen
 * moments. Each moment is a UTC instant turned into the clinic's wall clock, and the reported
 * change is turned back into an instant, so the clock conversions on both sides of openNow are
 * exercised too.
 */
import { instantOfWall, wallClockAt } from './clinicTime';
import { openingHoursLines, openingOn, openNow } from './openingHours';

describe('the opening hours', () => {
  it('reads as the three lines of the contacts', () => {
    expect(openingHoursLines()).toEqual([
      'Lunedì - Venerdì: 07:30 - 18:00',
      'Sabato: 07:30 - 12:00',
      'Domenica: Chiuso',
    ]);
  });

  it('closes on Sunday only', () => {
    // Minutes since midnight: 7 * 60 + 30 = 450 and 12 * 60 = 720.
    expect(openingOn(6)).toEqual({ opens: 450, closes: 720 });
    expect(openingOn(7)).toBeNull();
  });

  // The week of 22 March 2027; that Sunday the clocks go forward an hour.
  it.each([
    [
      'Monday before opening',
      '2027-03-22T06:29:00Z',
      'Chiuso · apre alle 07:30',
      '2027-03-22T06:30:00Z',
    ],
    [
      'Monday at opening',
      '2027-03-22T06:30:00Z',
      'Aperto ora · chiude alle 18:00',
      '2027-03-22T17:00:00Z',
    ],
    [
      'Wednesday a minute before closing',
      '2027-03-24T16:59:00Z',
      'Aperto ora · chiude alle 18:00',
      '2027-03-24T17:00:00Z',
    ],
    [
      'Wednesday at closing',
      '2027-03-24T17:00:00Z',
      'Chiuso · apre giovedì alle 07:30',
      '2027-03-24T23:00:00Z',
    ],
    [
      'Friday night',
      '2027-03-26T22:00:00Z',
      'Chiuso · apre sabato alle 07:30',
      '2027-03-26T23:00:00Z',
    ],
    [
      'Saturday just after midnight',
      '2027-03-26T23:30:00Z',
      'Chiuso · apre alle 07:30',
      '2027-03-27T06:30:00Z',
    ],
    [
      'Saturday morning',
      '2027-03-27T09:00:00Z',
      'Aperto ora · chiude alle 12:00',
      '2027-03-27T11:00:00Z',
    ],
    [
      'Saturday noon',
      '2027-03-27T11:00:00Z',
      'Chiuso · apre lunedì alle 07:30',
      '2027-03-27T23:00:00Z',
    ],
    [
      'Sunday, summer time from today',
      '2027-03-28T08:00:00Z',
      'Chiuso · apre lunedì alle 07:30',
      '2027-03-28T22:00:00Z',
    ],
    [
      'Monday at opening, summer time',
      '2027-03-29T05:30:00Z',
      'Aperto ora · chiude alle 18:00',
      '2027-03-29T16:00:00Z',
    ],
  ])('%s (%s): %j until %s', (_, instant, line, change) => {
    // In winter time 06:29Z is 07:29 at the clinic, minute 449, one short of opening at 450; from
    // 28 March 05:30Z is already 07:30.
    const state = openNow(wallClockAt(Date.parse(instant)));
    expect(state.line).toBe(line);
    const changesAt =
      state.changesAt && instantOfWall(state.changesAt.date, state.changesAt.minutes);
    // A null changesAt becomes NaN, and toISOString throws on that date, so a row without a next
    // change fails instead of passing unnoticed.
    expect(new Date(changesAt ?? NaN).toISOString()).toBe(new Date(change).toISOString());
  });
});
