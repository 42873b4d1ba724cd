// One error type for every refusal the clinic gives, carried to the wire in the WordPress REST
// shape and to the clinic's command line as its message.

export class ClinicError extends Error {
  constructor(
    /** HTTP status of the refusal. */
    readonly status: number,
    /** Machine-readable WordPress-style code. */
    readonly code: string,
    message: string,
    /** Seconds after which the client may ask again (a Retry-After header), when that is known. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ClinicError';
  }
}

export interface WordPressError {
  readonly code: string;
  readonly message: string;
  readonly data: { readonly status: number };
}

export function wordPressError(status: number, code: string, message: string): WordPressError {
  return { code, message, data: { status } };
}

export const badRequest = (message: string, code = 'rest_invalid_param'): ClinicError =>
  new ClinicError(400, code, message);

export const notFound = (message: string, code: string): ClinicError =>
  new ClinicError(404, code, message);

export const conflict = (message: string, code: string): ClinicError =>
  new ClinicError(409, code, message);

/** What a log line may say of an unexpected error: its name and code, never its message. */
export function errorKind(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  return 'code' in error ? `${error.name} ${String(error.code)}` : error.name;
}
