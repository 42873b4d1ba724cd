/*
 * Pins how a server object becomes a booking: which alias wins, which default fills a gap, and
 * when an optional member is left out altogether. Fixed examples cover the single rules, a
 * property run covers arbitrary objects, and the last block tests the two alias readers that
 * fromJson is built on.
 */
import * as fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import { jsonObject } from '../../test/jsonArbitrary';
import type { JsonObject } from './json';
import { PatientBooking, readNullable, readString } from './patientBooking';

/**
 * Keeps a number's literal as written, so 7.0 and 7 stay different inputs; a plain JavaScript
 * number would lose that.
 */
const n = (literal: string) => new LosslessNumber(literal);

describe('PatientBooking.fromJson', () => {
  it('reads a booking under its first names', () => {
    // toStrictEqual also fails on additional keys, even undefined ones. So this shows that the
    // unknown member is dropped and that durationMinutes and bookingCode are absent, not set to
    // undefined.
    expect(
      PatientBooking.fromJson({
        id: n('31'),
        exam_name: 'Ecocardiogramma',
        category_name: 'Cardiologia',
        date: '2026-05-20',
        time: '09:30',
        status: 'reschedule_proposed',
        proposed_date: '2026-05-22',
        proposed_time: '10:00',
        extra: 'ignored',
      }),
    ).toStrictEqual({
      id: 31,
      examName: 'Ecocardiogramma',
      categoryName: 'Cardiologia',
      date: '2026-05-20',
      time: '09:30',
      status: 'reschedule_proposed',
      proposedDate: '2026-05-22',
      proposedTime: '10:00',
    });
  });

  it('falls back to its defaults on an empty object', () => {
    // The proposal fields default to null while the other texts default to a string, so a missing
    // proposal can be told from a blank date or time.
    expect(PatientBooking.fromJson({})).toStrictEqual({
      id: 0,
      examName: 'Esame',
      categoryName: '',
      date: '',
      time: '',
      status: 'pending',
      proposedDate: null,
      proposedTime: null,
    });
  });

  it.each<[string, JsonObject, Partial<PatientBooking>]>([
    ['a blank exam_name passes to exam', { exam_name: '   ', exam: 'RMN' }, { examName: 'RMN' }],
    ['no exam member gives "Esame"', { title: '' }, { examName: 'Esame' }],
    ['the last exam alias', { title: 'Visita' }, { examName: 'Visita' }],
    [
      'a null status passes to stato',
      { status: null, stato: 'confirmed' },
      { status: 'confirmed' },
    ],
    ['no status gives pending', {}, { status: 'pending' }],
    ['booking_status', { booking_status: 'cancelled' }, { status: 'cancelled' }],
    [
      'an empty proposed_date passes to new_date',
      { proposed_date: '', new_date: '2026-06-01' },
      { proposedDate: '2026-06-01' },
    ],
    ['none of the proposal dates', { date: '2026-06-01' }, { proposedDate: null }],
    ['proposta_ora', { proposta_ora: '11:15' }, { proposedTime: '11:15' }],
    ['a numeric time', { time: n('930') }, { time: '930' }],
    ['a winner keeps its spaces', { exam_name: '  RX torace ' }, { examName: '  RX torace ' }],
    [
      'an Italian date alias',
      { data: '2026-07-01', ora: '08:00' },
      { date: '2026-07-01', time: '08:00' },
    ],
    ['a category alias', { cat_name: 'Radiologia' }, { categoryName: 'Radiologia' }],
    ['a text id', { id: '7' }, { id: 7 }],
    ['an id written 7.0', { id: n('7.0') }, { id: 0 }],
    ['a boolean date', { date: false }, { date: 'false' }],
  ])('reads %s', (_, json, expected) => {
    // toMatchObject compares just the members a row names; the others hold their defaults. In the
    // row with id 7.0 the whole-number parse works on the text form and refuses it, so the id
    // falls back to 0 and not to 7.
    expect(PatientBooking.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, JsonObject, number | undefined]>([
    ['a whole number', { duration_minutes: n('45') }, 45],
    ['a text whole number', { duration_minutes: '20' }, 20],
    ['no member', {}, undefined],
    ['null', { duration_minutes: null }, undefined],
    ['zero', { duration_minutes: n('0') }, undefined],
    ['a negative number', { duration_minutes: n('-30') }, undefined],
    ['a number written 30.0', { duration_minutes: n('30.0') }, undefined],
    ['a text that is no number', { duration_minutes: 'mezz’ora' }, undefined],
  ])('reads the exam’s length from %s', (_, json, minutes) => {
    // Zero, negative and unreadable lengths end the same way: the reader gives 0 or less, and
    // fromJson spreads the member in only above 0.
    const booking = PatientBooking.fromJson(json);
    expect(booking.durationMinutes).toBe(minutes);
    // Reading an absent member and one set to undefined both give undefined; the `in` check proves
    // that the key itself is missing.
    expect('durationMinutes' in booking).toBe(minutes !== undefined);
  });

  it('never throws and always builds a frozen, well-typed booking', () => {
    fc.assert(
      fc.property(jsonObject, (json) => {
        const booking = PatientBooking.fromJson(json);
        // A proposal field is either null or text with something in it: readNullable skips blank
        // values, so an empty string must not come through.
        const nullableText = (v: unknown) =>
          v === null || (typeof v === 'string' && v.trim() !== '');
        // The remaining texts may be blank only through their default, which this check leaves
        // open: it asks just for strings. The id must be a safe integer, with 0 for one that can't
        // be read.
        return (
          Object.isFrozen(booking) &&
          Number.isSafeInteger(booking.id) &&
          [
            booking.examName,
            booking.categoryName,
            booking.date,
            booking.time,
            booking.status,
          ].every((text) => typeof text === 'string') &&
          nullableText(booking.proposedDate) &&
          nullableText(booking.proposedTime) &&
          (booking.durationMinutes === undefined ||
            (Number.isSafeInteger(booking.durationMinutes) && booking.durationMinutes > 0))
        );
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('readString and readNullable', () => {
  // One value of each kind: null and blank are passed over, while the number 0 counts as present
  // because its text form "0" isn't blank.
  const json: JsonObject = { a: null, b: ' ', c: n('0'), d: 'D' };

  it.each<[readonly string[], string | null]>([
    [['a', 'b', 'c'], '0'],
    [['a', 'b', 'd'], 'D'],
    [['a', 'b'], null],
    [['missing'], null],
    [[], null],
  ])('of %j give %j', (aliases, winner) => {
    // The three calls share one search and differ only when nothing qualifies: null, then the
    // default empty string, then the caller's own fallback. An empty alias list takes that same
    // way out.
    expect(readNullable(json, aliases)).toBe(winner);
    expect(readString(json, aliases)).toBe(winner ?? '');
    expect(readString(json, aliases, 'fallback')).toBe(winner ?? 'fallback');
  });
});
