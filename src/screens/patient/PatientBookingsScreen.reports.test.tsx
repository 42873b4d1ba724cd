/*
 * Drives the bookings screen through its real navigation stack against a scripted server, checking
 * which report button and line a card shows and what a tap on "Scarica referto" does. Each test
 * registers its answers and then opens the screen, as the first load asks for bookings and reports
 * together. A stored session must exist before that, since the load reads its token first. Only
 * the file layer is mocked, so the share call is where a downloaded PDF can be inspected.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { sharePatientFile } from '../../platform/patientFiles';
import { SessionService } from '../../services/SessionService';
import { patientBookingJson } from '../../../test/bookingFixtures';
import {
  EXPIRED_TEXT as EXPIRED,
  patientReportJson as reportJson,
  pdfAnswer,
  PDF_BYTES,
  WITHDRAWN_TEXT as WITHDRAWN,
} from '../../../test/reportFixtures';
import { renderStack } from '../../../test/renderApp';
import { useScenarioServer, type ScenarioResponse } from '../../../test/scenarioServer';

// Jest lifts this call above the imports, so the screen already loads with the fakes. Both resolve
// at once, as a share that went well would.
jest.mock('../../platform/patientFiles', () => ({
  sharePatientFile: jest.fn(async () => undefined),
  removePatientFiles: jest.fn(async () => undefined),
}));

const share = jest.mocked(sharePatientFile);
const server = useScenarioServer();
const BEARER = 'sentinel-bearer-c0ffee';

/** Each GET of the path answers the next answer given, the last one from then on. */
function answerInTurn(path: string, ...answers: ScenarioResponse[]) {
  // The count belongs to one registration. With two answers, requests 1, 2 and 3 read indexes 0, 1
  // and 1, so a reload past the end still gets the last one.
  let call = 0;
  server.current.on('GET', path, () => answers[Math.min(call++, answers.length - 1)]);
}

/**
 * Matching on the path's end keeps the two report calls apart: "/patient/reports" does not match
 * "/patient/reports/41/pdf", and "/pdf" matches only the latter.
 */
const requestsTo = (path: string) =>
  server.current.requests.filter((request) => request.path.endsWith(path));
const loadingShown = () => screen.queryByTestId('loading-dialog') !== null;

/** The names of the card buttons shown, in order. */
function cardButtons(): string[] {
  // Buttons are matched by identity against a query for each name. One outside this list, such as
  // the title bar's, maps to undefined and is filtered out, while the screen's order is kept.
  const names = ['Annulla', 'Modifica data', 'Aggiungi al calendario', 'Scarica referto'];
  return screen
    .getAllByRole('button')
    .map((button) =>
      names.find((name) => screen.queryAllByRole('button', { name }).includes(button)),
    )
    .filter((name) => name !== undefined);
}

function openBookings() {
  return renderStack([{ name: 'PatientHome' }, { name: 'PatientBookings' }]);
}

beforeEach(async () => {
  // Clears recorded calls but keeps the fakes' implementations, so the first share call read in a
  // test is its own.
  jest.clearAllMocks();
  await SessionService.saveSession('anna@example.it', 'Anna', BEARER);
});

describe('the booking card’s report', () => {
  // Columns: the test's name, changes to the booking fixture, changes to the report fixture (null
  // serves an empty list), the buttons expected in order, and the line expected on the card. The
  // cancelled row loses every booking action yet keeps "Scarica referto", because the report's
  // button does not depend on the booking's status.
  it.each<
    [string, Record<string, unknown>, Record<string, unknown> | null, string[], string | null]
  >([
    ['an available report', {}, {}, ['Annulla', 'Modifica data', 'Scarica referto'], null],
    [
      'an expired report',
      {},
      { state: 'expired', message: EXPIRED },
      ['Annulla', 'Modifica data'],
      EXPIRED,
    ],
    [
      'a withdrawn report',
      {},
      { state: 'withdrawn', message: WITHDRAWN },
      ['Annulla', 'Modifica data'],
      WITHDRAWN,
    ],
    [
      'a report in a state the app does not know',
      {},
      { state: 'in_preparazione' },
      ['Annulla', 'Modifica data'],
      'Referto non disponibile online: chiedi alla clinica.',
    ],
    ['no report', {}, null, ['Annulla', 'Modifica data'], null],
    ['the report of another booking', {}, { booking_id: 7 }, ['Annulla', 'Modifica data'], null],
    [
      'a confirmed booking’s available report',
      { status: 'confirmed' },
      {},
      ['Annulla', 'Modifica data', 'Aggiungi al calendario', 'Scarica referto'],
      null,
    ],
    [
      'a cancelled booking’s available report',
      { status: 'cancelled' },
      {},
      ['Scarica referto'],
      null,
    ],
  ])('%s', async (_, booking, report, buttons, line) => {
    answerInTurn('/patient/bookings', { body: { data: [patientBookingJson(booking)] } });
    answerInTurn('/patient/reports', {
      body: { data: report === null ? [] : [reportJson(report)] },
    });
    openBookings();
    // Bookings and reports are awaited together, so once the exam's name is drawn the buttons can
    // be checked without waiting again.
    expect(await screen.findByText('RX torace')).toBeOnTheScreen();
    expect(cardButtons()).toEqual(buttons);
    // Each of the three texts is counted: the expired row expects 1, 0 and 0, and a row whose line
    // is null expects 0 for all.
    for (const text of [EXPIRED, WITHDRAWN, 'Referto non disponibile online: chiedi alla clinica.'])
      expect(screen.queryAllByText(text)).toHaveLength(text === line ? 1 : 0);
    expect(requestsTo('/patient/reports')[0].headers.authorization).toBe(`Bearer ${BEARER}`);
  });

  // Even a 401 here must not turn the list into the login offer: the reports' failure stays beside
  // the bookings. In the odd list, the report nested in an inner array must not be picked up
  // either.
  it.each<[string, ScenarioResponse]>([
    ['a server failure', { status: 500, body: { message: 'Errore interno' } }],
    ['an ended session', { status: 401, body: { message: 'Sessione scaduta.' } }],
    ['an answer that is no JSON', { body: '<html>manutenzione</html>' }],
    ['a list of odd things', { body: { data: [null, 3, 'referto', [reportJson()]] } }],
  ])('after %s of the reports the bookings stay as they are', async (_, answer) => {
    // A bare array here, wrapped in "data" in the table above: the bookings are read from both
    // forms.
    answerInTurn('/patient/bookings', { body: [patientBookingJson()] });
    answerInTurn('/patient/reports', answer);
    openBookings();
    expect(await screen.findByText('RX torace')).toBeOnTheScreen();
    expect(cardButtons()).toEqual(['Annulla', 'Modifica data']);
    expect(screen.queryByRole('button', { name: 'Accedi di nuovo' })).toBeNull();
    expect(screen.getByText('Data: 2027-03-02')).toBeOnTheScreen();
  });
});

