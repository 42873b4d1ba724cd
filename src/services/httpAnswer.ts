// One request of the clinic's client and the answer it is judged by. No cookies are sent or
// kept (the client holds no state), and a redirect never passes for the answer of the call.
//
// Redirects differ by platform, so we ask for `redirect: 'manual'` and judge what comes back:
// - browsers honour it with an opaque-redirect answer (status 0, no headers, no body);
// - Node's fetch (the tests) honours it by handing back the 3xx answer itself;
// - React Native's fetch (whatwg-fetch over XMLHttpRequest, OkHttp on Android) ignores it and
//   follows; its answer then carries the URL it finally came from, so an answer from another
//   URL than the one asked is taken as a redirect whose status is hidden (0), like the web's.
// `redirect: 'error'` would be no better: native ignores it too, and browsers turn it into a
// platform failure instead of the call's own failure text.
import { markUnreachable } from './failure';

/** The status and body of an answer, as the calls judge and read them. */
export interface HttpAnswer {
  /** The answer's status; 0 for a redirect whose status the platform hides. */
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  /** Leaves the body unread without keeping the connection busy. */
  discard(): void;
}

/** True for a status that only sends the caller elsewhere (3xx, or a hidden redirect's 0). */
export function isRedirectStatus(status: number): boolean {
  return status === 0 || (status >= 300 && status <= 399);
}

/** True when the platform followed a redirect, or handed back one in place of the answer. */
export function wasRedirected(
  response: Pick<Response, 'type' | 'redirected' | 'url'>,
  requested: string,
): boolean {
  if (response.type === 'opaqueredirect' || response.redirected) return true;
  if (response.url === '') return false;
  try {
    return new URL(response.url).href !== new URL(requested).href;
  } catch {
    return true;
  }
}

const hiddenRedirect: HttpAnswer = Object.freeze({
  status: 0,
  headers: Object.freeze({ get: () => null }),
  // Whatever the platform read came from another page: none of it is this call's answer.
  arrayBuffer: async () => new ArrayBuffer(0),
  discard: () => undefined,
});

function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/** Sends one request through the fetch installed now, without cookies or followed redirects. */
export async function send(url: string, init: RequestInit = {}): Promise<HttpAnswer> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, credentials: 'omit', redirect: 'manual' });
  } catch (error) {
    throw markUnreachable(error);
  }
  if (wasRedirected(response, url) && !isRedirectStatus(response.status)) {
    discardBody(response);
    return hiddenRedirect;
  }
  return {
    status: response.status,
    headers: response.headers,
    arrayBuffer: () => response.arrayBuffer(),
    discard: () => discardBody(response),
  };
}
