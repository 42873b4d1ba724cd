// Signing in and out of the desk, and the one-time link that sets a staff member's password.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { formFields } from '../bodies';
import { clientKey } from '../clientAddress';
import { readText } from '../../shared/fields';
import { emailKey } from '../../shared/contactKeys';
import { decoyHash, verifyPassword } from '../../account/passwords';
import { writeAudit, writeRefusedSignIn } from '../../desk/audit';
import type { DeskKit } from './deskKit';
import { queryValue } from './deskInput';
import { SESSION_ENDED, SESSION_ENDED_PAGE, returnPath } from './deskReturn';
import {
  accountOfLink,
  readStaffPassword,
  redeemLink,
  staffByEmail,
  STAFF_PASSWORD_MIN,
} from '../../desk/staffAccounts';
import { endStaffSession } from '../../desk/staffSessions';
import { chargeStaffAttempt, clearStaffAttempts, STAFF_LOCK_MS } from '../../desk/staffThrottle';
import { slowdownWait } from '../../desk/staffSlowdown';
import { HOME, signInSteps } from './deskSignIn';

/**
 * One text for an unknown email, a wrong password, a disabled account and one with no password
 * yet, so the page does not reveal which accounts exist. The audit log keeps the real reason.
 */
const WRONG = 'Email o password non corretti.';
const LOCKED = `Troppi tentativi di accesso da questa connessione per questo account. Riprova tra ${STAFF_LOCK_MS / 60_000} minuti.`;
const slowedDown = (seconds: number) =>
  `Troppi tentativi di accesso non riusciti su questo account da molte connessioni: per sicurezza le verifiche sono rallentate. Riprova tra ${seconds} secondi.`;
const BAD_LINK =
  'Il link non è valido, è già stato usato oppure è scaduto: chiedi all’amministrazione un nuovo link.';

/**
 * Two ways lead into a session, the sign-in form and the one-time link, and both end in
 * `steps.afterPassword`. Neither asks for a session beforehand; `/` and `/esci` do.
 */
