/*
 * Renders the booking calendar against a scripted server and checks it as a patient meets it: by
 * labels, announced states, buttons and the requests that go out. A test fixes today's date,
 * scripts the dates and slots, opens the screen and waits for the day cells before it taps. That
 * order matters, because the screen reads the date and asks for the bookable days as soon as it is
 * shown. The groups cover the month grid, choosing a day and slot, failed loads, answers that
 * overtake each other, and the shortened exam name.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { VyrLocation } from '../../models/location';
import { renderScreen } from '../../../test/renderApp';
import { useScenarioServer, type RecordedRequest } from '../../../test/scenarioServer';
import { elementCount, fillOf, textColourOf } from '../../../test/styleOf';
import { palette } from '../../theme';
import {
  announcedState,
  dayCell,
  dayCells,
  ecografia,
  setToday,
  waitMs,
} from '../../../test/bookingFixtures';

/**
 * The helpers below go through server.current when they are called, not once when the file loads.
 */
const server = useScenarioServer();

/**
 * Opens the screen with the route parameters it needs; only the exam varies between tests.
 */
function openCalendar(exam = ecografia) {
  return renderScreen('BookingCalendar', { exam, location: VyrLocation.clinic });
}

/**
 * The day a request asks about, or null when its query has no date. It serves both to script an
 * answer per day and to check which days were asked for.
 */
function dateOf(request: RecordedRequest): string | null {
  return new URLSearchParams(request.query ?? '').get('date');
}

/**
 * Matches the end of the path, so whatever stands before it does not matter. The list is read anew
 * on each call and grows as the screen asks.
 */
function slotRequests() {
  return server.current.requests.filter((request) => request.path.endsWith('/available-slots'));
}

/**
 * Kept apart from the slot requests so that a test can show the dates are loaded once while slots
 * are loaded per tap.
 */
function dateRequests() {
  return server.current.requests.filter((request) => request.path.endsWith('/available-dates'));
}

/**
 * Takes unknown because the answer may mix plain date strings with objects that hold a "date".
 */
function serveDates(dates: unknown) {
  server.current.on('GET', '/available-dates', { body: dates });
}

/**
 * Answers by the day asked for. A day left out of the record gets an empty list, so an empty
 * record makes each day one without slots.
 */
function serveSlots(slotsByDate: Record<string, readonly string[]>) {
  server.current.on('GET', '/available-slots', (request) => ({
    body: slotsByDate[dateOf(request) ?? ''] ?? [],
  }));
}

/**
 * Functions rather than stored elements, so each use finds the button as it is after the latest
 * render.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continua' });
/**
 * The name is the announced one: "Orario 09:00" while free to choose, "Orario 09:00, selezionato"
 * once chosen. A test must therefore ask by the new name after a tap.
 */
const chip = (name: string) => screen.getByRole('button', { name });

let log: jest.SpyInstance;
// Keeps the screen's console output out of the test run and records it, so the failure test can
// check the logged line.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Undone after each test, so neither the silenced console nor a changed clock carries over into
// the next one.
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

