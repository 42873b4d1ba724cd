// The patient's reports in the app: the list with each report's state and downloads, and the
// PDF itself, for the signed-in patient's own bookings only.
import { downloadForPatient, patientReports, REPORT_GONE, reportState } from '../reports/reports';
import { badRequest } from '../shared/errors';
import { clientAddress } from './clientAddress';
import type { RoutePlugin } from './context';
import { sendJson, sendReportFile } from './replies';
import { signedIn } from './patientSession';

const SIGNED_IN = { config: { patientSession: 'required' } } as const;

export const reportRoutes: RoutePlugin = async (app, { context }) => {
  app.get('/patient/reports', SIGNED_IN, async (request, reply) => {
    const { patient } = signedIn(request);
    // Read once, so every report in the answer is judged against the same day even if midnight
    // passes meanwhile.
    const today = context.now().date;
    return sendJson(reply, 200, {
      data: (await patientReports(context, patient.id)).map((report) => {
        // The state also picks the message: null while the report is available, otherwise the text
        // REPORT_GONE holds under that state. A new state therefore needs a text there.
        const state = reportState(report, today);
        return {
          booking_id: report.booking_id,
          booking_code: report.booking_code,
          exam_name: report.exam_name,
          exam_date: report.exam_date,
          state,
          published_at: report.published_at,
          available_until: report.online_until,
          message: state === 'available' ? null : REPORT_GONE[state],
          downloads: report.downloads,
        };
      }),
    });
  });

  app.get<{ Params: { bookingId: string } }>(
    '/patient/reports/:bookingId/pdf',
    SIGNED_IN,
    async (request, reply) => {
      const { patient } = signedIn(request);
      const text = request.params.bookingId;
      // Accepts one to twelve digits and nothing else, so "-1", "1.5" and "1e3" are refused. The
      // largest value, 999999999999, is far below 2^53, so Number converts it exactly.
      if (!/^\d{1,12}$/.test(text))
        throw badRequest('Prenotazione non valida.', 'vyr_invalid_booking');
      // The session's patient id travels with the booking id, so the lookup can be held to that
      // patient's own bookings.
      const file = await downloadForPatient(
        context,
        patient.id,
        Number(text),
        clientAddress(request),
      );
      return sendReportFile(reply, file);
    },
  );
};
