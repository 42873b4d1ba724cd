// The e-mail a forgotten password's code was sent to, kept while the flow lasts so that the code
// screen can still use a valid code after its screen was rebuilt. Natively the app's memory is
// enough: nothing reloads a screen without the stack that holds its params.
let kept: string | null = null;

export const resetAddress = {
  remember(email: string): void {
    kept = email;
  },
  /** The address last remembered, or null. */
  now(): string | null {
    return kept;
  },
  forget(): void {
    kept = null;
  },
};
