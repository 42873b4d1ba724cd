// The e-mail a forgotten password's code was sent to, on the web: in memory and in the tab's
// session storage, so a reload of the code page, Back and Forward keep it. Never in the address,
// which the browser's history and other people's eyes keep; the tab's storage ends with the tab.
import type * as Native from './resetAddress';

const KEY = 'vyr.passwordReset.email';
let kept: string | null = null;

/** The browser may switch storage off: the flow then lasts as long as the page. */
function stored(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export const resetAddress: typeof Native.resetAddress = {
  remember(email) {
    kept = email;
    try {
      stored()?.setItem(KEY, email);
    } catch {
      // Full or refused: memory still holds it.
    }
  },
  now() {
    if (kept !== null) return kept;
    try {
      kept = stored()?.getItem(KEY) ?? null;
    } catch {
      kept = null;
    }
    return kept;
  },
  forget() {
    kept = null;
    try {
      stored()?.removeItem(KEY);
    } catch {
      // Nothing to remove from a store that cannot be reached.
    }
  },
};
