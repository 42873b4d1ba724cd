// Where the server may send a credential (FCM's access token, the signed assertion).

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * An address a credential may be sent to: https, or plain http to this machine only (a local
 * stand-in). `what` names the setting in the refusal.
 */
export function secureUrl(text: string, what: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${what} non valido: "${text}" (atteso un indirizzo https://).`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)))
    return url.origin + url.pathname.replace(/\/+$/, '');
  throw new Error(
    `${what} non valido: "${text}" (atteso https://, oppure http:// solo verso questa macchina).`,
  );
}
