// Sending one notice to one device through Firebase Cloud Messaging's HTTP v1 API. The access
// token comes from Google's own auth library (a JWT signed with the service account's key,
// exchanged at the key file's token_uri); the answer is read into what the outbox does next.
import { JWT, gaxios } from 'google-auth-library';

import { GOOGLE_TOKEN_URL, type ServiceAccount } from './serviceAccount';
import type { Notice } from './outbox';

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The Android channel the app creates for booking news ("Prenotazioni"). */
const ANDROID_CHANNEL_ID = 'prenotazioni';
/** How long the token exchange and the send may each take. */
export const REQUEST_TIMEOUT_MS = 5_000;

export type Delivery =
  | { readonly outcome: 'sent' }
  /** FCM does not know the token (any more): the device should be forgotten. */
  | { readonly outcome: 'token-gone' }
  /** FCM refused this message for good; the device stays. */
  | { readonly outcome: 'refused'; readonly reason: string }
  | { readonly outcome: 'retry'; readonly reason: string; readonly afterMs?: number };

interface FcmErrorBody {
  readonly error?: {
    readonly status?: string;
    readonly message?: string;
    readonly details?: readonly {
      readonly errorCode?: string;
      readonly fieldViolations?: readonly { readonly field?: string }[];
    }[];
  };
}

/** Seconds in a Retry-After header (a date there is read as no hint). */
function retryAfterMs(header: string | null): number | undefined {
  if (!header || !/^\d{1,6}$/.test(header.trim())) return undefined;
  return Number(header.trim()) * 1000;
}

/** What an FCM answer means for the outbox. */
export function readFcmAnswer(status: number, body: unknown, retryAfter: string | null): Delivery {
  if (status >= 200 && status < 300) return { outcome: 'sent' };
  const error = (body as FcmErrorBody | undefined)?.error;
  const codes = new Set(
    [error?.status, ...(error?.details ?? []).map((detail) => detail.errorCode)].filter(Boolean),
  );
  const reason = `FCM ${status}${error?.status ? ` ${error.status}` : ''}`;
  if (codes.has('UNREGISTERED')) return { outcome: 'token-gone' };
  if (status === 400 && codes.has('INVALID_ARGUMENT')) {
    // The same code also reports a malformed message; only a complaint about the token itself
    // means the device is gone.
    const aboutToken =
      /registration token/i.test(error?.message ?? '') ||
      (error?.details ?? []).some((detail) =>
        (detail.fieldViolations ?? []).some((violation) => violation.field === 'message.token'),
      );
    return aboutToken ? { outcome: 'token-gone' } : { outcome: 'refused', reason };
  }
  if (status === 401) return { outcome: 'retry', reason };
  if (status === 429 || status >= 500)
    return { outcome: 'retry', reason, afterMs: retryAfterMs(retryAfter) };
  return { outcome: 'refused', reason };
}

function fcmMessage(deviceToken: string, notice: Notice, bookingId: number) {
  return {
    message: {
      token: deviceToken,
      notification: { title: notice.title, body: notice.body },
      data: notice.data,
      android: {
        priority: 'high',
        notification: {
          channel_id: ANDROID_CHANNEL_ID,
          // A newer notice about the same booking replaces the older one in the tray, and a notice
          // sent again after a crash replaces itself instead of showing twice.
          tag: `prenotazione-${bookingId}`,
        },
      },
    },
  };
}

export class FcmSender {
  private readonly auth: JWT;
  private readonly sendUrl: string;

  constructor(account: ServiceAccount, endpoint: string) {
    this.auth = new JWT({
      email: account.clientEmail,
      key: account.privateKey,
      keyId: account.privateKeyId,
      scopes: [FCM_SCOPE],
      transporterOptions: { timeout: REQUEST_TIMEOUT_MS },
    });
    // The library posts the signed assertion to Google's token URL whatever the key file says;
    // the key file's token_uri (a private endpoint, or a stand-in in tests) is honoured here. The
    // assertion's audience stays Google's URL, as Google asks. A redirect is never followed: it
    // would carry the assertion to wherever it points, over plain HTTP as readily as not.
    const tokenUri = account.tokenUri === GOOGLE_TOKEN_URL ? undefined : new URL(account.tokenUri);
    this.auth.transporter.interceptors.request.add({
      resolved: async (config) => ({
        ...config,
        redirect: 'error',
        ...(tokenUri && config.url instanceof URL && config.url.href === GOOGLE_TOKEN_URL
          ? { url: tokenUri }
          : {}),
      }),
    });
    this.sendUrl = `${endpoint}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  }

  async send(deviceToken: string, notice: Notice, bookingId: number): Promise<Delivery> {
    let accessToken: string | null | undefined;
    try {
      accessToken = (await this.auth.getAccessToken()).token;
    } catch (error) {
      // Only the status: the library's messages may quote what the token endpoint answered.
      const status = error instanceof gaxios.GaxiosError ? error.status : undefined;
      return {
        outcome: 'retry',
        reason: `scambio del token non riuscito${status ? ` (${status})` : ''}`,
      };
    }
    if (!accessToken) return { outcome: 'retry', reason: 'scambio del token senza token' };
    let response: Response;
    try {
      response = await fetch(this.sendUrl, {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(fcmMessage(deviceToken, notice, bookingId)),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        // The device token, the notice and the access token go to FCM and nowhere else.
        redirect: 'manual',
      });
    } catch {
      return { outcome: 'retry', reason: 'FCM non raggiungibile' };
    }
    if (response.status >= 300 && response.status < 400) {
      await response.body?.cancel();
      return { outcome: 'retry', reason: `FCM ${response.status}: rinvio non seguito` };
    }
    const body: unknown = await response.json().catch(() => undefined);
    const delivery = readFcmAnswer(response.status, body, response.headers.get('retry-after'));
    // A refused access token may have been revoked early: the next attempt asks for a new one.
    if (response.status === 401) this.auth.credentials = {};
    return delivery;
  }
}
