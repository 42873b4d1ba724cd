// Longest wait for an idle moment before the work runs anyway.
const IDLE_TIMEOUT_MS = 500;

/**
 * Runs `work` once the app has nothing more urgent to do (after the frame being built is on
 * screen); returns a function that calls it off. Where the platform cannot tell idle time (Safari,
 * tests), it runs on the next turn of the event loop.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}
