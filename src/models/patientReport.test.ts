/*
 * Checks how a clinic report is read from the server's JSON and which Italian lines the patient
 * sees for it. Most cases spread a few changed members over one complete sample, `served`, pass
 * the result through `PatientReport.fromJson`, and then look at the fields, at `isDownloadable`
 * and at `availabilityLine`. `downloadLine` is tested apart, on download objects built by hand.
 * The sample is shared and never mutated, so the cases do not depend on their order.
 */
import { LosslessNumber } from 'lossless-json';

import type { JsonObject } from './json';
import { availabilityLine, downloadLine, PatientReport } from './patientReport';

/**
 * Wraps a literal as a `LosslessNumber`, so a numeric member goes through its text form: `n('12')`
 * is read as booking id 12.
 */
const n = (literal: string) => new LosslessNumber(literal);

/** A report as the server lists it. */
const served: JsonObject = {
  booking_id: n('12'),
  booking_code: 'VYR-AB12CD34',
  exam_name: 'Ecografia addome',
  exam_date: '2027-01-04',
  state: 'available',
  published_at: '2027-01-05T09:30:00.000Z',
  available_until: '2027-02-18',
  message: null,
  downloads: [
    { at: '2027-01-05T10:00:00.000Z', via: 'app' },
    { at: '2027-01-05T09:45:00.000Z', via: 'link' },
  ],
};

/**
 * These two repeat the module's private fallback texts word for word, so rewording one there means
 * changing it here too.
 */
const EXPIRED = 'Referto non più disponibile online: ritiralo in struttura';
const WITHDRAWN = 'Il referto è stato ritirato: contatta la clinica.';

