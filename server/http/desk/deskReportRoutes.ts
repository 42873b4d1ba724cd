// A booking's report at the desk: its page (the patient's consent, the report online or not, its
// downloads), the consent recorded at the counter, the PDF published and taken back. Publishing
// is a file's form: only that route reads multipart bodies, and only for the reports' staff, who
// are checked before a byte of the file is read.
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { numericDay } from '../../../src/models/dayTexts';
import { REPORT_ROLES } from '../../desk/staffAccounts';
import { deskMoment } from '../../desk/deskFormat';
import {
  consentOf,
  downloadsOf,
  publishReport,
  recordConsent,
  REPORT_GONE,
  reportOfBooking,
  reportState,
  withdrawReport,
  type StaffActor,
} from '../../reports/reports';
import { tooLarge } from '../../reports/reportPdf';
import { ClinicError, badRequest } from '../../shared/errors';
import { readText } from '../../shared/fields';
import { ParsedBody, formFields } from '../bodies';
import { clientAddress } from '../clientAddress';
import { queryValue } from './deskInput';
import { bookingView, findBooking } from './deskBookingLookup';
import type { DeskKit } from './deskKit';

type CodeRequest = FastifyRequest<{ Params: { code: string } }>;

/** The file's field and the consent's tick on the publishing form. */
const FILE_FIELD = 'referto';
const CONSENT_FIELD = 'consenso';

/** A multipart body as the parser attached it: its fields' values, the file as a Buffer. */
export function isUploadForm(request: FastifyRequest): boolean {
  const type = request.headers['content-type'] ?? '';
  return (
    type.startsWith('multipart/form-data') &&
    typeof request.body === 'object' &&
    request.body !== null &&
    !(request.body instanceof ParsedBody)
  );
}

/** Requests whose file went past the size limit: the parser cut it, the route refuses it. */
const cutUploads = new WeakSet<FastifyRequest>();

const OUTCOMES: Readonly<Record<string, string>> = {
  consenso: 'Consenso al referto online registrato.',
  pubblicato: 'Referto pubblicato: il paziente riceve l’avviso.',
  ritirato: 'Referto ritirato: il paziente riceve l’avviso.',
};

const actorOf = (request: FastifyRequest): StaffActor => {
  const { staff } = request.deskSession!;
  return { staffId: staff.id, email: staff.email };
};

async function reportPage(
  kit: DeskKit,
  request: CodeRequest,
  reply: FastifyReply,
  refused?: ClinicError,
) {
  const { context } = kit;
  const booking = await findBooking(kit, request.params.code);
  const row = await bookingView(kit, booking);
  const [report, consent, downloads] = await Promise.all([
    reportOfBooking(context, booking.id),
    consentOf(context, booking.id),
    downloadsOf(context, booking.id),
  ]);
  const state = report ? reportState(report, context.now().date) : undefined;
  const outcome = queryValue(request, 'esito', { label: 'esito', max: 20 });
  const { timeZone } = context;
  return kit.render(
    request,
    reply,
    'report',
    {
      title: `Referto ${booking.booking_code}`,
      row,
      done: row.mark === 'eseguito',
      canPublish: REPORT_ROLES.includes(request.deskSession!.staff.role),
      consent: consent && {
        by: consent.staff_email,
        when: deskMoment(consent.given_at, timeZone),
      },
      report: report && {
        state,
        published: deskMoment(report.published_at, timeZone),
        by: report.published_by,
        until: numericDay(report.online_until),
        withdrawn: report.withdrawn_at ? deskMoment(report.withdrawn_at, timeZone) : '',
        reason: report.withdrawn_reason,
        gone: state && state !== 'available' ? REPORT_GONE[state] : '',
        kb: Math.max(1, Math.round(report.byte_count / 1024)),
      },
      downloads: downloads.map((download) => ({
        when: deskMoment(download.at, timeZone),
        via: download.via === 'app' ? 'dall’app' : 'dal collegamento',
      })),
      maxMb: Math.floor(context.reports.maxBytes / (1024 * 1024)),
      message: Object.hasOwn(OUTCOMES, outcome) ? OUTCOMES[outcome] : '',
      refusal: refused?.message ?? '',
    },
    refused?.status ?? 200,
  );
}