describe('"Scarica referto" on the card', () => {
  beforeEach(() => {
    answerInTurn('/patient/bookings', { body: [patientBookingJson()] });
    answerInTurn('/patient/reports', { body: { data: [reportJson()] } });
  });

  it('hands the served bytes under the server’s name to the share sheet, once', async () => {
    // The delay holds the PDF back long enough to see the loading dialog and tap a second time.
    server.current.on('GET', '/patient/reports/41/pdf', { ...pdfAnswer, delayMs: 200 });
    openBookings();
    fireEvent.press(await screen.findByRole('button', { name: 'Scarica referto' }));
    await waitFor(() => expect(loadingShown()).toBe(true));
    // A second tap while the PDF is on its way asks for nothing more.
    fireEvent.press(screen.getByRole('button', { name: 'Scarica referto' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share).toHaveBeenCalledWith(
      'report',
      'referto-VYR-AB12CD34.pdf',
      expect.any(Uint8Array),
    );
    // The matcher above accepts any Uint8Array; this compares the contents with what was served.
    expect(Buffer.from(share.mock.calls[0][2])).toEqual(PDF_BYTES);
    expect(requestsTo('/pdf')).toHaveLength(1);
    expect(requestsTo('/pdf')[0].headers.authorization).toBe(`Bearer ${BEARER}`);
    // The list is asked for again, so the new download is known.
    await waitFor(() => expect(requestsTo('/patient/reports')).toHaveLength(2));
    await waitFor(() => expect(loadingShown()).toBe(false));
  });

  it.each<[string, string, string]>([
    ['expired', 'vyr_report_expired', EXPIRED],
    ['withdrawn', 'vyr_report_withdrawn', WITHDRAWN],
  ])(
    'after a 410 (%s) shows the clinic’s words, and the card its new state',
    async (state, code, message) => {
      server.current.on('GET', '/patient/reports/41/pdf', {
        status: 410,
        body: { code, message, data: { status: 410 } },
      });
      // The first load draws the button; the load after the 410 brings the new state, which
      // removes it and adds the line.
      answerInTurn(
        '/patient/reports',
        { body: { data: [reportJson()] } },
        { body: { data: [reportJson({ state, message })] } },
      );
      openBookings();
      fireEvent.press(await screen.findByRole('button', { name: 'Scarica referto' }));
      // Once in the message bar, then as the card's line.
      await waitFor(() => expect(screen.getAllByText(message)).toHaveLength(2));
      expect(screen.queryByRole('button', { name: 'Scarica referto' })).toBeNull();
      expect(cardButtons()).toEqual(['Annulla', 'Modifica data']);
      expect(share).not.toHaveBeenCalled();
      await waitFor(() => expect(loadingShown()).toBe(false));
    },
  );

  it('after a 401 offers "Accedi di nuovo" and shares nothing', async () => {
    const ended = {
      status: 401,
      body: {
        code: 'rest_not_logged_in',
        message: 'Sessione scaduta. Effettua di nuovo il login.',
      },
    };
    server.current.on('GET', '/patient/reports/41/pdf', ended);
    // The 401 on the PDF makes the screen reload, and this second answer fails that reload, which
    // is what puts "Accedi di nuovo" in place of the list. With bookings served again, the list
    // would simply return.
    answerInTurn('/patient/bookings', { body: [patientBookingJson()] }, ended);
    openBookings();
    fireEvent.press(await screen.findByRole('button', { name: 'Scarica referto' }));
    expect(await screen.findByRole('button', { name: 'Accedi di nuovo' })).toBeOnTheScreen();
    // getByText throws on two matches, so the session's message must appear exactly once.
    expect(screen.getByText('Sessione scaduta. Effettua di nuovo il login.')).toBeOnTheScreen();
    expect(share).not.toHaveBeenCalled();
    await waitFor(() => expect(loadingShown()).toBe(false));
  });
});
