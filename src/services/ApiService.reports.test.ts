/*
 * Runs the client's report calls against a scripted server that records what it receives. A test
 * sets the answer for a path on server.current, makes the call, then checks the value or the
 * Failure that comes back and, where the session matters, the recorded Authorization header. The
 * download tests share one report with booking number 12, which decides both the path they script
 * and the file name expected when the served one cannot be used.
 */
import { LosslessNumber } from '../models/json';
import { PatientReport } from '../models/patientReport';
import { PDF_BYTES } from '../../test/reportFixtures';
import { useScenarioServer, type ScenarioResponse } from '../../test/scenarioServer';
import { ApiService } from './ApiService';
import { Failure, isSessionEnded } from './failure';

const server = useScenarioServer();
const api = new ApiService();
const BEARER = 'sentinel-bearer-r3p0rt';

/**
 * Built through fromJson with a LosslessNumber, the form in which the app's JSON reader keeps
 * numbers, so the report passes through the same reading as one from the server.
 */
const report = PatientReport.fromJson({
  booking_id: new LosslessNumber('12'),
  booking_code: 'VYR-AB12CD34',
  exam_name: 'Ecografia addome',
  state: 'available',
});

/**
 * Hands back what the promise was rejected with. The final throw stands outside the try, so a call
 * that unexpectedly succeeds fails the test instead of being returned as its error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('getPatientReports', () => {
  it('sends the session and reads each report, passing over elements that are no object', async () => {
    server.current.on('GET', '/patient/reports', {
      body: {
        data: [
          { booking_id: 12, exam_name: 'Ecografia addome', state: 'available' },
          'referto',
          null,
          { booking_id: 9, exam_name: 'RX torace', state: 'expired' },
        ],
      },
    });
    const reports = await api.getPatientReports(BEARER);
    // Four elements were sent and two remain, in the server's order: the text and the null are
    // dropped without failing the whole list.
    expect(reports.map((one) => [one.bookingId, one.examName, one.state])).toEqual([
      [12, 'Ecografia addome', 'available'],
      [9, 'RX torace', 'expired'],
    ]);
    expect(server.current.requests[0].headers.authorization).toBe(`Bearer ${BEARER}`);
  });

  // Only the 401 keeps the server's sentence. The 503 sent 'no' as its message, and the patient
  // still reads the client's own text.
  it.each<[string, ScenarioResponse, boolean, string]>([
    [
      'a 401 ends the session',
      { status: 401, body: { code: 'rest_not_logged_in', message: 'Sessione scaduta.' } },
      true,
      'Sessione scaduta.',
    ],
    [
      'a server failure',
      { status: 503, body: { message: 'no' } },
      false,
      'Impossibile caricare i referti',
    ],
    [
      'a redirect',
      { status: 302, headers: { location: '/' } },
      false,
      'Impossibile caricare i referti',
    ],
  ])('fails on %s', async (_, answer, ended, message) => {
    server.current.on('GET', '/patient/reports', answer);
    const error = await failureOf(api.getPatientReports(BEARER));
    expect(error).toBeInstanceOf(Failure);
    expect(isSessionEnded(error)).toBe(ended);
    expect((error as Failure).message).toBe(message);
  });
});

describe('downloadPatientReport', () => {
  const pdfPath = '/patient/reports/12/pdf';

  // A served name is used only when it is a plain PDF file name. A missing header, a path such as
  // '../../referto.pdf' or an .html ending leads to 'referto-' plus the booking code.
  it.each<[string, string | undefined, string]>([
    [
      'the attachment’s own name',
      'attachment; filename="referto-VYR-AB12CD34.pdf"',
      'referto-VYR-AB12CD34.pdf',
    ],
    ['the booking’s name when the attachment has none', undefined, 'referto-VYR-AB12CD34.pdf'],
    [
      'the booking’s name when the attachment’s would leave the folder',
      'attachment; filename="../../referto.pdf"',
      'referto-VYR-AB12CD34.pdf',
    ],
    [
      'the booking’s name when the attachment is of another type',
      'attachment; filename="referto.html"',
      'referto-VYR-AB12CD34.pdf',
    ],
  ])('keeps the served bytes exactly, under %s', async (_, disposition, name) => {
    // With no disposition the header is left out altogether, which is a different case from
    // sending it empty.
    server.current.on('GET', pdfPath, {
      headers: {
        'content-type': 'application/pdf',
        'cache-control': 'no-store',
        ...(disposition === undefined ? {} : { 'content-disposition': disposition }),
      },
      body: PDF_BYTES,
    });
    const pdf = await api.downloadPatientReport(BEARER, report);
    expect(pdf.fileName).toBe(name);
    expect(Buffer.from(pdf.bytes)).toEqual(PDF_BYTES);
    expect(server.current.requests[0].headers.authorization).toBe(`Bearer ${BEARER}`);
  });

  // The code '../x' cannot go into a file name, so the number 12 takes its place.
  it('names a report of a booking without a plain code by the booking’s number', async () => {
    server.current.on('GET', pdfPath, { body: PDF_BYTES });
    const odd = PatientReport.fromJson({
      booking_id: new LosslessNumber('12'),
      booking_code: '../x',
      state: 'available',
    });
    expect((await api.downloadPatientReport(BEARER, odd)).fileName).toBe('referto-12.pdf');
  });

  // The first three rows carry the server's message and code into the Failure. In the last one the
  // message is the client's own, found by looking at the body, so there is no code.
  it.each<[string, ScenarioResponse, string, string | undefined]>([
    [
      'a report it cannot find',
      {
        status: 404,
        body: {
          code: 'vyr_report_not_found',
          message: 'Referto non trovato.',
          data: { status: 404 },
        },
      },
      'Referto non trovato.',
      'vyr_report_not_found',
    ],
    [
      'an expired report',
      {
        status: 410,
        body: {
          code: 'vyr_report_expired',
          message: 'Referto non più disponibile online: ritiralo in struttura',
          data: { status: 410 },
        },
      },
      'Referto non più disponibile online: ritiralo in struttura',
      'vyr_report_expired',
    ],
    [
      'a withdrawn report',
      {
        status: 410,
        body: {
          code: 'vyr_report_withdrawn',
          message: 'Il referto è stato ritirato: contatta la clinica.',
          data: { status: 410 },
        },
      },
      'Il referto è stato ritirato: contatta la clinica.',
      'vyr_report_withdrawn',
    ],
    [
      'an answer that is no PDF',
      { body: '<html>Accedi</html>' },
      'Il file ricevuto non è un PDF',
      undefined,
    ],
  ])('refuses %s with the server’s words', async (_, answer, message, code) => {
    server.current.on('GET', pdfPath, answer);
    const error = await failureOf(api.downloadPatientReport(BEARER, report));
    expect(error).toBeInstanceOf(Failure);
    // A 404 or 410 concerns this one report, so it must not be taken for an ended session.
    expect(isSessionEnded(error)).toBe(false);
    expect(error).toMatchObject({ message, code });
  });

  it('says the session ended on a 401', async () => {
    server.current.on('GET', pdfPath, {
      status: 401,
      body: {
        code: 'rest_not_logged_in',
        message: 'Sessione scaduta. Effettua di nuovo il login.',
      },
    });
    const error = await failureOf(api.downloadPatientReport(BEARER, report));
    expect(isSessionEnded(error)).toBe(true);
  });
});
