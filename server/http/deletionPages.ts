// The web page that deletes an account (the address given to Google Play): with e-mail and
// password, or, for a patient who no longer knows the password, through a single-use link
// mailed to the account's address. Throttled like the login; every form carries a CSRF token.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { ClinicError } from '../shared/errors';
import { readEmail, type Fields } from '../shared/fields';
import { formFields } from './bodies';
import { clientKey } from './clientAddress';
import type { ServerContext } from './context';
import { csrfToken, registerPages, sendPage } from './pages';
import { checkCredentials } from '../account/patients';
import { deleteAccount } from '../account/accountDeletion';
import { afterAnswer } from './afterAnswer';
import {
  DELETION_CONFIRM_PATH,
  patientForDeletionLink,
  sendDeletionLink,
  takeDeletionLinkRequest,
} from '../account/deletionLinks';
import { mailRequestOptions } from './mailRequestOptions';

/**
 * The other two page paths are built from this one, giving /account/elimina/collegamento and
 * /account/elimina/eliminato; changing it moves them together.
 */
export const DELETION_PAGE_PATH = '/account/elimina';
const LINK_PAGE_PATH = `${DELETION_PAGE_PATH}/collegamento`;
const DELETED_PAGE_PATH = `${DELETION_PAGE_PATH}/eliminato`;

const VIEWS = 'account';

export interface PageOptions {
  readonly context: ServerContext;
  readonly log: (line: string) => void;
}

/**
 * A field that is missing or is not a string reads as empty, so the handlers can trim it or pass
 * it on without checking its type.
 */
const text = (fields: Fields, name: string): string => {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
};

/**
 * Two ways lead to `deleteAccount`: the form with e-mail and password, or a mailed link whose page
 * asks for confirmation. Both end in the redirect to the deleted page.
 */
