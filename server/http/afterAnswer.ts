// Work a request causes but its answer must not wait for: whether it happens (a code for an
// address with an account) would otherwise show in the answer's time.
import type { ServerContext } from './context';

export function afterAnswer(
  context: ServerContext,
  what: string,
  work: () => Promise<unknown>,
): void {
  setImmediate(async () => {
    try {
      await work();
    } catch (error) {
      // The kind only; the patient can ask again.
      const kind = error instanceof Error ? error.name : typeof error;
      context.log(`${what} non preparato: ${kind}`);
    }
  });
}
