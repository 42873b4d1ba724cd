/*
 * Exercises the web side of adding an event to a calendar at three levels: the iCalendar text and
 * file name, the download through a page link, and the arithmetic of the sequence number. The text
 * tests unfold the file into content lines and compare them field by field. The download tests
 * swap in a fake `document` and fake blob URLs, then read back the links and blobs these
 * collected. Both arrays and the stored preferences are emptied before each download test, so the
 * tests do not depend on one another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { requestEvent, type CalendarEvent } from '../models/calendarEvent';
import { addToCalendar } from './deviceCalendar.web';
import { icsFileName, icsTextOf } from './icsFile';
import { ICS_SEQUENCE_MAX, sequenceAfter } from './icsSequence';

const STAMP = Date.parse('2027-03-20T09:15:42Z');

/**
 * The long name with a comma, a dash and an accented letter forces escaping, folding and
 * multi-byte counting in one event. No duration is given here, and the expected end is 30 minutes
 * after the start.
 */
const sent = requestEvent(
  'VYR-AB3D5F7H',
  {
    examName:
      'Ecografia tiroidea e paratiroidi con ecocolordoppler — età pediatrica, più controlli',
    date: '2027-03-29',
    time: '08:30',
  },
  'Via Roma 12, Borvale',
) as CalendarEvent;

/** The content lines, folded lines joined again (RFC 5545 §3.1). */
function contentLines(text: string): string[] {
  // A fold is a CRLF followed by one space or tab, so those three characters go before the text is
  // split. The file ends with CRLF, which leaves an empty last piece for `slice` to drop; without
  // that ending a real line would be lost.
  return text
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .slice(0, -1);
}

describe('the .ics file of an event', () => {
  it('holds one event with every field, times in UTC', async () => {
    const lines = contentLines(icsTextOf(sent, STAMP, 7));
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    expect(lines.slice(-2)).toEqual(['END:VEVENT', 'END:VCALENDAR']);
    const event = lines.slice(lines.indexOf('BEGIN:VEVENT') + 1, lines.indexOf('END:VEVENT'));
    // Cuts at the first colon only, because a value may hold more of them, as "Codice
    // prenotazione: VYR-AB3D5F7H" does. The comparison below covers the whole object, so an
    // unexpected extra field fails the test too.
    const fields = Object.fromEntries(
      event.map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)]),
    );
    expect(fields).toEqual({
      UID: 'booking-VYR-AB3D5F7H@vyrborvale.it',
      SUMMARY:
        'Ecografia tiroidea e paratiroidi con ecocolordoppler — età pediatrica\\, più controlli — VYR Borvale (in attesa di conferma)',
      DTSTAMP: '20270320T091542Z',
      // 08:30 in Rome the day after the clocks go forward.
      DTSTART: '20270329T063000Z',
      DTEND: '20270329T070000Z',
      SEQUENCE: '7',
      DESCRIPTION:
        'Richiesta di prenotazione in attesa di conferma. Codice prenotazione: VYR-AB3D5F7H',
      LOCATION: 'VYR Borvale\\, Via Roma 12\\, Borvale',
      STATUS: 'TENTATIVE',
    });
    const calendar = Object.fromEntries(
      lines.slice(0, lines.indexOf('BEGIN:VEVENT')).map((line) => line.split(':', 2)),
    );
    expect(calendar).toEqual({
      BEGIN: 'VCALENDAR',
      VERSION: '2.0',
      PRODID: '-//VYR Borvale//App pazienti//IT',
      METHOD: 'PUBLISH',
    });
  });

  it('ends every line with CRLF and folds none longer than 75 octets', async () => {
    const text = icsTextOf(sent, STAMP, 7);
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, a lone CR or LF left over would be a wrong line ending.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const physical = text.split('\r\n').slice(0, -1);
    // More physical lines than content lines proves that something was folded, so the length check
    // below is put to real use.
    expect(physical.length).toBeGreaterThan(contentLines(text).length);
    // The limit counts UTF-8 octets, not characters: "à" takes two and "—" three, so `line.length`
    // would come out too low.
    for (const line of physical)
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  });

  it('marks a confirmed booking as confirmed and names the file by the booking', async () => {
    // The file name drops the "booking-" prefix and everything from the "@" on, which leaves "41"
    // here. The hyphen in the other event's key is an allowed character and stays.
    const confirmed = { ...sent, uid: 'booking-41@vyrborvale.it', confirmed: true };
    expect(contentLines(icsTextOf(confirmed, STAMP, 7))).toContain('STATUS:CONFIRMED');
    expect(icsFileName(confirmed)).toBe('prenotazione-41.ics');
    expect(icsFileName(sent)).toBe('prenotazione-VYR-AB3D5F7H.ics');
  });
});

/** The few parts of a page the download uses; the browser journey runs the real one. */
class FakeLink {
  href = '';
  download = '';
  rel = '';
  style: Record<string, string> = {};
  isConnected = false;
  /**
   * Each entry copies the link's state at the moment of the click. The link leaves the page
   * afterwards, so looking at `isConnected` later could not show that it was in the page when
   * clicked.
   */
  clicks: { href: string; download: string; inPage: boolean }[] = [];
  click() {
    this.clicks.push({ href: this.href, download: this.download, inPage: this.isConnected });
  }
  remove() {
    this.isConnected = false;
  }
}

