// The second factor at sign-in: the code page, and the set-up with its QR code for an account
// that must have one and has none yet. Both are reached only with a session whose password was
// right; each code checked is charged to the account's sign-in budget from that address.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import { formFields } from '../bodies';
import { clientKey } from '../clientAddress';
import { emailKey } from '../../shared/contactKeys';
import { writeAudit, writeRefusedSignIn } from '../../desk/audit';
import { secretForTyping, setupAddress } from '../../desk/secondFactor';
import type { StaffAccount } from '../../desk/staffAccounts';
import {
  checkSecondFactor,
  confirmSecondFactor,
  hasSecondFactor,
  secretToSetUp,
} from '../../desk/staffFactors';
import { accountAwaitingFactor } from '../../desk/staffSessions';
import { chargeStaffAttempt, clearStaffAttempts, STAFF_LOCK_MS } from '../../desk/staffThrottle';
import type { DeskKit } from './deskKit';
import { queryValue } from './deskInput';
import { returnPath } from './deskReturn';
import { CODE_PATH, HOME, SETUP_PATH, signInSteps, withReturn } from './deskSignIn';

/**
 * The page says the same for a wrong code and for one already used; the audit entry keeps the two
 * apart.
 */
const WRONG_CODE =
  'Codice non valido o già usato: scrivi il codice che l’app mostra ora, oppure uno dei codici di recupero.';
const WRONG_SETUP_CODE =
  'Il codice non corrisponde: controlla che l’ora del telefono sia giusta e scrivi il codice che l’app mostra ora.';
/**
 * The wait is worked out from the lock's length: 900,000 ms would read as 15 minutes. A length
 * that is not a whole number of minutes would show a fraction.
 */
const LOCKED = `Troppi codici sbagliati da questa connessione per questo account. Riprova tra ${STAFF_LOCK_MS / 60_000} minuti.`;
const EXPIRED = 'La verifica è scaduta: accedi di nuovo con email e password.';

/**
 * The two pages hand over to each other: the code page sends an account without a second factor to
 * the set-up, and the set-up sends one with no secret left to set up to the code page. Both pass
 * the return address along.
 */
