/** @jest-environment node */
import { generateKeyPairSync } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { FcmSender } from './push/fcm';
import { readServiceAccount } from './push/serviceAccount';
import { serverSettings } from './settings';
import { startFakeFcm } from './test/fakeFcm';
import { tempDir } from './test/support';

// Each case hands serverSettings its own environment object, so the real process environment plays
// no part in the result.
describe('the notification settings', () => {
  it('leaves notifications off without a service account', () => {
    expect(serverSettings({}).push).toBeUndefined();
    // A value of only blanks counts as unset, so push stays undefined instead of naming a file
    // called "  ".
    expect(serverSettings({ VYR_FCM_SERVICE_ACCOUNT: '  ' }).push).toBeUndefined();
  });

  it('names the key file and FCM’s own endpoint by default', () => {
    // The relative path comes out absolute. The expected value goes through the same resolve, so
    // the case holds whatever directory the tests run from.
    expect(serverSettings({ VYR_FCM_SERVICE_ACCOUNT: 'chiavi/fcm.json' }).push).toEqual({
      serviceAccountFile: resolve('chiavi/fcm.json'),
      endpoint: 'https://fcm.googleapis.com',
    });
  });

  // A trailing slash is dropped and a port is kept. Plain http passes in the two rows that name
  // this machine.
  it.each([
    ['https://fcm.example.it/', 'https://fcm.example.it'],
    ['http://127.0.0.1:9099', 'http://127.0.0.1:9099'],
    ['http://localhost:9099/', 'http://localhost:9099'],
  ])('takes VYR_FCM_ENDPOINT %s', (endpoint, taken) => {
    const push = serverSettings({
      VYR_FCM_SERVICE_ACCOUNT: 'k.json',
      VYR_FCM_ENDPOINT: endpoint,
    }).push;
    expect(push?.endpoint).toBe(taken);
  });

  // One row per reason: plain http to another host, a scheme that is neither http nor https even
  // though the host is loopback, and text that does not parse as a URL.
  it.each(['http://fcm.example.it', 'ftp://127.0.0.1', 'non un indirizzo'])(
    'refuses VYR_FCM_ENDPOINT %s: access tokens never travel in clear off this machine',
    (endpoint) => {
      expect(() =>
        serverSettings({ VYR_FCM_SERVICE_ACCOUNT: 'k.json', VYR_FCM_ENDPOINT: endpoint }),
      ).toThrow(/VYR_FCM_ENDPOINT non valido/);
    },
  );
});

describe('the service-account key file', () => {
  let dir: string;
  // Made while the describe body runs, not in beforeAll, because the it.each table below spreads
  // key as the tests are being collected. The directory is set later, so write may only be called
  // from inside a test.
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const key = {
    type: 'service_account',
    project_id: 'vyr-borvale',
    private_key_id: 'abc123',
    private_key: privateKey,
    client_email: 'notifiche@vyr-borvale.iam.gserviceaccount.com',
    token_uri: 'https://oauth2.googleapis.com/token',
  };
  // A string goes to disk as it is, which lets a case write broken JSON; anything else is
  // serialised, and a member set to undefined disappears from the file. Each call overwrites the
  // same key.json.
  const write = (content: unknown) => {
    const path = join(dir, 'key.json');
    writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
    return path;
  };
  beforeAll(() => {
    dir = tempDir('key');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gives the project, the account and where to exchange the token', () => {
    expect(readServiceAccount(write(key))).toEqual({
      projectId: 'vyr-borvale',
      clientEmail: 'notifiche@vyr-borvale.iam.gserviceaccount.com',
      privateKey,
      privateKeyId: 'abc123',
      tokenUri: 'https://oauth2.googleapis.com/token',
    });
    // Without token_uri the reader falls back to GOOGLE_TOKEN_URL.
    const { token_uri: _omitted, ...withoutTokenUri } = key;
    expect(readServiceAccount(write(withoutTokenUri)).tokenUri).toBe(
      'https://oauth2.googleapis.com/token',
    );
  });

  // Each object row spoils one field of a good key, so the reason can only come from that field. A
  // null content means no file is written at all.
  it.each([
    ['a file that is not there', null, /il file non si può leggere \(ENOENT\)/],
    ['a file that is not JSON', '{"type": ', /non è JSON valido/],
    ['a list', '[]', /non è un oggetto JSON/],
    [
      'another kind of credential',
      { ...key, type: 'authorized_user' },
      /type non è "service_account"/,
    ],
    ['no project', { ...key, project_id: '' }, /manca il campo project_id/],
    ['no account', { ...key, client_email: undefined }, /manca il campo client_email/],
    [
      'a key that is not PEM',
      { ...key, private_key: 'segreto' },
      /private_key non è una chiave PEM/,
    ],
    [
      'a token_uri in clear',
      { ...key, token_uri: 'http://token.example.it/' },
      /token_uri non valido/,
    ],
  ])('refuses %s, saying why and without the key', (_name, content, reason) => {
    const path = content === null ? join(dir, 'assente.json') : write(content);
    // Stays empty if nothing is thrown, and the first match below then fails, so a key accepted by
    // mistake cannot pass.
    let message = '';
    try {
      readServiceAccount(path);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^VYR_FCM_SERVICE_ACCOUNT \(/);
    expect(message).toMatch(reason);
    // The valid key's PEM header holds these words, so a message that quoted the key would be
    // caught.
    expect(message).not.toContain('PRIVATE KEY');
  });
});

describe('the token exchange', () => {
  it('asks again later when the token endpoint refuses the signed assertion', async () => {
    const fake = await startFakeFcm();
    try {
      // A well-formed key of another pair: signing works, but the signature does not match the
      // fake account.
      const stranger = generateKeyPairSync('rsa', {
        modulusLength: 2048,
        privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
        publicKeyEncoding: { type: 'spki', format: 'pem' },
      });
      const sender = new FcmSender(
        { ...fake.account, privateKey: stranger.privateKey },
        fake.origin,
      );
      const notice = { title: 't', body: 'b', data: { booking_id: '1', route: 'PatientBookings' } };
      // The outcome is retry, not refused, so the worker's settle keeps the notice in the outbox
      // and tries it again.
      expect(await sender.send('fcm-token', notice, 1)).toEqual({
        outcome: 'retry',
        reason: 'scambio del token non riuscito (400)',
      });
      // Without an access token no send is attempted.
      expect(fake.attempts).toEqual([]);

      const genuine = new FcmSender(fake.account, fake.origin);
      expect(await genuine.send('fcm-token', notice, 1)).toEqual({ outcome: 'sent' });
      // The count is one although two senders asked: the stranger's exchange issued nothing.
      expect(fake.issuedTokens).toHaveLength(1);
      // The access token is kept until it expires.
      expect(await genuine.send('fcm-token', notice, 1)).toEqual({ outcome: 'sent' });
      expect(fake.issuedTokens).toHaveLength(1);
    } finally {
      await fake.close();
    }
  });
});
