// What follows a right password on the desk: the desk itself, or first the second factor (its
// set-up when the account has none yet). Shared by the sign-in page, the code page and the
// one-time link.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { clientKey } from '../clientAddress';
import { emailKey } from '../../shared/contactKeys';
import { writeAudit } from '../../desk/audit';
import { needsSecondFactor } from '../../desk/secondFactor';
import type { StaffAccount } from '../../desk/staffAccounts';
import { hasSecondFactor } from '../../desk/staffFactors';
import { endStaffSession, startStaffSession } from '../../desk/staffSessions';
import {
  recordStaffFailure,
  rememberStaffAddress,
  SLOWED_CHECK_EVERY_MS,
} from '../../desk/staffSlowdown';
import type { DeskKit } from './deskKit';

export const CODE_PATH = '/desk/accesso/codice';
export const SETUP_PATH = '/desk/accesso/configura';
export const HOME = '/desk/richieste';

/**
 * A step of the sign-in that keeps the page to return to (an ended session's, with what its form
 * held) in its address, so that it outlives the code page and the set-up.
 */
export function withReturn(path: string, back: string | undefined): string {
  return back ? `${path}?${new URLSearchParams({ ritorno: back }).toString()}` : path;
}

export interface SignInSteps {
  /**
   * After a right password, or a new one set through the link; `back` is the desk page to return
   * to (an ended session's page), now or after the second factor.
   */
  afterPassword(
    request: FastifyRequest,
    reply: FastifyReply,
    account: StaffAccount,
    back?: string,
  ): Promise<FastifyReply>;
  /** The whole sign-in done: a session that opens the desk, the address known for the account. */
  enter(
    request: FastifyRequest,
    reply: FastifyReply,
    account: StaffAccount,
    reason?: string,
  ): Promise<void>;
  /** A wrong password or code at the account (or at an e-mail no account has). */
  failed(request: FastifyRequest, email: string, account: StaffAccount | undefined): Promise<void>;
}

/** Whether the account is asked for a code: its role needs one, or it has one already. */
export async function asksSecondFactor(kit: DeskKit, account: StaffAccount): Promise<boolean> {
  return (
    needsSecondFactor(account.role, kit.secondFactor.policy) ||
    (await hasSecondFactor(kit.context.db, account.id))
  );
}

export function signInSteps(kit: DeskKit): SignInSteps {
  const db = kit.context.db;

  /** A new session for the account; one the browser still held ends (no fixation). */
  const newSession = async (
    request: FastifyRequest,
    reply: FastifyReply,
    account: StaffAccount,
    factorPending: boolean,
  ) => {
    const previous = request.cookies[kit.cookies.session];
    if (previous) await endStaffSession(db, previous);
    const token = await startStaffSession(db, account.id, kit.context.nowMs(), factorPending);
    reply.setCookie(kit.cookies.session, token, kit.cookies.options);
  };

  const enter: SignInSteps['enter'] = async (request, reply, account, reason = '') => {
    await newSession(request, reply, account, false);
    const address = clientKey(request);
    await rememberStaffAddress(db, emailKey(account.email), address, kit.context.nowMs());
    await writeAudit(
      db,
      { staffId: account.id, email: account.email },
      { event: 'accesso', reason, address },
      kit.nowIso(),
    );
  };

  return {
    enter,
    async afterPassword(request, reply, account, back) {
      if (!(await asksSecondFactor(kit, account))) {
        await enter(request, reply, account);
        return reply.redirect(back || HOME, 303);
      }
      await newSession(request, reply, account, true);
      const next = (await hasSecondFactor(db, account.id)) ? CODE_PATH : SETUP_PATH;
      return reply.redirect(withReturn(next, back), 303);
    },
    async failed(request, email, account) {
      const address = clientKey(request);
      const started = await recordStaffFailure(db, emailKey(email), address, kit.context.nowMs());
      if (!started || !account) return;
      await writeAudit(
        db,
        { staffId: account.id, email: account.email },
        {
          event: 'accessi_rallentati',
          reason:
            `Accessi rallentati per ${account.email}: ${started.failures} tentativi non riusciti ` +
            `nell’ultima ora da ${started.addresses} indirizzi diversi. Da ora gli indirizzi che ` +
            `hanno sbagliato hanno una verifica ogni ${SLOWED_CHECK_EVERY_MS / 1000} secondi, ` +
            'finché i tentativi non calano; chi accede dai propri indirizzi entra come sempre.',
          address,
        },
        kit.nowIso(),
      );
    },
  };
}
