/*
 * Checks the exam sheet by rendering it from a made-up exam and reading the texts and
 * accessibility labels it puts on screen. Each test overrides just the fields it is about, so the
 * expected wording can be traced to those values. The tables cover the edges of price, duration
 * and coverage, and the later tests cover fallbacks, optional boxes and the step to the booking
 * calendar.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderApp';
import { useScenarioServer } from '../../../test/scenarioServer';
import type { Exam } from '../../models/exam';
import { VyrLocation } from '../../models/location';
import { anExam } from '../../../test/sampleCatalogue';

// The booking calendar opened by the button asks the server for dates.
useScenarioServer();

/**
 * The overrides are spread last, so a test may replace the id and name too. The exam is returned
 * with the app so that a test can compare the route's params with the very record it opened.
 */
function openSheet(fields: Partial<Exam> = {}) {
  const exam = anExam({ id: 12, name: 'Ecografia addome', ...fields });
  return { exam, app: renderScreen('ExamDetail', { exam }) };
}

describe('ExamDetailScreen', () => {
  it('shows the exam’s name under the sheet’s header', () => {
    openSheet();

    expect(screen.getByText('Scheda esame')).toBeOnTheScreen();
    expect(screen.getByText('Ecografia addome')).toBeOnTheScreen();
    expect(screen.getByText('Informazioni esame e prenotazione')).toBeOnTheScreen();
  });

  // Prices keep two decimals, a point as separator and no grouping of thousands: 1234.5 becomes "€
  // 1234.50". Zero is written as a price, not treated as missing.
  it.each([
    [0, '€ 0.00'],
    [45.5, '€ 45.50'],
    [1234.5, '€ 1234.50'],
    [7, '€ 7.00'],
  ])('writes a private price of %p as %s', (pricePrivate, text) => {
    openSheet({ pricePrivate });

    expect(screen.getByLabelText(`Privato: ${text}`)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // ssnEnabled decides before the price is looked at: with false, a price of 30 still reads "Non
  // disponibile", while a covered exam at 0 shows "€ 0.00".
  it.each([
    [
      'not covered, whatever its price',
      { ssnEnabled: false, priceSsn: 30 },
      'No',
      'Non disponibile',
    ],
    ['covered at 0', { ssnEnabled: true, priceSsn: 0 }, 'Disponibile', '€ 0.00'],
    ['covered at 45.5', { ssnEnabled: true, priceSsn: 45.5 }, 'Disponibile', '€ 45.50'],
  ])('shows an exam %s under S.S.N.', (_, fields, availability, price) => {
    openSheet(fields);

    // Two elements carry a label starting with "S.S.N.": the small card gives the availability and
    // the price box gives the amount.
    expect(screen.getByLabelText(`S.S.N.: ${availability}`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`S.S.N.: ${price}`)).toBeOnTheScreen();
  });

  // Zero and negative durations both count as not given; 1 is the smallest that is written out in
  // minutes.
  it.each([
    [0, 'Non indicata'],
    [-5, 'Non indicata'],
    [1, '1 min'],
    [30, '30 min'],
  ])('writes a duration of %p minutes as %s', (durationMinutes, text) => {
    openSheet({ durationMinutes });

    expect(screen.getByLabelText(`Durata: ${text}`)).toBeOnTheScreen();
  });

  it('shows the description and preparation under capital titles, or their fallbacks', () => {
    openSheet({ description: 'Studio di fegato e reni', preparation: 'Digiuno da 6 ore' });
    expect(screen.getByText('DESCRIZIONE')).toBeOnTheScreen();
    expect(screen.getByText('PREPARAZIONE')).toBeOnTheScreen();
    expect(screen.getByText('Studio di fegato e reni')).toBeOnTheScreen();
    expect(screen.getByText('Digiuno da 6 ore')).toBeOnTheScreen();
    // The first sheet is taken down before the second is rendered, so the fallback texts are
    // looked for in the new sheet alone.
    screen.unmount();

    openSheet({ description: '', preparation: '' });
    expect(screen.getByText('Descrizione non disponibile.')).toBeOnTheScreen();
    expect(screen.getByText('Nessuna preparazione specifica indicata.')).toBeOnTheScreen();
  });

  it('leaves out the notes, S.S.N. notes and service code when they are empty', () => {
    openSheet({ notes: '', ssnNotes: '', cupCode: '' });

    expect(screen.queryByText('NOTE')).toBeNull();
    expect(screen.queryByText('NOTE S.S.N.')).toBeNull();
    expect(screen.queryByText(/^Codice prestazione/)).toBeNull();
  });

  it('shows the optional boxes in the order notes, S.S.N. notes, service code', () => {
    openSheet({ notes: 'Portare esami precedenti', ssnNotes: 'Serve impegnativa', cupCode: 'A12' });

    // Matches come back in tree order, which is what makes this a test of order. The code's text
    // is one template string, so its children compare equal to a plain string; label and code as
    // separate children would give an array.
    const boxes = screen
      .getAllByText(/^(NOTE|NOTE S\.S\.N\.|Codice prestazione: A12)$/)
      .map((n) => n.props.children);
    expect(boxes).toEqual(['NOTE', 'NOTE S.S.N.', 'Codice prestazione: A12']);
    expect(screen.getByText('Portare esami precedenti')).toBeOnTheScreen();
    expect(screen.getByText('Serve impegnativa')).toBeOnTheScreen();
  });

  it('counts a note of spaces only as present', () => {
    openSheet({ notes: '   ' });

    expect(screen.getByText('NOTE')).toBeOnTheScreen();
  });

  it('opens the booking calendar for this exam at the clinic', () => {
    const { exam, app } = openSheet();

    fireEvent.press(screen.getByRole('button', { name: 'Prenota questo esame' }));

    expect(app.currentRoute()).toEqual({
      name: 'BookingCalendar',
      params: { exam, location: VyrLocation.clinic },
    });
    // The calendar is pushed on top of the sheet, so the sheet stays beneath it to go back to.
    expect(app.routeNames()).toEqual(['ExamDetail', 'BookingCalendar']);
  });
});
