// The stored session's bearer token for a call that needs one.
import { Failure } from './failure';
import { SessionService } from './SessionService';

export const SESSION_EXPIRED = 'Sessione scaduta. Effettua di nuovo il login.';

/** The token, or a failure saying the session is over when none is stored. */
export async function getTokenOrThrow(): Promise<string> {
  const token = await SessionService.getToken();
  if (token === null || token === '') throw new Failure(SESSION_EXPIRED);
  return token;
}
