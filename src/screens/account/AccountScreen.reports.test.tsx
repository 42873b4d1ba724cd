/*
 * Exercises the reports part of the account screen, from the request to what the patient sees and
 * what reaches the share sheet. A scripted server answers the app's requests, while the file and
 * reminder modules are replaced by mocks whose calls can be inspected. The shared setup stores a
 * session and a working profile; a test then scripts its report answers before opening the screen,
 * because loading starts with the render. List answers are given in turn, which lets a test tell a
 * reloaded list from the first one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { removePatientFiles, sharePatientFile } from '../../platform/patientFiles';
import { SessionService } from '../../services/SessionService';
import {
  EXPIRED_TEXT,
  patientReportJson,
  pdfAnswer,
  PDF_BYTES,
  WITHDRAWN_TEXT,
} from '../../../test/reportFixtures';
import { renderStack, standIn } from '../../../test/renderApp';
import { useScenarioServer, type ScenarioResponse } from '../../../test/scenarioServer';

// Jest hoists these mocks above the imports, so the screen and this test get the same functions.
// Both resolve at once, so no file is written and no share sheet opens.
jest.mock('../../platform/patientFiles', () => ({
  sharePatientFile: jest.fn(async () => undefined),
  removePatientFiles: jest.fn(async () => undefined),
}));
jest.mock('../../platform/reminders', () => ({
  syncReminders: jest.fn(async () => undefined),
  clearReminders: jest.fn(async () => undefined),
}));

const share = jest.mocked(sharePatientFile);
const server = useScenarioServer();
const BEARER = 'sentinel-bearer-5ec7ed';
const PAPER_NOTE = 'Il referto cartaceo resta sempre disponibile in struttura.';

/** Each GET of the path answers the next answer given, the last one from then on. */
function answerInTurn(path: string, ...answers: ScenarioResponse[]) {
  // With two answers the index runs 0, 1, 1, …: the first request gets the first answer and later
  // ones repeat the second. At least one answer is needed, since an empty list would give index -1
  // and so undefined.
  let call = 0;
  server.current.on('GET', path, () => answers[Math.min(call++, answers.length - 1)]);
}

/**
 * Matching the end of the path keeps the two kinds of request apart: "/patient/reports" does not
 * match "/patient/reports/41/pdf", so a download is not counted as a load of the list.
 */
const requestsTo = (path: string) =>
  server.current.requests.filter((request) => request.path.endsWith(path));
const loadingShown = () => screen.queryByTestId('loading-dialog') !== null;

function openAccount() {
  return renderStack([{ name: 'PatientHome' }, { name: 'Account' }], {
    standIns: { PatientHome: standIn('PatientHome'), Home: standIn('Home') },
  });
}

/** What the section says of one report, read out as one group: exam, day, lines. */
const reportGroup = (examName: string) =>
  screen.getByLabelText(new RegExp(`^${examName}, `)).props.accessibilityLabel as string;

beforeEach(async () => {
  // Clears the recorded calls but keeps the mocks' implementations, so call counts start from zero
  // and the functions still resolve.
  jest.clearAllMocks();
  // Saved before the screen is rendered, so that its requests can carry this token; the tests
  // compare the authorization header with it.
  await SessionService.saveSession('anna@example.it', 'Anna Neri', BEARER);
  server.current.on('GET', '/patient/me', {
    body: { first_name: 'Anna', last_name: 'Neri', email: 'anna@example.it', phone: '333' },
  });
});