export const deletionPages: FastifyPluginAsync<PageOptions> = async (scope, { context, log }) => {
  // Awaited first because `scope.csrfProtection` is read just below, once, while the routes are
  // being registered.
  await registerPages(scope, context, { path: '/account', back: DELETION_PAGE_PATH, log });
  const { passwords } = context;
  const protectedForm = { preHandler: scope.csrfProtection };
  // In these spreads a later key replaces an earlier one, so a `preHandler` in the added options
  // would displace the CSRF check. The same holds where `passwords.routeOptions` is added.
  const mailRequest = { ...protectedForm, ...mailRequestOptions(context) };

  // Draws the form both for the first visit and after a refusal, asking for a CSRF token each
  // time. The typed e-mail is put back, the password never is.
  const deletionForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    values: { email?: string; error?: string } = {},
  ) =>
    sendPage(reply, status, `${VIEWS}/deletion.eta`, {
      title: 'Elimina il tuo account',
      csrf: csrfToken(context, request, reply),
      email: values.email ?? '',
      error: values.error,
      action: DELETION_PAGE_PATH,
      linkPage: LINK_PAGE_PATH,
    });

  // A form's answer is a redirect to the result, so Back or a reload posts nothing again.
  const deleted = (reply: FastifyReply) =>
    reply.code(303).header('location', DELETED_PAGE_PATH).send();

  // Only shows a result and takes no patient or token, so it can be reloaded at will.
  scope.get(DELETED_PAGE_PATH, async (_request, reply) =>
    sendPage(reply, 200, `${VIEWS}/deleted.eta`, { title: 'Account eliminato' }),
  );

  scope.get(DELETION_PAGE_PATH, async (request, reply) => deletionForm(request, reply, 200));

  scope.post(
    DELETION_PAGE_PATH,
    { ...protectedForm, ...passwords.routeOptions },
    async (request, reply) => {
      const fields = formFields(request);
      // Only the e-mail is trimmed; spaces in a password may be part of it, so it is passed on as
      // typed.
      const email = text(fields, 'email').trim();
      try {
        // Only the credential check runs inside the password gate; the deletion follows once the
        // gate has returned a patient.
        const patient = await passwords.run(request, () =>
          checkCredentials(
            context.db,
            { email, password: text(fields, 'password') },
            context.nowMs(),
            clientKey(request),
          ),
        );
        await deleteAccount(context, patient.id);
        // Logged after `deleteAccount` resolves, so a deletion that fails leaves no line saying
        // the account is gone.
        context.security('account_deleted', request, { patientId: patient.id });
        return deleted(reply);
      } catch (error) {
        // Anything but a `ClinicError` is an unexpected fault and goes on to the server's error
        // handling; a `ClinicError` becomes the form again, with its own status and message.
        if (!(error instanceof ClinicError)) throw error;
        // Only wrong credentials count as a refused deletion in the security log; other refusals
        // redraw the form without this event.
        if (error.code === 'vyr_invalid_credentials')
          context.security('account_delete_refused', request, { email });
        return deletionForm(request, reply, error.status, { email, error: error.message });
      }
    },
  );

  const linkForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    values: { email?: string; error?: string } = {},
  ) =>
    sendPage(reply, status, `${VIEWS}/linkRequest.eta`, {
      title: 'Non ricordo la password',
      csrf: csrfToken(context, request, reply),
      email: values.email ?? '',
      error: values.error,
      action: LINK_PAGE_PATH,
      back: DELETION_PAGE_PATH,
    });

  scope.get(LINK_PAGE_PATH, async (request, reply) => linkForm(request, reply, 200));

  scope.post(LINK_PAGE_PATH, mailRequest, async (request, reply) => {
    const fields = formFields(request);
    // Read outside the `try` so that the `catch` can put back what was typed, even when
    // `readEmail` rejects it.
    const typed = text(fields, 'email').trim();
    try {
      const email = readEmail({ email: typed }, 'email');
      // The request is counted before the mail is scheduled: if this throws, no link is sent and
      // the event is not logged.
      await takeDeletionLinkRequest(context.db, email, context.nowMs());
      context.security('deletion_link_requested', request, { email });
      // Worked out while the request is at hand; the later job then needs only this string.
      const origin = context.publicOrigin(request);
      // The sending is not awaited, so neither its duration nor its outcome changes the page the
      // visitor gets.
      afterAnswer(context, 'collegamento per l’eliminazione', () =>
        sendDeletionLink(context, email, origin),
      );
    } catch (error) {
      if (!(error instanceof ClinicError)) throw error;
      // A 400 gets wording meant for this form; other refusals keep their own message.
      const message = error.status === 400 ? 'Inserisci un indirizzo email valido.' : error.message;
      return linkForm(request, reply, error.status, { email: typed, error: message });
    }
    return sendPage(reply, 200, `${VIEWS}/linkSent.eta`, { title: 'Controlla la tua email' });
  });

  // Shared by the opening of a link and its confirmation, so a token that finds no patient looks
  // the same at either step, with a way to ask for a new link.
  const invalidLink = (reply: FastifyReply) =>
    sendPage(reply, 404, `${VIEWS}/invalidLink.eta`, {
      title: 'Collegamento non valido o scaduto',
      linkPage: LINK_PAGE_PATH,
    });

  scope.get<{ Params: { token: string } }>(
    `${DELETION_CONFIRM_PATH}/:token`,
    async (request, reply) => {
      // Opening the link deletes nothing (mail programs open links to scan them): it asks.
      const patient = await patientForDeletionLink(
        context.db,
        request.params.token,
        context.nowMs(),
      );
      if (!patient) return invalidLink(reply);
      // The token travels on in the form, because the confirmation posts to a fixed path and reads
      // it from the body, not from the address.
      return sendPage(reply, 200, `${VIEWS}/confirm.eta`, {
        title: 'Elimina il tuo account',
        csrf: csrfToken(context, request, reply),
        email: patient.email,
        token: request.params.token,
        action: DELETION_CONFIRM_PATH,
      });
    },
  );

  scope.post(DELETION_CONFIRM_PATH, mailRequest, async (request, reply) => {
    const token = text(formFields(request), 'token');
    // Looked up again, with the current time, because the link may have expired or the account may
    // have gone since the page was opened.
    const patient = await patientForDeletionLink(context.db, token, context.nowMs());
    if (!patient) return invalidLink(reply);
    // The patient comes from the token alone; no id from the form is used to choose the account.
    await deleteAccount(context, patient.id);
    context.security('account_deleted', request, { patientId: patient.id });
    return deleted(reply);
  });
};