describe('adding to the calendar on the web', () => {
  const links: FakeLink[] = [];
  const blobs: Blob[] = [];

  beforeEach(async () => {
    await AsyncStorage.clear();
    // Emptied in place: the fakes below and the tests hold on to these same arrays.
    links.length = 0;
    blobs.length = 0;
    Object.assign(globalThis, {
      document: {
        createElement: (tag: string) => {
          // Any other element fails the test at once instead of passing for a link.
          if (tag !== 'a') throw new Error(`unexpected <${tag}>`);
          const link = new FakeLink();
          links.push(link);
          return link;
        },
        body: { appendChild: (link: FakeLink) => (link.isConnected = true) },
      },
    });
    // Keeps the blob so that a test can read the file's text, and gives a fixed URL to look for in
    // the link and in the later release.
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob: Blob | MediaSource) => {
      blobs.push(blob as Blob);
      return 'blob:vyr/1';
    });
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // This puts the real `URL` functions back. `document` was assigned rather than spied on, so it
    // has to be deleted by hand.
    jest.restoreAllMocks();
    Reflect.deleteProperty(globalThis, 'document');
  });

  it('downloads the file through a link that it takes away again', async () => {
    // Fake timers hold back the delayed release of the blob URL until the test runs them, and they
    // keep the clock still.
    jest.useFakeTimers();
    try {
      await addToCalendar(sent);
      expect(links).toHaveLength(1);
      expect(links[0].clicks).toEqual([
        { href: 'blob:vyr/1', download: 'prenotazione-VYR-AB3D5F7H.ics', inPage: true },
      ]);
      expect(links[0].isConnected).toBe(false);
      expect(blobs[0].type).toBe('text/calendar;charset=utf-8');
      // The fake clock has not moved since the download, so this is the same instant that
      // `addToCalendar` used as the stamp.
      const now = Date.now();
      expect(await blobs[0].text()).toBe(icsTextOf(sent, now, sequenceAfter(null, now)));
      // The browser reads the blob after the click: it is freed only later.
      expect(URL.revokeObjectURL).not.toHaveBeenCalled();
      jest.runAllTimers();
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:vyr/1');
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  /** The SEQUENCE of the file each download made. */
  async function sequences(): Promise<number[]> {
    // `Promise.all` keeps the order of `blobs`, so the numbers come back in the order of the
    // downloads.
    const texts = await Promise.all(blobs.map((blob) => blob.text()));
    return texts.map((text) => Number(/\r\nSEQUENCE:(\d+)\r\n/.exec(text)?.[1]));
  }

  it('numbers each download of an event above the last, even after the clock is set back', async () => {
    jest.useFakeTimers();
    try {
      jest.setSystemTime(STAMP);
      await addToCalendar(sent);
      await addToCalendar(sent);
      jest.setSystemTime(Date.parse('2026-03-01T08:00:00Z'));
      await addToCalendar(sent);
      jest.setSystemTime(Date.parse('2039-01-01T00:00:00Z'));
      await addToCalendar(sent);
      const [first, second, afterReset, in2039] = await sequences();
      expect(second).toBe(first + 1);
      expect(afterReset).toBe(first + 2);
      expect(in2039).toBeGreaterThan(afterReset);
      expect(in2039).toBeLessThanOrEqual(ICS_SEQUENCE_MAX);
    } finally {
      jest.useRealTimers();
    }
  });

  it('counts each event on its own and starts afresh over a stored value it cannot read', async () => {
    jest.useFakeTimers();
    try {
      jest.setSystemTime(STAMP);
      await AsyncStorage.setItem(`ics-sequence:${sent.uid}`, '99999999999');
      await addToCalendar(sent);
      await addToCalendar({ ...sent, uid: 'booking-41@vyrborvale.it' });
      expect(await sequences()).toEqual([sequenceAfter(null, STAMP), sequenceAfter(null, STAMP)]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the sequence of an .ics file', () => {
  // Rows give the previous number, the clock and the expected result. One day is 24 × 60 = 1440
  // minutes; a second file in that minute takes 1440 + 1 because the clock alone would repeat the
  // number. From 2026 to 2040 there are 5113 days, three of them leap days, which makes 7,362,720
  // minutes. A clock before 2026 would go negative and is raised to 0, and at the maximum the
  // number stays where it is.
  it.each([
    ['the first file, at the start of 2026', null, Date.UTC(2026, 0, 1), 0],
    ['the first file, a day later', null, Date.UTC(2026, 0, 2), 1440],
    ['a clock before 2026', null, Date.UTC(2020, 0, 1), 0],
    ['a second file in the same minute', 1440, Date.UTC(2026, 0, 2), 1441],
    ['a clock set back a year', 600_000, Date.UTC(2026, 0, 2), 600_001],
    ['past 2038, where seconds leave the integer', null, Date.UTC(2040, 0, 1), 7_362_720],
    ['at the integer’s end', ICS_SEQUENCE_MAX, Date.UTC(2040, 0, 1), ICS_SEQUENCE_MAX],
  ])('%s', (_, previous, nowMs, expected) => {
    expect(sequenceAfter(previous, nowMs)).toBe(expected);
  });
});
