// The patient's account calls: a forgotten password (a code by mail, then the new password),
// a copy of the patient's data, and deleting the account.
import { ClinicError, badRequest } from '../shared/errors';
import type { Fields } from '../shared/fields';
import { sessionJson } from './answers';
import { jsonObject } from './bodies';
import { clientKey } from './clientAddress';
import type { RoutePlugin } from './context';
import { sendJson } from './replies';
import { signedIn } from './patientSession';
import { checkCredentials } from '../account/patients';
import { deleteAccount } from '../account/accountDeletion';
import { accountData, exportFileName } from '../account/accountExport';
import { exportArchive } from '../account/exportArchive';
import { afterAnswer } from './afterAnswer';
import { mailRequestOptions } from './mailRequestOptions';
import { confirmPasswordReset, sendResetCode, takeResetRequest } from '../account/passwordReset';

/** The same answer for every address, with an account or without. */
export const RESET_REQUESTED = {
  success: true,
  message:
    'Se l’indirizzo corrisponde a un account, ti abbiamo inviato un codice di 6 cifre. Controlla la posta, anche nella cartella spam.',
} as const;

/** The account's password, typed again to confirm who is asking. */
function readCurrentPassword(fields: Fields): string {
  // Taken as sent, not through readText, which trims: a password beginning or ending with a space
  // must reach the credential check unchanged.
  const password = fields.password;
  // Missing, non-string and empty values get the same 400; a password of spaces only passes here
  // and is left to checkCredentials.
  if (typeof password !== 'string' || password === '')
    throw badRequest('Inserisci la password.', 'rest_missing_callback_param');
  return password;
}

export const accountRoutes: RoutePlugin = async (app, { context }) => {
  const { passwords } = context;

  app.post('/patient/password-reset', mailRequestOptions(context), async (request, reply) => {
    const fields = jsonObject(request);
    const nowMs = context.nowMs();
    // Awaited before anything else: if this throws, no event is recorded and no mail work is
    // scheduled.
    const email = await takeResetRequest(context.db, fields, nowMs);
    context.security('password_reset_requested', request, { email });
    // Only schedules the work: the handler goes on to the reply at once, and a failure in
    // sendResetCode ends as a log line, never as an error to the client.
    afterAnswer(context, 'codice per la password', () => sendResetCode(context, email));
    return sendJson(reply, 200, RESET_REQUESTED);
  });

  app.post('/patient/password-reset/confirm', passwords.routeOptions, async (request, reply) => {
    const fields = jsonObject(request);
    try {
      // A confirmed reset yields a session, so the patient gets the same members as after a login
      // and need not sign in again.
      const session = await passwords.run(request, () => confirmPasswordReset(context, fields));
      context.security('password_reset', request, { patientId: session.patient.id });
      return sendJson(reply, 200, sessionJson(session));
    } catch (error) {
      // Without a session there is no patient id to record, so the event carries the email from
      // the body. Other errors skip this event, and all of them are rethrown for the client.
      if (error instanceof ClinicError && error.code === 'vyr_invalid_reset_code')
        context.security('password_reset_refused', request, { email: fields.email });
      throw error;
    }
  });

  app.get('/patient/export', { config: { patientSession: 'required' } }, async (request, reply) => {
    const { patient } = signedIn(request);
    // Read once, so the collected data and the archive's exportedMs refer to the same instant.
    const nowMs = context.nowMs();
    const archive = exportArchive(
      await accountData(context.db, patient.id, nowMs, context.now().date),
      {
        exportedMs: nowMs,
        timeZone: context.timeZone,
        clinicName: context.mailer.clinic.name,
      },
    );
    // The offset and length matter because a byte array may be a view on a larger buffer: for 100
    // bytes at offset 16 of a 1024-byte buffer, this sends those 100, while archive.buffer alone
    // would send all 1024. The bytes are shared, not copied.
    return reply
      .code(200)
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="${exportFileName(context.now())}"`)
      .send(Buffer.from(archive.buffer, archive.byteOffset, archive.byteLength));
  });

  // A later config key replaces the earlier one whole, so the password options' own config is
  // spread again inside it; without that, adding patientSession would drop its members.
  app.post(
    '/patient/account/delete',
    {
      ...passwords.routeOptions,
      config: { ...passwords.routeOptions.config, patientSession: 'required' },
    },
    async (request, reply) => {
      const { patient } = signedIn(request);
      // Outside the try, so a missing password is a plain 400 that neither enters passwords.run
      // nor records a refused deletion.
      const password = readCurrentPassword(jsonObject(request));
      try {
        // The email comes from the session, not the body, so the password can only confirm the
        // signed-in account. The result is ignored: not throwing is what lets the deletion
        // proceed.
        await passwords.run(request, () =>
          checkCredentials(
            context.db,
            { email: patient.email, password },
            context.nowMs(),
            clientKey(request),
          ),
        );
      } catch (error) {
        if (error instanceof ClinicError && error.code === 'vyr_invalid_credentials') {
          context.security('account_delete_refused', request, { patientId: patient.id });
          // Not 401: the session is fine, the password typed to confirm is not.
          throw new ClinicError(403, 'vyr_wrong_password', 'La password non è corretta.');
        }
        throw error;
      }
      // Reached only once the password was accepted. The event follows the deletion, so a deletion
      // that throws is not recorded as done; the id was read beforehand.
      await deleteAccount(context, patient.id);
      context.security('account_deleted', request, { patientId: patient.id });
      return sendJson(reply, 200, { success: true, message: 'Account eliminato' });
    },
  );
};