describe('PatientReport.fromJson', () => {
  it('reads a report as the server lists it', () => {
    // Strict equality also fails on extra keys: `published_at` is in the sample but must not reach
    // the report. The downloads keep the server's order, as nothing sorts them.
    expect(PatientReport.fromJson(served)).toStrictEqual({
      bookingId: 12,
      bookingCode: 'VYR-AB12CD34',
      examName: 'Ecografia addome',
      examDate: '2027-01-04',
      state: 'available',
      availableUntil: '2027-02-18',
      unavailableText: null,
      downloads: [
        { atMs: Date.parse('2027-01-05T10:00:00.000Z'), via: 'app' },
        { atMs: Date.parse('2027-01-05T09:45:00.000Z'), via: 'link' },
      ],
    });
    expect(PatientReport.isDownloadable(PatientReport.fromJson(served))).toBe(true);
  });

  it('falls back to safe values on an empty object, which cannot be downloaded', () => {
    const report = PatientReport.fromJson({});
    expect(report).toStrictEqual({
      bookingId: 0,
      bookingCode: '',
      examName: 'Esame',
      examDate: '',
      state: 'unknown',
      availableUntil: '',
      unavailableText: 'Referto non disponibile online: chiedi alla clinica.',
      downloads: [],
    });
    expect(PatientReport.isDownloadable(report)).toBe(false);
  });

  // Each row holds a label, the members to override, the fields expected and whether the PDF can
  // still be asked for. Only the state and the booking id decide the last one, so a bad exam date
  // or a broken download list leaves it true.
  it.each<[string, JsonObject, Partial<PatientReport>, boolean]>([
    ['a state it does not know', { state: 'processing' }, { state: 'unknown' }, false],
    ['a state in capitals', { state: 'AVAILABLE' }, { state: 'unknown' }, false],
    ['a state that is no text', { state: true }, { state: 'unknown' }, false],
    ['an available report without booking', { booking_id: null }, { bookingId: 0 }, false],
    ['a booking id that is no number', { booking_id: 'dodici' }, { bookingId: 0 }, false],
    ['a booking id as text', { booking_id: '12' }, { bookingId: 12 }, true],
    ['a blank exam name', { exam_name: '  ' }, { examName: 'Esame' }, true],
    ['an exam date that is no day', { exam_date: '2027-02-30' }, { examDate: '' }, true],
    [
      'a last day written otherwise',
      { available_until: '18/02/2027' },
      { availableUntil: '' },
      true,
    ],
    ['downloads that are no list', { downloads: { at: 'x' } }, { downloads: [] }, true],
    [
      'downloads with odd elements',
      {
        downloads: [
          null,
          'ieri',
          { via: 'app' },
          { at: 'ieri', via: 'app' },
          // A time without its zone would be read on the device's clock.
          { at: '2027-01-05T10:00:00', via: 'app' },
          { at: '2027-01-05T10:00:00+01:00', via: 'posta' },
        ],
      },
      { downloads: [{ atMs: Date.parse('2027-01-05T09:00:00.000Z'), via: null }] },
      true,
    ],
  ])('after %s', (_, changes, expected, downloadable) => {
    const report = PatientReport.fromJson({ ...served, ...changes });
    // Fields a row leaves out are not compared, but arrays must match in length. The odd downloads
    // therefore prove that five of six are dropped, while the one with an unknown channel stays
    // with `via` null and its 10:00+01:00 read as 09:00 UTC.
    expect(report).toMatchObject(expected);
    expect(PatientReport.isDownloadable(report)).toBe(downloadable);
  });

  // Only a string with something in it replaces the default words: the number 3 is not turned into
  // "3", and blanks count as no message.
  it.each<[string, JsonObject, string]>([
    ['expired, in the server’s words', { state: 'expired', message: 'Scaduto.' }, 'Scaduto.'],
    ['expired, without words', { state: 'expired', message: null }, EXPIRED],
    ['withdrawn, with blank words', { state: 'withdrawn', message: '  ' }, WITHDRAWN],
    ['withdrawn, words that are no text', { state: 'withdrawn', message: n('3') }, WITHDRAWN],
    [
      'in a state it does not know',
      { state: 'processing' },
      'Referto non disponibile online: chiedi alla clinica.',
    ],
  ])('says why a report is not online: %s', (_, changes, text) => {
    const report = PatientReport.fromJson({ ...served, ...changes });
    expect(report.unavailableText).toBe(text);
    // The sample's `available_until` is still set here, so this also shows that the reason wins
    // over the last day online.
    expect(availabilityLine(report)).toBe(text);
    expect(PatientReport.isDownloadable(report)).toBe(false);
  });

  it('ignores the words of an available report', () => {
    const report = PatientReport.fromJson({ ...served, message: 'Qualcosa' });
    expect(report.unavailableText).toBeNull();
    expect(availabilityLine(report)).toBe('Online fino al 18/02/2027');
  });

  it('says an available report is online without naming a day it does not know', () => {
    expect(availabilityLine(PatientReport.fromJson({ ...served, available_until: null }))).toBe(
      'Disponibile online',
    );
  });
});

describe('downloadLine', () => {
  // The instants are in UTC and the expected lines in Rome time. On 31 March summer time already
  // applies, so 22:30 plus two hours gives 00:30 on 1 April, and the date must move with the hour.
  it.each<[string, string, 'app' | 'link' | null, string]>([
    [
      'winter, Rome one hour ahead',
      '2027-01-05T10:00:00.000Z',
      'app',
      "Scaricato il 05/01/2027 alle 11:00 dall'app",
    ],
    [
      'summer, two hours ahead',
      '2027-07-01T06:05:00.000Z',
      'link',
      'Scaricato il 01/07/2027 alle 08:05 dal collegamento',
    ],
    [
      'late at night, already the next day in Rome',
      '2027-03-31T22:30:00.000Z',
      'app',
      "Scaricato il 01/04/2027 alle 00:30 dall'app",
    ],
    [
      'through a channel it does not know',
      '2027-01-05T10:00:00.000Z',
      null,
      'Scaricato il 05/01/2027 alle 11:00',
    ],
  ])('on the clinic’s clock: %s', (_, at, via, line) => {
    expect(downloadLine({ atMs: Date.parse(at), via })).toBe(line);
  });
});