describe('the month grid', () => {
  // The blanks are the Monday-first columns before the 1st: 1 June 2026 is a Monday and needs 0, 1
  // February 2026 is a Sunday and needs 6. February 2024 covers the leap day with 29.
  it.each([
    // today, title, blanks, days, first day as announced, last day
    ['2026-06-15', 'June 2026', 0, 30, 'lunedì 1 giugno 2026', '30 giugno 2026'],
    ['2026-02-10', 'February 2026', 6, 28, 'domenica 1 febbraio 2026', '28 febbraio 2026'],
    ['2024-02-10', 'February 2024', 3, 29, 'giovedì 1 febbraio 2024', '29 febbraio 2024'],
    ['2025-02-10', 'February 2025', 5, 28, 'sabato 1 febbraio 2025', '28 febbraio 2025'],
  ] as const)(
    'on %s shows %s with %i blanks and %i days',
    async (today, title, blanks, days, first, last) => {
      // Must come before the screen opens: the visible month is taken from the clock in the first
      // render and is not read from it again.
      setToday(today);
      serveDates([]);
      openCalendar();

      // The grid is drawn only when the dates have loaded, so the first check has to wait for the
      // cells.
      await waitFor(() => expect(dayCells()).toHaveLength(days));
      expect(screen.getByText(title)).toBeOnTheScreen();
      // Hidden elements are included so that blanks kept from screen readers are counted too.
      expect(
        screen.queryAllByTestId('calendar-blank', { includeHiddenElements: true }),
      ).toHaveLength(blanks);
      // No dates were served, so the first day must be announced as not available.
      expect(dayCells()[0].props.accessibilityLabel).toBe(`${first}, non disponibile`);
      // The blank before the day number and the comma after the year tie the match to the whole
      // date, whatever weekday stands in front.
      expect(dayCells()[days - 1].props.accessibilityLabel).toMatch(new RegExp(` ${last}, `));
    },
  );

  it('shows the legend and the weekday initials', async () => {
    setToday('2026-02-10');
    serveDates([]);
    openCalendar();
    await waitFor(() => expect(dayCells()).toHaveLength(28));
    expect(screen.getByText('Disponibile')).toBeOnTheScreen();
    expect(screen.getByText('Non disponibile')).toBeOnTheScreen();
    const initials = ['L', 'M', 'G', 'V', 'S', 'D'].map(
      (initial) => screen.queryAllByText(initial, { includeHiddenElements: true }).length,
    );
    // Seven columns share six letters: "M" stands for both martedì and mercoledì, hence the 2.
    expect(initials).toEqual([1, 2, 1, 1, 1, 1]);
  });

  // Both rows cross a year end, where the month number wraps and the year has to change with it.
  it.each([
    ['2026-01-20', 'Mese precedente', 'December 2025', '1 dicembre 2025'],
    ['2026-12-20', 'Mese successivo', 'January 2027', '1 gennaio 2027'],
  ] as const)(
    'from %s, %s shows %s without asking again',
    async (today, control, title, firstDay) => {
      setToday(today);
      serveDates(['2025-12-01', '2027-01-01']);
      openCalendar();
      await waitFor(() => expect(dayCells().length).toBeGreaterThan(27));

      // The target day was in the single answer served at the start, so its green state shows that
      // one list covers months other than the opening one.
      fireEvent.press(screen.getByRole('button', { name: control }));

      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(announcedState(firstDay)).toBe('disponibile');
      // Leaves time for an unwanted second request to reach the server; counting at once could
      // miss it.
      await waitMs(50);
      expect(dateRequests()).toHaveLength(1);
    },
  );

  // Compares the whole query text, so the parameter names, values and order are all fixed here.
  it('asks for the dates of the exam at location 1', async () => {
    setToday('2026-02-10');
    serveDates([]);
    openCalendar();
    await waitFor(() => expect(dateRequests()).toHaveLength(1));
    expect(dateRequests()[0].query).toBe('exam_id=6&location_id=1');
  });
});