const backToPage = (reply: FastifyReply, code: string, outcome: string) =>
  reply.redirect(`/desk/prenotazioni/${code}/referto?esito=${outcome}`, 303);

/** A refusal shown on the report's page; anything else goes on to the desk's error page. */
async function refusedOnPage(
  kit: DeskKit,
  request: CodeRequest,
  reply: FastifyReply,
  error: unknown,
) {
  if (!(error instanceof ClinicError)) throw error;
  return reportPage(kit, request, reply, error);
}

export async function registerDeskReportRoutes(app: FastifyInstance, kit: DeskKit): Promise<void> {
  const { context } = kit;
  const guard = { preHandler: kit.staffOnly };
  const postGuard = { preHandler: [kit.staffOnly, ...kit.formGuard] };
  const reportsGuard = { preHandler: [kit.reportsOnly, ...kit.formGuard] };
  const path = '/prenotazioni/:code/referto';

  app.get(path, guard, async (request: CodeRequest, reply) => reportPage(kit, request, reply));

  // At the counter, by whoever checks the patient in.
  app.post(`${path}/consenso`, postGuard, async (request: CodeRequest, reply) => {
    const booking = await findBooking(kit, request.params.code);
    await recordConsent(context, actorOf(request), booking, clientAddress(request));
    return backToPage(reply, booking.booking_code, 'consenso');
  });

  app.post(`${path}/ritira`, reportsGuard, async (request: CodeRequest, reply) => {
    const booking = await findBooking(kit, request.params.code);
    try {
      const reason = readText(formFields(request), 'motivo', { label: 'motivo', max: 500 });
      await withdrawReport(context, actorOf(request), booking, reason, clientAddress(request));
    } catch (error) {
      return refusedOnPage(kit, request, reply, error);
    }
    return backToPage(reply, booking.booking_code, 'ritirato');
  });

  const maxBytes = context.reports.maxBytes;
  await app.register(async (upload) => {
    // The role first, from the session alone: a stranger's upload is never read.
    upload.addHook('onRequest', kit.reportsOnly);
    await upload.register(fastifyMultipart, {
      attachFieldsToBody: 'keyValues',
      throwFileSizeLimit: false,
      limits: { fileSize: maxBytes, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
      async onFile(this: FastifyRequest, part: MultipartFile) {
        const bytes = await part.toBuffer();
        if (part.file.truncated) cutUploads.add(this);
        // The name and type the browser sent are not kept: the file is judged by its bytes.
        (part as unknown as { _buf: Buffer })._buf = bytes;
      },
    });
    // The parser's own refusals (a second file, a broken body) in the desk's words.
    upload.setErrorHandler((error: { code?: string; statusCode?: number }) => {
      const ours = typeof error.code === 'string' && error.code.startsWith('FST_');
      if (ours && (error.statusCode ?? 500) < 500)
        throw badRequest('Il modulo non è valido: scegli un solo file PDF e riprova.');
      throw error;
    });
    upload.post<{ Params: { code: string } }>(
      path,
      { preHandler: [...kit.formGuard] },
      async (request: CodeRequest, reply) => {
        const booking = await findBooking(kit, request.params.code);
        try {
          if (!isUploadForm(request))
            throw badRequest('Scegli il file PDF del referto.', 'vyr_report_missing');
          if (cutUploads.has(request)) throw tooLarge(maxBytes);
          const body = request.body as Record<string, unknown>;
          const file = body[FILE_FIELD];
          await publishReport(
            context,
            actorOf(request),
            booking,
            Buffer.isBuffer(file) ? file : Buffer.alloc(0),
            { consentNow: body[CONSENT_FIELD] === '1', address: clientAddress(request) },
          );
        } catch (error) {
          return refusedOnPage(kit, request, reply, error);
        }
        return backToPage(reply, booking.booking_code, 'pubblicato');
      },
    );
  });
}