export function registerDeskFactorRoutes(app: FastifyInstance, kit: DeskKit): void {
  const { context } = kit;
  const db = context.db;
  const { secrets } = kit.secondFactor;
  const steps = signInSteps(kit);

  // Each handler asks this first, so the waiting session is looked up anew at every step. Without
  // a cookie the answer is undefined and the database is not asked.
  const awaiting = async (request: FastifyRequest): Promise<StaffAccount | undefined> => {
    const token = request.cookies[kit.cookies.session];
    return token ? accountAwaitingFactor(db, token, context.nowMs()) : undefined;
  };
  const actorOf = (account: StaffAccount) => ({ staffId: account.id, email: account.email });

  /** The page to return to once signed in, as the address or the form carries it. */
  const backOf = (request: FastifyRequest): string | undefined =>
    request.method === 'POST'
      ? returnPath(formFields(request).ritorno)
      : returnPath(queryValue(request, 'ritorno', { label: 'ritorno', max: 2000 }));

  // Used by the two POST routes, which answer with the sign-in page in place and keep the return
  // address in it; the GET routes redirect instead.
  const expired = (request: FastifyRequest, reply: FastifyReply) =>
    kit.render(
      request,
      reply,
      'login',
      { title: 'Accesso', message: EXPIRED, email: '', back: backOf(request) ?? '' },
      401,
    );

  // The return address is written into the page each time it is drawn, so it survives any number
  // of wrong codes.
  const codePage = (
    request: FastifyRequest,
    reply: FastifyReply,
    account: StaffAccount,
    message = '',
    status = 200,
  ) =>
    kit.render(
      request,
      reply,
      'factorCode',
      { title: 'Codice di verifica', email: account.email, message, back: backOf(request) ?? '' },
      status,
    );

  // The caller passes the secret in, and both the QR code and the key for typing come from it, so
  // the two agree when the page is drawn again after a wrong code.
  const setupPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    account: StaffAccount,
    secret: string,
    message = '',
    status = 200,
  ) =>
    kit.render(
      request,
      reply,
      'factorSetup',
      {
        title: 'Attiva la verifica in due passaggi',
        email: account.email,
        key: secretForTyping(secret),
        // Drawn as inline SVG: nothing for the desk's Content-Security-Policy to let in.
        qrSvg: await QRCode.toString(setupAddress(secret, account.email), {
          type: 'svg',
          errorCorrectionLevel: 'M',
          margin: 2,
        }),
        message,
        back: backOf(request) ?? '',
      },
      status,
    );

  /** One code checked: charged to the account from this address first, as a password is. */
  const charged = async (request: FastifyRequest, account: StaffAccount): Promise<boolean> => {
    // True means the code may be checked. The charge comes before the check, so a right code is
    // charged too, and the success path clears it.
    if (await chargeStaffAttempt(db, emailKey(account.email), clientKey(request), context.nowMs()))
      return true;
    await writeRefusedSignIn(
      db,
      actorOf(account),
      { event: 'accesso_bloccato', reason: 'codice di verifica', address: clientKey(request) },
      kit.nowIso(),
    );
    // The caller has to stop here and answer 429 without looking at the code.
    return false;
  };

  app.get('/accesso/codice', async (request, reply) => {
    const account = await awaiting(request);
    if (!account) return reply.redirect('/desk/accesso', 303);
    // An account with no second factor yet has no code to type, so it goes to the set-up first.
    if (!(await hasSecondFactor(db, account.id)))
      return reply.redirect(withReturn(SETUP_PATH, backOf(request)), 303);
    return codePage(request, reply, account);
  });

  app.post(
    '/accesso/codice',
    { ...kit.passwords.routeOptions, preHandler: [...kit.formGuard] },
    async (request, reply) => {
      const account = await awaiting(request);
      if (!account) return expired(request, reply);
      if (!(await hasSecondFactor(db, account.id)))
        return reply.redirect(withReturn(SETUP_PATH, backOf(request)), 303);
      // Has to come before checkSecondFactor: once the budget is spent, even a right code is not
      // looked at.
      if (!(await charged(request, account))) return codePage(request, reply, account, LOCKED, 429);
      const { codice } = formFields(request);
      // A missing or repeated field is not a string and counts as empty. Spaces around the code
      // are dropped, so " 123456 " becomes "123456", and the length is capped at 40.
      const typed = typeof codice === 'string' ? codice.trim().slice(0, 40) : '';
      const check = await checkSecondFactor(db, secrets, account.id, typed, context.nowMs());
      if ('refused' in check) {
        // The refusal is recorded with its precise reason before steps.failed runs and the page is
        // drawn again.
        await writeRefusedSignIn(
          db,
          actorOf(account),
          {
            event: 'accesso_rifiutato',
            reason: check.refused === 'reused' ? 'codice di verifica già usato' : 'codice errato',
            address: clientKey(request),
          },
          kit.nowIso(),
        );
        await steps.failed(request, account.email, account);
        return codePage(request, reply, account, WRONG_CODE, 401);
      }
      // Uses the same two keys as the charge, so this code's charge and those of earlier mistakes
      // from this address go together.
      await clearStaffAttempts(db, emailKey(account.email), clientKey(request));
      // Entering comes before the redirect, and the audit wording says when a recovery code was
      // spent and how many are left.
      await steps.enter(
        request,
        reply,
        account,
        check.passed === 'recovery'
          ? `con un codice di recupero (ne restano ${check.left})`
          : 'con il codice di verifica',
      );
      return reply.redirect(backOf(request) ?? HOME, 303);
    },
  );

  app.get('/accesso/configura', async (request, reply) => {
    const account = await awaiting(request);
    if (!account) return reply.redirect('/desk/accesso', 303);
    // No secret means there is nothing to set up, so the page does not show a key again.
    const secret = await secretToSetUp(db, secrets, account.id);
    if (!secret) return reply.redirect(withReturn(CODE_PATH, backOf(request)), 303);
    return setupPage(request, reply, account, secret);
  });

  app.post(
    '/accesso/configura',
    { ...kit.passwords.routeOptions, preHandler: [...kit.formGuard] },
    async (request, reply) => {
      const account = await awaiting(request);
      if (!account) return expired(request, reply);
      // The secret is looked up on the server again, not taken from the form, so a posted value
      // cannot replace it.
      const secret = await secretToSetUp(db, secrets, account.id);
      if (!secret) return reply.redirect(withReturn(CODE_PATH, backOf(request)), 303);
      if (!(await charged(request, account)))
        return setupPage(request, reply, account, secret, LOCKED, 429);
      const { codice } = formFields(request);
      const typed = typeof codice === 'string' ? codice.trim().slice(0, 40) : '';
      // The recovery codes exist only once the typed code has been accepted; a missing result
      // means it did not match, and the same secret is shown again.
      const codes = await confirmSecondFactor(db, secrets, account.id, typed, context.nowMs());
      if (!codes) return setupPage(request, reply, account, secret, WRONG_SETUP_CODE, 400);
      await clearStaffAttempts(db, emailKey(account.email), clientKey(request));
      // Turning the factor on is recorded as an event of its own, apart from the sign-in that
      // follows.
      await writeAudit(
        db,
        actorOf(account),
        { event: 'secondo_fattore_attivato', address: clientKey(request) },
        kit.nowIso(),
      );
      // The reply is handed to steps.enter, so this has to run before render sends it.
      await steps.enter(request, reply, account, 'con il codice di verifica');
      // Shown once, in this answer only: the waiting session is gone, so a second post finds nothing.
      return kit.render(request, reply, 'recoveryCodes', {
        title: 'Codici di recupero',
        email: account.email,
        codes,
        next: backOf(request) ?? HOME,
      });
    },
  );
}