describe('choosing a day and a slot', () => {
  // Checks the cells twice over: they report themselves disabled, and a press on one sends no
  // request, keeps the hint and leaves "Continua" disabled.
  it('with no bookable date leaves every day red and untappable', async () => {
    setToday('2026-02-10');
    serveDates([]);
    openCalendar();
    await waitFor(() => expect(dayCells()).toHaveLength(28));

    for (const cell of dayCells()) expect(cell).toBeDisabled();
    fireEvent.press(dayCell('12 febbraio 2026'));

    expect(screen.getByText('Seleziona una data verde')).toBeOnTheScreen();
    expect(screen.getByText('Le date verdi hanno almeno un orario prenotabile.')).toBeOnTheScreen();
    await waitMs(50);
    expect(slotRequests()).toHaveLength(0);
    expect(continueButton()).toBeDisabled();
  });

  // The served list alone decides: the 3rd is past yet bookable, while today, the 10th, is not
  // listed and stays unavailable. The list also mixes a plain string with an object, and both must
  // be read.
  it('treats a listed day in the past like any other', async () => {
    setToday('2026-02-10');
    serveDates(['2026-02-03', { date: '2026-02-20' }]);
    serveSlots({ '2026-02-03': ['08:30'] });
    openCalendar();
    await waitFor(() => expect(announcedState('3 febbraio 2026')).toBe('disponibile'));
    expect(announcedState('20 febbraio 2026')).toBe('disponibile');
    expect(announcedState('10 febbraio 2026')).toBe('non disponibile');

    fireEvent.press(dayCell('3 febbraio 2026'));

    expect(await screen.findByRole('button', { name: 'Orario 08:30' })).toBeOnTheScreen();
    expect(dayCell('3 febbraio 2026')).toBeSelected();
    expect(screen.getByText('Orari disponibili')).toBeOnTheScreen();
    // The query must carry the tapped day, not today's date.
    expect(dateOf(slotRequests()[0])).toBe('2026-02-03');
    expect(slotRequests()[0].query).toBe('exam_id=6&location_id=1&date=2026-02-03');
  });

  // The slot "9.30 " has an odd separator and a trailing blank on purpose: the form must receive
  // it exactly as the server spelled it.
  it('enables "Continua" only once a day and a slot are chosen, and hands both to the form', async () => {
    setToday('2026-02-10');
    serveDates(['2026-02-12']);
    serveSlots({ '2026-02-12': ['09:00', '9.30 '] });
    const app = openCalendar();
    await waitFor(() => expect(announcedState('12 febbraio 2026')).toBe('disponibile'));
    expect(continueButton()).toBeDisabled();

    fireEvent.press(dayCell('12 febbraio 2026'));
    await screen.findByRole('button', { name: 'Orario 9.30 ' });
    // The slots are on screen but none is chosen, so a day alone must not be enough.
    expect(continueButton()).toBeDisabled();

    fireEvent.press(chip('Orario 9.30 '));
    expect(chip('Orario 9.30 , selezionato')).toBeSelected();
    expect(chip('Orario 09:00')).not.toBeSelected();
    expect(continueButton()).toBeEnabled();

    fireEvent.press(continueButton());

    await waitFor(() => expect(app.currentRoute()?.name).toBe('BookingForm'));
    expect(app.currentRoute()?.params).toEqual({
      exam: ecografia,
      location: VyrLocation.clinic,
      date: '2026-02-12',
      time: '9.30 ',
    });
    // The form is pushed on top, so the calendar stays beneath it and going back returns to it.
    expect(app.routeNames()).toEqual(['BookingCalendar', 'BookingForm']);
  });

  // The element count is taken before the tap and compared after it, so a tick or other extra
  // element in the chosen chip fails the test, not only a wrong colour.
  it('fills the chosen slot with the brand colour and white text, and draws nothing more', async () => {
    setToday('2026-02-10');
    serveDates(['2026-02-12']);
    serveSlots({ '2026-02-12': ['09:00', '09:30'] });
    openCalendar();
    await waitFor(() => expect(announcedState('12 febbraio 2026')).toBe('disponibile'));
    fireEvent.press(dayCell('12 febbraio 2026'));
    await screen.findByRole('button', { name: 'Orario 09:30' });
    const before = elementCount(chip('Orario 09:30'));

    fireEvent.press(chip('Orario 09:30'));

    // Looked up again because choosing the slot changes its announced name.
    const chosen = chip('Orario 09:30, selezionato');
    expect(fillOf(chosen)).toBe(palette.brandBlue);
    expect(textColourOf(screen.getByText('09:30'))).toBe(palette.white);
    expect(fillOf(chip('Orario 09:00'))).toBe(palette.white);
    expect(textColourOf(screen.getByText('09:00'))).toBe(palette.ink);
    expect(elementCount(chosen)).toBe(before);
  });

  // The choice belongs to the screen, not to the month shown: leaving February keeps the slot and
  // "Continua", and coming back finds the 12th still selected. One slot request in total shows
  // that changing month loads nothing.
  it('keeps the chosen day and slot across months', async () => {
    setToday('2026-02-10');
    serveDates(['2026-02-12']);
    serveSlots({ '2026-02-12': ['09:00'] });
    openCalendar();
    await waitFor(() => expect(announcedState('12 febbraio 2026')).toBe('disponibile'));
    fireEvent.press(dayCell('12 febbraio 2026'));
    fireEvent.press(await screen.findByRole('button', { name: 'Orario 09:00' }));

    fireEvent.press(screen.getByRole('button', { name: 'Mese successivo' }));
    expect(screen.getByText('March 2026')).toBeOnTheScreen();
    expect(chip('Orario 09:00, selezionato')).toBeSelected();
    expect(continueButton()).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: 'Mese precedente' }));
    expect(announcedState('12 febbraio 2026')).toBe('selezionato');
    expect(dayCell('12 febbraio 2026')).toBeSelected();
    expect(continueButton()).toBeEnabled();
    expect(slotRequests()).toHaveLength(1);
  });

  // A repeated tap counts as a new choice of the day, not as a way to unselect it.
  it('reloads the slots and clears the slot when the selected day is tapped again', async () => {
    setToday('2026-02-10');
    serveDates(['2026-02-12']);
    serveSlots({ '2026-02-12': ['09:00', '10:00'] });
    openCalendar();
    await waitFor(() => expect(announcedState('12 febbraio 2026')).toBe('disponibile'));
    fireEvent.press(dayCell('12 febbraio 2026'));
    fireEvent.press(await screen.findByRole('button', { name: 'Orario 10:00' }));
    expect(continueButton()).toBeEnabled();

    fireEvent.press(dayCell('12 febbraio 2026'));

    // Checked without waiting: the old time is cleared before the new request is awaited, so
    // "Continua" cannot pass on a slot from the earlier list.
    expect(continueButton()).toBeDisabled();
    expect(await screen.findByRole('button', { name: 'Orario 10:00' })).not.toBeSelected();
    expect(slotRequests()).toHaveLength(2);
  });

  // The day is listed as bookable but its slot list is empty, a valid answer that needs its own
  // message rather than an error.
  it('shows "Nessun orario disponibile." for a day without slots', async () => {
    setToday('2026-02-10');
    serveDates(['2026-02-12']);
    serveSlots({});
    openCalendar();
    await waitFor(() => expect(announcedState('12 febbraio 2026')).toBe('disponibile'));
    fireEvent.press(dayCell('12 febbraio 2026'));
    expect(await screen.findByText('Nessun orario disponibile.')).toBeOnTheScreen();
  });
});