export function registerDeskAuthRoutes(app: FastifyInstance, kit: DeskKit): void {
  const { context } = kit;
  const db = context.db;

  // The typed email and the return path are handed back to the form after a refusal; the password
  // is not.
  const loginPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    message = '',
    email = '',
    status = 200,
    back = '',
  ) => kit.render(request, reply, 'login', { title: 'Accesso', message, email, back }, status);

  const badLinkPage = (request: FastifyRequest, reply: FastifyReply) =>
    kit.render(request, reply, 'error', { title: 'Link non valido', message: BAD_LINK }, 404);
  const steps = signInSteps(kit);

  app.get('/', { preHandler: kit.staffOnly }, async (_request, reply) =>
    reply.redirect('/desk/richieste', 303),
  );

  app.get('/accesso', async (request, reply) => {
    // The address asked for passes through `returnPath` before any use, and when that gives
    // nothing HOME takes its place.
    const back = returnPath(queryValue(request, 'ritorno', { label: 'ritorno', max: 2000 }));
    if (request.deskSession) return reply.redirect(back ?? HOME, 303);
    const why = queryValue(request, 'scaduta', { label: 'scaduta', max: 10 });
    // Only the two known values choose a message. Other text in `scaduta` is ignored and does not
    // reach the page.
    const message = why === 'azione' ? SESSION_ENDED : why === 'pagina' ? SESSION_ENDED_PAGE : '';
    return loginPage(request, reply, message, '', 200, back ?? '');
  });

  app.post(
    '/accesso',
    { ...kit.passwords.routeOptions, preHandler: [...kit.formGuard] },
    async (request, reply) => {
      const fields = formFields(request);
      // `typed` is only for filling the form again, cut to the field's limit. The lookup and the
      // counters use `email`, which `readText` has checked.
      const typed = typeof fields.email === 'string' ? fields.email.trim().slice(0, 254) : '';
      const password = typeof fields.password === 'string' ? fields.password : '';
      const back = returnPath(fields.ritorno) ?? '';
      const refused = (message: string, email: string, status: number) =>
        loginPage(request, reply, message, email, status, back);
      let email: string;
      try {
        email = readText(fields, 'email', { label: 'email', max: 254 });
      } catch {
        // An email that cannot be read gets the same answer as a wrong password, before any
        // lookup, counter or log entry.
        return refused(WRONG, '', 401);
      }
      const account = await staffByEmail(db, email);
      // For an unknown email the log notes only that the account was unknown, without the text
      // typed.
      const actor = account
        ? { staffId: account.id, email: account.email }
        : ({ unknownAccount: true } as const);
      const address = clientKey(request);
      const record = (event: 'accesso_rifiutato' | 'accesso_bloccato', reason = '') =>
        writeRefusedSignIn(db, actor, { event, reason, address }, kit.nowIso());

      // Before the address's own budget is charged: a slowed attempt spends nothing of it.
      const wait = await slowdownWait(db, emailKey(email), address, context.nowMs());
      if (wait > 0) {
        // Rounded up so the user is not told to come back too early: 1200 ms becomes 2 seconds.
        const seconds = Math.ceil(wait / 1000);
        await record('accesso_bloccato', 'accessi rallentati');
        reply.header('retry-after', String(seconds));
        return loginPage(request, reply, slowedDown(seconds), typed, 429);
      }
      // Charged before the password is checked, so attempts sent at the same time all count. A
      // right password clears the count further down.
      if (!(await chargeStaffAttempt(db, emailKey(email), address, context.nowMs()))) {
        await record('accesso_bloccato');
        return refused(LOCKED, typed, 429);
      }
      const usable = account && account.password_hash && account.disabled_at === null;
      // Without a usable account the password is checked against a decoy hash, so the answer takes
      // similar time and does not give away whether the account exists. `usable` is tested again
      // below, so a match here is not enough alone.
      const right = await kit.passwords.run(request, async () =>
        verifyPassword(password, usable ? (account.password_hash as string) : await decoyHash()),
      );
      if (!usable || !right) {
        await record(
          'accesso_rifiutato',
          !account
            ? ''
            : account.disabled_at !== null
              ? 'account disattivato'
              : account.password_hash === null
                ? 'password non ancora impostata'
                : 'password errata',
        );
        await steps.failed(request, email, account);
        return refused(WRONG, typed, 401);
      }
      // Clears the count for this email from this address only; attempts from other addresses keep
      // theirs.
      await clearStaffAttempts(db, emailKey(email), address);
      return steps.afterPassword(request, reply, account, back);
    },
  );

  app.post('/esci', { preHandler: [kit.staffOnly, ...kit.formGuard] }, async (request, reply) => {
    const token = request.cookies[kit.cookies.session];
    await kit.audit(request, { event: 'uscita' });
    if (token) await endStaffSession(db, token);
    // Selected by session, not by staff member, so the same person's sessions in other browsers
    // keep their streams.
    kit.events.closeWhere({ sessionId: request.deskSession!.id });
    // A browser drops a cookie only when the path matches the one it was set with, so these
    // options have to follow the session cookie's.
    reply.clearCookie(kit.cookies.session, { path: '/', secure: kit.cookies.options.secure });
    return reply.redirect('/desk/accesso', 303);
  });

  // Opening the link only looks up its account. The link is used up by the POST, so loading this
  // page does not spend it.
  app.get<{ Params: { token: string } }>('/attiva/:token', async (request, reply) => {
    const account = await accountOfLink(db, request.params.token, context.nowMs());
    if (!account) return badLinkPage(request, reply);
    return kit.render(request, reply, 'link', {
      title: 'Imposta la password',
      account,
      token: request.params.token,
      minimum: STAFF_PASSWORD_MIN,
      message: '',
    });
  });

  app.post<{ Params: { token: string } }>(
    '/attiva/:token',
    { ...kit.passwords.routeOptions, preHandler: [...kit.formGuard] },
    async (request, reply) => {
      const { token } = request.params;
      const account = await accountOfLink(db, token, context.nowMs());
      if (!account) return badLinkPage(request, reply);
      const fields = formFields(request);
      let password: string;
      try {
        // Checked before redeeming, so a password that is refused leaves the link usable and the
        // form comes back with the reason.
        password = readStaffPassword(fields.password, fields.password_again, account.email);
      } catch (error) {
        return kit.render(
          request,
          reply,
          'link',
          {
            title: 'Imposta la password',
            account,
            token,
            minimum: STAFF_PASSWORD_MIN,
            message: error instanceof Error ? error.message : String(error),
          },
          400,
        );
      }
      const updated = await kit.passwords.run(request, () =>
        redeemLink(db, token, password, context.nowMs()),
      );
      // The link is checked a second time while redeeming. If it was used or ran out after the
      // lookup above, nothing comes back and the page says it is not valid.
      if (!updated) return badLinkPage(request, reply);
      // No desk session exists yet, so the entry names the account that was just updated instead
      // of going through `kit.audit`.
      await writeAudit(
        db,
        { staffId: updated.id, email: updated.email },
        { event: 'password_impostata', address: clientKey(request) },
        kit.nowIso(),
      );
      return steps.afterPassword(request, reply, updated);
    },
  );
}
