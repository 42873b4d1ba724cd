/** A failure the client raises itself; its message is the Italian text a patient may see. */
export class Failure extends Error {
  /** The server's own words when it refused a request, if it gave any ("La data è passata"). */
  readonly reason: string | undefined;

  constructor(message: string, reason?: string) {
    super(message);
    this.reason = reason;
    this.name = 'Failure';
    // Transpiled subclasses of Error can lose their prototype; `instanceof` must keep working.
    Object.setPrototypeOf(this, Failure.prototype);
  }
}

/**
 * The text screens embed after their own prefix: "Exception: " and the message for our own
 * failures; the platform's own description for anything else ("TypeError: fetch failed").
 */
export function displayForm(error: unknown): string {
  if (error instanceof Failure) return `Exception: ${error.message}`;
  try {
    return String(error);
  } catch {
    // A value without a usable text conversion (e.g. an object with a null prototype).
    return Object.prototype.toString.call(error);
  }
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

export const isSessionEnded = (error: unknown): error is SessionEndedFailure =>
  error instanceof SessionEndedFailure;