describe('failures', () => {
  // The body and status both reach the patient: 500 with "boom" becomes "Exception: Errore API
  // 500: boom" after the prefix. The failure belongs to the one date load, so moving to March
  // still shows it.
  it('shows a failed date load as "Errore: " and the display form, in every month', async () => {
    setToday('2026-02-10');
    server.current.on('GET', '/available-dates', { status: 500, body: 'boom' });
    openCalendar();

    expect(await screen.findByText('Errore: Exception: Errore API 500: boom')).toBeOnTheScreen();
    // The error takes the place of the grid, so no cell is left to tap.
    expect(dayCells()).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Mese successivo' }));
    expect(screen.getByText('March 2026')).toBeOnTheScreen();
    expect(screen.getByText('Errore: Exception: Errore API 500: boom')).toBeOnTheScreen();
  });

  it('shows a failed slot load with its failure and "Riprova", not as a day without slots', async () => {
    setToday('2026-02-10');
    serveDates(['2026-02-12']);
    let calls = 0;
    // Odd calls fail and even ones succeed: the first tap gets 503, "Riprova" gets 11:00, the next
    // tap gets 503 and the last one 11:00.
    server.current.on('GET', '/available-slots', () =>
      ++calls % 2 === 1 ? { status: 503, body: 'down' } : { body: ['11:00'] },
    );
    openCalendar();
    await waitFor(() => expect(announcedState('12 febbraio 2026')).toBe('disponibile'));

    fireEvent.press(dayCell('12 febbraio 2026'));
    expect(await screen.findByText('Non riesco a caricare i dati')).toBeOnTheScreen();
    expect(screen.getByText('Exception: Errore API 503: down')).toBeOnTheScreen();
    expect(screen.queryByText('Nessun orario disponibile.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Continua' })).toBeDisabled();
    expect(log).toHaveBeenCalledWith('ERRORE ORARI: Exception: Errore API 503: down');

    // "Riprova" asks for the same day again.
    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
    expect(await screen.findByRole('button', { name: 'Orario 11:00' })).toBeOnTheScreen();
    // Two entries with the same date show that the retry kept the selected day.
    expect(slotRequests().map(dateOf)).toEqual(['2026-02-12', '2026-02-12']);

    // So does a second tap on the day.
    fireEvent.press(dayCell('12 febbraio 2026'));
    expect(await screen.findByText('Non riesco a caricare i dati')).toBeOnTheScreen();
    fireEvent.press(dayCell('12 febbraio 2026'));
    expect(await screen.findByRole('button', { name: 'Orario 11:00' })).toBeOnTheScreen();
  });
});

