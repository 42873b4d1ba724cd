/** A failure the client raises itself; its message is the Italian text a patient may see. */
export class Failure extends Error {
  /** The server's own words when it refused a request, if it gave any ("La data è passata"). */
  readonly reason: string | undefined;
  /** The server's code for its refusal, when it gave one ("vyr_invalid_reset_code"). */
  readonly code: string | undefined;

  constructor(message: string, reason?: string, code?: string) {
    super(message);
    this.reason = reason;
    this.code = code;
    this.name = 'Failure';
    // Transpiled subclasses of Error can lose their prototype; `instanceof` must keep working.
    Object.setPrototypeOf(this, Failure.prototype);
  }
}

/** The display form: "Exception: " and the message for ours, the platform's text for the rest. */
function displayForm(error: unknown): string {
  if (error instanceof Failure) return `Exception: ${error.message}`;
  try {
    return String(error);
  } catch {
    // A value without a usable text conversion (e.g. an object with a null prototype).
    return Object.prototype.toString.call(error);
  }
}

/**
 * The two ways the app shows a failure, by name. Every place that shows one names its form
 * (`failureText(error, 'displayForm')`); none builds the text by hand.
 */
const failureForms = {
  /**
   * The display form, which a screen puts after its own prefix: "Exception: " and the message
   * for the client's own failures ("Exception: Login non valido"), the platform's own description
   * for anything from below the client ("TypeError: fetch failed"). Shown by the error view (the
   * catalogue's lists, the calendar's times, a screen's chunk that cannot come), the booking
   * form's and calendar's "Errore: ", the login's "Errore login: ", the registration's "Errore
   * registrazione: " and every console line.
   */
  displayForm,
  /**
   * The display form with every "Exception: " removed, so a failure raised with a message shows
   * exactly that message. Shown by the patient's bookings (their error view and actions) and by
   * every account screen written after them: the account page (its data copy, its deletion), the
   * forgotten password's two steps, a patient call's failure view.
   */
  withoutException: (error: unknown): string => displayForm(error).split('Exception: ').join(''),
} as const;

export type FailureForm = keyof typeof failureForms;

/** The failure's text in the named form (see `failureForms`). */
export function failureText(error: unknown, form: FailureForm): string {
  return failureForms[form](error);
}

/** The app's words for a request that reached nothing: no network, or no server at the address. */
export const CONNECTION_MISSING = 'Connessione assente: controlla la rete e riprova.';

// The platform's own errors of requests that reached nothing. Kept as they are (the screens that
// show the platform's text go on showing it), only remembered.
const unreachable = new WeakSet<object>();

/**
 * Remembers a request's rejection as one that reached nothing, and gives it back. Only a
 * TypeError is one: that is how fetch says the request could not be sent; an abort is not.
 */
export function markUnreachable(error: unknown): unknown {
  if (error instanceof TypeError) unreachable.add(error);
  return error;
}

export const isUnreachable = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && unreachable.has(error);

/**
 * The line of an account action that failed ("Download non riuscito: …"): its lead and the
 * failure without "Exception: "; for a request that reached nothing, the missing connection's
 * words alone.
 */
export function accountFailureLine(lead: string, error: unknown): string {
  return isUnreachable(error)
    ? CONNECTION_MISSING
    : `${lead}${failureText(error, 'withoutException')}`;
}

/**
 * The patient's session is over: no token on the device, or the server answered 401 (it ended
 * the session itself: long idle, too many devices, a changed password). Trying again cannot help;
 * logging in again can.
 */
export class SessionEndedFailure extends Failure {
  constructor(message: string) {
    super(message);
    this.name = 'SessionEndedFailure';
    Object.setPrototypeOf(this, SessionEndedFailure.prototype);
  }
}

/** Whether the server refused with this code ("vyr_weak_password"). */
export const isRefusedWith = (error: unknown, code: string): boolean =>
  error instanceof Failure && error.code === code;

export const isSessionEnded = (error: unknown): error is SessionEndedFailure =>
  error instanceof SessionEndedFailure;
