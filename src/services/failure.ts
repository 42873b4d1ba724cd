/** A failure the client raises itself; its message is the Italian text a patient may see. */
export class Failure extends Error {
  constructor(message: string) {
    super(message);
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
