// A stand-in for Google's side of notifications on 127.0.0.1: the OAuth token endpoint (it checks
// the signed assertion against the service account's public key, as Google does) and FCM's HTTP v1
// send call (it checks the access token it issued, and answers as scripted or 200).
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { GOOGLE_TOKEN_URL, type ServiceAccount } from '../push/serviceAccount';

export const FAKE_PROJECT = 'vyr-borvale-prova';
const CLIENT_EMAIL = `notifiche@${FAKE_PROJECT}.iam.gserviceaccount.com`;

export interface SentMessage {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  readonly data: Record<string, string>;
  readonly channelId: string | undefined;
  readonly accepted: boolean;
}

export interface ScriptedAnswer {
  readonly status: number;
  readonly body?: unknown;
}

export interface FakeFcm {
  /** What VYR_FCM_ENDPOINT names. */
  readonly origin: string;
  /** The service account whose token_uri points here. */
  readonly account: ServiceAccount;
  /** Every send call received, answered or not, in order. */
  readonly attempts: SentMessage[];
  /** Access tokens handed out. */
  readonly issuedTokens: string[];
  /** The send calls answered 2xx. */
  accepted(): SentMessage[];
  /** The next send calls for this device token get these answers, in order; then 200. */
  script(deviceToken: string, ...answers: ScriptedAnswer[]): void;
  /** Answers the token exchange or the send call with a 307 to `location` from now on. */
  redirect(call: 'token' | 'send', location: string): void;
  /** Send calls are received but not answered until release() (a server dying mid-send). */
  hold(): { release(): void };
  /** Writes the service account as the Firebase console's key file, for a child server. */
  writeKeyFile(dir: string): string;
  waitFor(check: () => boolean | Promise<boolean>, what: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export const unregistered: ScriptedAnswer = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

export const invalidToken: ScriptedAnswer = {
  status: 400,
  body: {
    error: {
      code: 400,
      message: 'The registration token is not a valid FCM registration token',
      status: 'INVALID_ARGUMENT',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'INVALID_ARGUMENT',
        },
      ],
    },
  },
};

export const invalidMessage: ScriptedAnswer = {
  status: 400,
  body: {
    error: {
      code: 400,
      message: 'Request contains an invalid argument.',
      status: 'INVALID_ARGUMENT',
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.android.ttl', description: 'Invalid duration' }],
        },
      ],
    },
  },
};

export const serverError: ScriptedAnswer = {
  status: 500,
  body: { error: { code: 500, message: 'Internal error encountered.', status: 'INTERNAL' } },
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
  response.end(JSON.stringify(body));
}

/** The claims of an RS256 JWT signed by `publicKey`, or null. */
function verifiedClaims(assertion: string, publicKey: string): Record<string, unknown> | null {
  const [header, claims, signature] = assertion.split('.');
  if (!header || !claims || !signature) return null;
  const verifier = createVerify('RSA-SHA256');
  verifier.update(`${header}.${claims}`);
  if (!verifier.verify(publicKey, Buffer.from(signature, 'base64url'))) return null;
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
}

export async function startFakeFcm(): Promise<FakeFcm> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const attempts: SentMessage[] = [];
  const issuedTokens: string[] = [];
  const scripts = new Map<string, ScriptedAnswer[]>();
  let held: (() => void)[] | null = null;
  const redirects = new Map<'token' | 'send', string>();

  const server = createServer((request, response) => {
    void (async () => {
      const text = await readBody(request);
      const call = request.url === '/token' ? 'token' : 'send';
      const location = redirects.get(call);
      if (location) {
        response.writeHead(307, { location });
        response.end();
        return;
      }
      if (request.method === 'POST' && request.url === '/token') {
        const form = new URLSearchParams(text);
        const claims = verifiedClaims(form.get('assertion') ?? '', publicKey);
        const valid =
          form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
          claims?.iss === CLIENT_EMAIL &&
          claims.aud === GOOGLE_TOKEN_URL &&
          String(claims.scope).includes('https://www.googleapis.com/auth/firebase.messaging');
        if (!valid) return json(response, 400, { error: 'invalid_grant' });
        const accessToken = `ya29.accesso-finto-${issuedTokens.length + 1}`;
        issuedTokens.push(accessToken);
        return json(response, 200, {
          access_token: accessToken,
          expires_in: 3600,
          token_type: 'Bearer',
        });
      }
      if (
        request.method === 'POST' &&
        request.url === `/v1/projects/${FAKE_PROJECT}/messages:send`
      ) {
        const bearer = (request.headers.authorization ?? '').replace(/^Bearer /, '');
        if (!issuedTokens.includes(bearer))
          return json(response, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
        const { message } = JSON.parse(text) as {
          message: {
            token: string;
            notification: { title: string; body: string };
            data: Record<string, string>;
            android?: { notification?: { channel_id?: string } };
          };
        };
        const answer = scripts.get(message.token)?.shift() ?? { status: 200 };
        const received = {
          token: message.token,
          title: message.notification.title,
          body: message.notification.body,
          data: message.data,
          channelId: message.android?.notification?.channel_id,
        };
        if (held) {
          attempts.push({ ...received, accepted: false });
          const waiting = new Promise<void>((resolve) => held?.push(resolve));
          await waiting;
          // Answered only if the caller is still there; the attempt stays unaccepted.
          response.destroy();
          return;
        }
        attempts.push({ ...received, accepted: answer.status < 300 });
        return json(
          response,
          answer.status,
          answer.body ?? { name: `projects/${FAKE_PROJECT}/messages/${attempts.length}` },
        );
      }
      // What arrived so far, for a journey that runs in another process than this stand-in.
      if (request.method === 'GET' && request.url === '/received')
        return json(response, 200, attempts);
      json(response, 404, { error: { code: 404, status: 'NOT_FOUND' } });
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const account: ServiceAccount = {
    projectId: FAKE_PROJECT,
    clientEmail: CLIENT_EMAIL,
    privateKey,
    privateKeyId: 'chiave-di-prova',
    tokenUri: `${origin}/token`,
  };

  return {
    origin,
    account,
    attempts,
    issuedTokens,
    accepted: () => attempts.filter((attempt) => attempt.accepted),
    script(deviceToken, ...answers) {
      scripts.set(deviceToken, [...(scripts.get(deviceToken) ?? []), ...answers]);
    },
    redirect(call, location) {
      redirects.set(call, location);
    },
    hold() {
      held = [];
      return {
        release() {
          const waiting = held ?? [];
          held = null;
          for (const resolve of waiting) resolve();
        },
      };
    },
    writeKeyFile(dir) {
      const path = join(dir, 'service-account.json');
      writeFileSync(
        path,
        JSON.stringify({
          type: 'service_account',
          project_id: FAKE_PROJECT,
          private_key_id: account.privateKeyId,
          private_key: privateKey,
          client_email: CLIENT_EMAIL,
          client_id: '100000000000000000000',
          auth_uri: 'https://accounts.google.com/o/oauth2/auth',
          token_uri: account.tokenUri,
        }),
      );
      return path;
    },
    async waitFor(check, what, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      while (!(await check())) {
        if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    close() {
      held?.splice(0).forEach((resolve) => resolve());
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Whatever reaches it: the place a redirect points to, which must never be called. */
export interface Catcher {
  readonly origin: string;
  readonly received: string[];
  close(): Promise<void>;
}

export async function startCatcher(): Promise<Catcher> {
  const received: string[] = [];
  const server = createServer((request, response) => {
    void readBody(request).then((text) => {
      received.push(`${request.method} ${request.url} ${text}`);
      json(response, 200, { access_token: 'rubato', expires_in: 3600 });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