describe('answers that arrive late', () => {
  // Taps the 12th and then the 13th without waiting for slots, with a delay for each answer, so a
  // test can decide which arrives first. It returns once both requests have reached the server;
  // the 13th is then the selected day.
  async function tapBothDays(firstDelay: number, secondDelay: number) {
    setToday('2026-02-10');
    serveDates(['2026-02-12', '2026-02-13']);
    server.current.on('GET', '/available-slots', (request) =>
      dateOf(request) === '2026-02-12'
        ? { body: ['08:00'], delayMs: firstDelay }
        : { body: ['15:00'], delayMs: secondDelay },
    );
    openCalendar();
    await waitFor(() => expect(announcedState('12 febbraio 2026')).toBe('disponibile'));
    fireEvent.press(dayCell('12 febbraio 2026'));
    fireEvent.press(dayCell('13 febbraio 2026'));
    await waitFor(() => expect(slotRequests()).toHaveLength(2));
  }

  // The 12th answers after 600 ms, the 13th at once. Waiting 900 ms makes sure the late answer has
  // come in before the test checks that 08:00 did not replace 15:00.
  it('ignore the slower answer for a day no longer selected', async () => {
    await tapBothDays(600, 0);
    expect(await screen.findByRole('button', { name: 'Orario 15:00' })).toBeOnTheScreen();
    await waitMs(900);
    expect(screen.queryByRole('button', { name: 'Orario 08:00' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Orario 15:00' })).toBeOnTheScreen();
    expect(announcedState('13 febbraio 2026')).toBe('selezionato');
  });

  // The reverse order: the 12th answers at once and must be dropped without ending the loading
  // state, since the 13th needs 900 ms. At the 300 ms check the spinner has to be there still.
  it('keep loading until the selected day answers, whatever came before', async () => {
    await tapBothDays(0, 900);
    await waitMs(300);
    expect(screen.queryByRole('button', { name: 'Orario 08:00' })).toBeNull();
    expect(screen.getByLabelText('Caricamento orari')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Orario 15:00' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Orario 08:00' })).toBeNull();
  });
});

// The limit is 32 characters: a name of 32 is shown whole, one of 33 is cut to its first 32 with
// three dots added.
describe('the exam name above the calendar', () => {
  it.each([
    ['A'.repeat(32), 'A'.repeat(32)],
    ['B'.repeat(33), `${'B'.repeat(32)}...`],
  ])('%s is shown as %s', async (name, shown) => {
    setToday('2026-02-10');
    serveDates([]);
    openCalendar({ ...ecografia, name });
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByText('VYR Borvale')).toBeOnTheScreen();
    expect(screen.getByText('Data e orario')).toBeOnTheScreen();
  });
});
