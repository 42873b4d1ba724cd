// The app's report calls against the clinic server itself: what it lists and sends is what the
// app reads.
import { PDFDocument } from 'pdf-lib';

import { publishReport, withdrawReport } from '../../server/reports/reports';
import {
  bookThroughApi,
  registerPatient,
  useTestServer,
  type Booked,
  type Registered,
} from '../../server/test/support';
import { ApiConfig } from '../config/ApiConfig';
import { ApiService } from './ApiService';
import { Failure, isSessionEnded } from './failure';

const server = useTestServer();
const api = new ApiService();
const actor = { staffId: 1, email: 'referti@clinica.it' };

let patient: Registered;
let booking: Booked;
let pdf: Uint8Array;
/**
 * Stays undefined if beforeAll fails before the address is replaced, which is why afterAll calls
 * it with ?. and does not throw a second error.
 */
let restore: (() => void) | undefined;

beforeAll(async () => {
  // The client was built before this line, so the calls below reach the test server only because
  // baseUrl is read when a call is made.
  restore = jest.replaceProperty(ApiConfig, 'baseUrl', server.origin).restore;
  patient = await registerPatient(server.api, 'anna.referti@example.it');
  booking = await bookThroughApi(server.api, { booking_time: '10:00' }, patient);
  // Writes the 'eseguito' mark straight into the table before the report is published, on
  // 2027-03-02, the day the first test expects as examDate.
  await server.db.run(
    `INSERT INTO booking_marks (booking_id, mark, arrived_at, marked_at) VALUES (?, 'eseguito', ?, ?)`,
    booking.id,
    '2027-03-02T09:55:00.000Z',
    '2027-03-02T10:30:00.000Z',
  );
  const document = await PDFDocument.create();
  document.addPage();
  pdf = await document.save();
  await publishReport(server.services, actor, { id: booking.id, booking_code: booking.code }, pdf, {
    consentNow: true,
  });
});
afterAll(() => restore?.());

describe('reports on the clinic server', () => {
  it('lists the published report as available, downloads its exact bytes and lists the download', async () => {
    const [report] = await api.getPatientReports(patient.token);
    expect(report).toMatchObject({
      bookingId: booking.id,
      bookingCode: booking.code,
      examDate: '2027-03-02',
      state: 'available',
      unavailableText: null,
      downloads: [],
    });
    expect(report.availableUntil).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    const file = await api.downloadPatientReport(patient.token, report);
    expect(file.fileName).toBe(`referto-${booking.code}.pdf`);
    // Both sides become Buffers so that the comparison is about the bytes and not about which
    // typed array class holds them.
    expect(Buffer.from(file.bytes)).toEqual(Buffer.from(pdf));

    // The same list had no downloads before the call above, so this single entry comes from that
    // download.
    const [after] = await api.getPatientReports(patient.token);
    expect(after.downloads).toEqual([{ atMs: expect.any(Number), via: 'app' }]);
  });

  it('refuses a withdrawn report with the clinic’s words, and an ended session with a 401', async () => {
    // Read while the report is still available: the download below then uses an object that has
    // gone stale, and the refusal has to come from the server.
    const [report] = await api.getPatientReports(patient.token);
    await withdrawReport(
      server.services,
      actor,
      { id: booking.id, booking_code: booking.code },
      'Caricato per errore',
    );
    // Turns the rejection into a value. If the download succeeded, the value would be a file and
    // the Failure check would fail.
    const refusal = await api.downloadPatientReport(patient.token, report).catch((e) => e);
    expect(refusal).toBeInstanceOf(Failure);
    expect(refusal).toMatchObject({
      code: 'vyr_report_withdrawn',
      message: 'Il referto è stato ritirato: contatta la clinica.',
    });
    const [withdrawn] = await api.getPatientReports(patient.token);
    expect(withdrawn.state).toBe('withdrawn');
    expect(withdrawn.unavailableText).toBe('Il referto è stato ritirato: contatta la clinica.');

    const ended = await api.getPatientReports('not-a-session').catch((e) => e);
    expect(isSessionEnded(ended)).toBe(true);
    // The report is withdrawn by now, yet a bad token still gets the ended session and not the
    // withdrawal text.
    expect(isSessionEnded(await api.downloadPatientReport('x', report).catch((e) => e))).toBe(true);
  });
});