describe('"I miei referti"', () => {
  it('lists each report with its day, how long it stays online and its downloads', async () => {
    answerInTurn('/patient/reports', {
      body: {
        data: [
          patientReportJson({
            booking_id: 12,
            exam_name: 'Ecografia addome',
            exam_date: '2027-01-04',
            available_until: '2027-02-18',
            downloads: [
              { at: '2027-01-05T10:00:00.000Z', via: 'app' },
              { at: '2027-01-05T08:15:00.000Z', via: 'link' },
            ],
          }),
          patientReportJson({ state: 'expired', message: EXPIRED_TEXT }),
          patientReportJson({ booking_id: 9, exam_name: 'Visita', state: 'withdrawn' }),
        ],
      },
    });
    openAccount();
    expect(await screen.findByRole('header', { name: 'I miei referti' })).toBeOnTheScreen();
    // The server's times are in UTC and the screen shows Italian time, one hour ahead in January:
    // 10:00Z reads 11:00 and 08:15Z reads 09:15. The order of the lines follows the order of the
    // downloads in the answer.
    expect(reportGroup('Ecografia addome')).toBe(
      [
        'Ecografia addome',
        'lunedì 4 gennaio 2027',
        'Online fino al 18/02/2027',
        "Scaricato il 05/01/2027 alle 11:00 dall'app",
        'Scaricato il 05/01/2027 alle 09:15 dal collegamento',
      ].join(', '),
    );
    // The group's label replaces its children for a screen reader only, so the visible lines are
    // checked separately.
    expect(screen.getByText("Scaricato il 05/01/2027 alle 11:00 dall'app")).toBeOnTheScreen();
    expect(screen.getByText('lunedì 4 gennaio 2027')).toBeOnTheScreen();
    // This report relies on the fixture's default exam and day. Once expired, it shows the
    // server's message in place of the online-until line.
    expect(reportGroup('RX torace')).toBe(`RX torace, martedì 2 marzo 2027, ${EXPIRED_TEXT}`);
    // Without the server's words, the clinic's own.
    expect(reportGroup('Visita')).toBe(`Visita, martedì 2 marzo 2027, ${WITHDRAWN_TEXT}`);
    // Only the report online can be downloaded.
    expect(screen.getAllByRole('button', { name: 'Scarica referto' })).toHaveLength(1);
    expect(screen.getByText(PAPER_NOTE)).toBeOnTheScreen();
    expect(requestsTo('/patient/reports')[0].headers.authorization).toBe(`Bearer ${BEARER}`);
  });

  it('says when there is none, and that the paper report stays at the clinic', async () => {
    answerInTurn('/patient/reports', { body: { data: [] } });
    openAccount();
    expect(await screen.findByText('Nessun referto disponibile online.')).toBeOnTheScreen();
    expect(screen.getByText(PAPER_NOTE)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Scarica referto' })).toBeNull();
  });

  it('after a failure of the list keeps the account and loads only the list again on "Riprova"', async () => {
    // The list fails once and then succeeds, so the report can appear only if "Riprova" sends a
    // second request.
    answerInTurn(
      '/patient/reports',
      { status: 500, body: { message: 'Errore interno' } },
      { body: { data: [patientReportJson()] } },
    );
    openAccount();
    expect(await screen.findByText('Impossibile caricare i referti')).toBeOnTheScreen();
    expect(screen.getByLabelText('Nome: Anna Neri')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Scarica i miei dati' })).toBeOnTheScreen();
    // A 500 does not mean the session ended, so only a retry is offered and no new sign-in.
    expect(screen.queryByRole('button', { name: 'Accedi di nuovo' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
    expect(await screen.findByRole('button', { name: 'Scarica referto' })).toBeOnTheScreen();
    expect(screen.queryByText('Impossibile caricare i referti')).toBeNull();
    // Still the single request made on opening: the retry left the profile alone.
    expect(requestsTo('/patient/me')).toHaveLength(1);
  });
});

describe('"Scarica referto" in the account', () => {
  it('hands the served bytes and name to the share sheet, then lists the new download', async () => {
    // Only the second answer contains a download, so seeing its line proves that the list was
    // fetched again after the PDF. 17:05Z on 4 March is still winter time, hence 18:05.
    answerInTurn(
      '/patient/reports',
      { body: { data: [patientReportJson()] } },
      {
        body: {
          data: [
            patientReportJson({ downloads: [{ at: '2027-03-04T17:05:00.000Z', via: 'app' }] }),
          ],
        },
      },
    );
    server.current.on('GET', '/patient/reports/41/pdf', pdfAnswer);
    openAccount();
    fireEvent.press(await screen.findByRole('button', { name: 'Scarica referto' }));
    expect(
      await screen.findByText("Scaricato il 04/03/2027 alle 18:05 dall'app"),
    ).toBeOnTheScreen();
    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith(
      'report',
      'referto-VYR-AB12CD34.pdf',
      expect.any(Uint8Array),
    );
    // The check above proves only the argument's type; this one compares the content byte by byte
    // with what the server sent.
    expect(Buffer.from(share.mock.calls[0][2])).toEqual(PDF_BYTES);
    expect(requestsTo('/patient/reports/41/pdf')[0].headers.authorization).toBe(`Bearer ${BEARER}`);
    // The account itself is not loaded again.
    expect(requestsTo('/patient/me')).toHaveLength(1);
    // The dialog may close a moment after the list has changed, so its absence is polled for
    // instead of asserted at once.
    await waitFor(() => expect(loadingShown()).toBe(false));
  });

  // A row holds the test's name, the PDF answer and the exact text expected. The two refusals show
  // the server's message unchanged, while the HTML page, which is no refusal, gets the app's own
  // wording after "Download non riuscito: ".
  it.each<[string, ScenarioResponse, string]>([
    [
      'a 410, with the clinic’s words',
      {
        status: 410,
        body: { code: 'vyr_report_withdrawn', message: WITHDRAWN_TEXT, data: { status: 410 } },
      },
      WITHDRAWN_TEXT,
    ],
    [
      'a 404, with the clinic’s words',
      {
        status: 404,
        body: {
          code: 'vyr_report_not_found',
          message: 'Referto non trovato.',
          data: { status: 404 },
        },
      },
      'Referto non trovato.',
    ],
    [
      'an answer that is no PDF',
      { body: '<html>Accedi</html>', headers: { 'content-type': 'text/html' } },
      'Download non riuscito: Il file ricevuto non è un PDF',
    ],
  ])('after %s says so and shares nothing', async (_, answer, message) => {
    // A single answer repeats for later requests, so the list stays the same even if the failure
    // makes the app load it again.
    answerInTurn('/patient/reports', { body: { data: [patientReportJson()] } });
    server.current.on('GET', '/patient/reports/41/pdf', answer);
    openAccount();
    fireEvent.press(await screen.findByRole('button', { name: 'Scarica referto' }));
    expect(await screen.findByText(message, { exact: true })).toBeOnTheScreen();
    expect(share).not.toHaveBeenCalled();
    await waitFor(() => expect(loadingShown()).toBe(false));
  });

  it('after a 410 shows the report’s new state in the list', async () => {
    // The report is online when the button is pressed and expired at the next load, so the new
    // state can come only from a second list request made after the 410.
    answerInTurn(
      '/patient/reports',
      { body: { data: [patientReportJson()] } },
      { body: { data: [patientReportJson({ state: 'expired', message: EXPIRED_TEXT })] } },
    );
    server.current.on('GET', '/patient/reports/41/pdf', {
      status: 410,
      body: { code: 'vyr_report_expired', message: EXPIRED_TEXT, data: { status: 410 } },
    });
    openAccount();
    fireEvent.press(await screen.findByRole('button', { name: 'Scarica referto' }));
    // Waited for by its label: a role query over the whole screen on every poll is slow enough to
    // hold the answer back.
    expect(
      await screen.findByLabelText(`RX torace, martedì 2 marzo 2027, ${EXPIRED_TEXT}`),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Scarica referto' })).toBeNull();
    await waitFor(() => expect(loadingShown()).toBe(false));
  });

  it('after a 401 offers "Accedi di nuovo", shares nothing, and signing in again clears the cache', async () => {
    // Used first for the PDF and, only after the press, for the profile too. The first profile
    // load must succeed so that the account opens normally and the download can be tried.
    const ended = {
      status: 401,
      body: {
        code: 'rest_not_logged_in',
        message: 'Sessione scaduta. Effettua di nuovo il login.',
      },
    };
    answerInTurn('/patient/reports', { body: { data: [patientReportJson()] } });
    server.current.on('GET', '/patient/reports/41/pdf', ended);
    const app = openAccount();
    fireEvent.press(await screen.findByRole('button', { name: 'Scarica referto' }));
    // The account asks again, and the server says the session is over.
    server.current.on('GET', '/patient/me', ended);
    expect(await screen.findByRole('button', { name: 'Accedi di nuovo' })).toBeOnTheScreen();
    expect(share).not.toHaveBeenCalled();
    // The 401 alone does not erase the stored session; the token goes only after "Accedi di nuovo"
    // is pressed, as the last check shows.
    expect(await SessionService.getToken()).toBe(BEARER);
    await waitFor(() => expect(loadingShown()).toBe(false));

    // Signing in again leaves no report behind in the app's cache.
    server.current.on('POST', '/patient/logout', { body: { success: true } });
    fireEvent.press(screen.getByRole('button', { name: 'Accedi di nuovo' }));
    // Login is the only route left, so going back cannot return to the account of the ended
    // session.
    await waitFor(() => expect(app.routeNames()).toEqual(['Login']));
    expect(removePatientFiles).toHaveBeenCalled();
    expect(await SessionService.getToken()).toBeNull();
  });

  it('offers "Accedi di nuovo" in the section when only the list is refused with 401', async () => {
    // Only the list is refused here. The profile keeps its successful answer from beforeEach, so
    // the name stays on screen and the sign-in button belongs to the section rather than to a
    // failed account page.
    answerInTurn('/patient/reports', {
      status: 401,
      body: { message: 'Sessione scaduta. Effettua di nuovo il login.' },
    });
    openAccount();
    const heading = await screen.findByRole('header', { name: 'I miei referti' });
    expect(heading).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Accedi di nuovo' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Nome: Anna Neri')).toBeOnTheScreen();
    expect(screen.getByText('Sessione scaduta. Effettua di nuovo il login.')).toBeOnTheScreen();
  });
});
