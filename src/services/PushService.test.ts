/*
 * Drives PushService.init through its exits: a token that never arrives, an unusable token, no
 * session, an answer from the server, and a failure passed to the caller. Messaging is mocked,
 * while the session service is the real one. Outcomes are read from two records, the console lines
 * gathered in `lines` and the requests the scenario server received. Each test starts logged out
 * with a device token on offer, so it arranges only what differs from that.
 */
import { ApiConfig } from '../config/ApiConfig';
import { pushMessaging } from '../platform/pushMessaging';
import { deadOrigin, useScenarioServer } from '../../test/scenarioServer';
import { failureText } from './failure';
import { PushService } from './PushService';
import { SessionService } from './SessionService';

// Jest's transform hoists this call above the imports, so PushService and this test share the same
// mocked module.
jest.mock('../platform/pushMessaging', () => jest.requireActual('../../test/pushMessagingMock'));

const messaging = jest.mocked(pushMessaging);
const server = useScenarioServer();

/**
 * Both values are 22 characters long, so the logged lengths match and only the text before them
 * tells the two tokens apart.
 */
const DEVICE_TOKEN = 'sentinel-device-4b8e21';
const BEARER = 'sentinel-bearer-90cd3f';

let lines: string[];
let consoleLog: jest.SpyInstance;

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so `getDeviceToken` is given its default
  // again below; otherwise the never-settling promise of one test would carry over into the next.
  jest.clearAllMocks();
  lines = [];
  consoleLog = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  messaging.getDeviceToken.mockResolvedValue(DEVICE_TOKEN);
  // Removes the flag and the token a previous test saved; the "without a session" case relies on
  // this.
  await SessionService.logout();
});

// Not restoreAllMocks: that would also undo the scenario server's base URL.
afterEach(() => consoleLog.mockRestore());

describe('PushService.init with a token that never comes', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails after 8 s, sends nothing, and ignores the token that comes later', async () => {
    // A no-op until init asks for the token; the promise's executor then swaps in the real
    // `resolve`, letting the test deliver the token late.
    let giveToken: (token: string) => void = () => undefined;
    messaging.getDeviceToken.mockImplementation(
      () => new Promise<string>((resolve) => (giveToken = resolve)),
    );
    await SessionService.saveSession('anna@example.it', 'Anna', BEARER);

    const run = new PushService().init();
    // Handlers are attached before the clock moves, so the rejection is already handled when the
    // limit expires and becomes plain text to compare.
    const outcome = run.then(
      () => 'resolved',
      (error: unknown) => failureText(error, 'displayForm'),
    );
    // The async variant also lets promises settle, so init can get past the awaited permission
    // request and start waiting for the token.
    await jest.advanceTimersByTimeAsync(8000);

    await expect(outcome).resolves.toBe('Exception: Token push non arrivato entro 8 s');
    giveToken(DEVICE_TOKEN);
    // Gives any continuation of the late token a chance to run before the empty records are
    // checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(lines).toEqual([]);
    expect(server.current.requests).toHaveLength(0);
  });
});

describe('PushService.init stops early', () => {
  it.each<[string, string | null, string]>([
    ['no device token', null, 'null'],
    ['an empty device token', '', '0'],
  ])('with %s, sending nothing', async (_, deviceToken, lengthText) => {
    messaging.getDeviceToken.mockResolvedValue(deviceToken);
    // With a valid session in place, the device token is the only reason left for init to stop.
    await SessionService.saveSession('anna@example.it', 'Anna', BEARER);

    await new PushService().init();

    expect(lines).toEqual([`FIREBASE TOKEN: ${lengthText}`, 'PUSH: token Firebase vuoto']);
    expect(server.current.requests).toHaveLength(0);
  });

  // In the second case the flag is true but the stored token is '', so `isLoggedIn` gives false
  // and init ends there, before its own check for a missing patient token.
  it.each<[string, () => Promise<void>]>([
    ['without a session', async () => undefined],
    [
      'with the flag set but an empty bearer token',
      () => SessionService.saveSession('a@b.it', 'A', ''),
    ],
  ])('%s, sending nothing', async (_, arrange) => {
    await arrange();

    await new PushService().init();

    expect(lines).toEqual([
      `FIREBASE TOKEN: ${DEVICE_TOKEN.length}`,
      'PUSH: isLogged = false',
      'PUSH: paziente non loggato',
    ]);
    expect(server.current.requests).toHaveLength(0);
  });

  it('asks for permission before fetching the token', async () => {
    const order: string[] = [];
    messaging.requestPermission.mockImplementation(async () => void order.push('permission'));
    messaging.getDeviceToken.mockImplementation(async () => {
      order.push('token');
      // A null token ends init right after the two recorded steps, so no session or server answer
      // is needed.
      return null;
    });
    await new PushService().init();
    expect(order).toEqual(['permission', 'token']);
  });
});

describe('PushService.init registers the device for the logged-in patient', () => {
  beforeEach(() => SessionService.saveSession('anna@example.it', 'Anna', BEARER));

  it('posts the device token with the bearer token, exactly as the server expects', async () => {
    server.current.on('POST', '/patient/device-token', { status: 200, body: { success: true } });

    await new PushService().init();

    expect(server.current.requests).toHaveLength(1);
    const [sent] = server.current.requests;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/wp-json/vyr/v1/patient/device-token');
    expect(sent.query).toBeNull();
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBe(`Bearer ${BEARER}`);
    // Comparing the raw text also pins the field order and spacing, which a parsed comparison
    // would miss.
    expect(sent.text).toBe(`{"device_token":"${DEVICE_TOKEN}","platform":"android"}`);
    expect(lines).toEqual([
      `FIREBASE TOKEN: ${DEVICE_TOKEN.length}`,
      'PUSH: isLogged = true',
      `PUSH: patientToken = ${BEARER.length}`,
      'PUSH STATUS: 200',
      'PUSH BODY: {"success":true}',
    ]);
  });

  // An empty body is covered too: its last line is then "PUSH BODY: " with nothing after it.
  it.each([
    [401, '{"code":"rest_forbidden","message":"Token non valido","data":{"status":401}}'],
    [500, ''],
  ])('reports a %i answer and its body without failing', async (status, body) => {
    server.current.on('POST', '/patient/device-token', {
      status,
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body,
    });

    await expect(new PushService().init()).resolves.toBeUndefined();

    expect(lines.slice(-2)).toEqual([`PUSH STATUS: ${status}`, `PUSH BODY: ${body}`]);
    expect(server.current.requests).toHaveLength(1);
  });

  it('blanks out a token the server echoes back in its body', async () => {
    // Echoes both tokens, the bearer inside a longer value, so only the token part may be replaced
    // and "Bearer " must remain.
    server.current.on('POST', '/patient/device-token', (request) => ({
      status: 200,
      body: { saved: JSON.parse(request.text).device_token, auth: request.headers.authorization },
    }));

    await new PushService().init();

    expect(lines.at(-1)).toBe('PUSH BODY: {"saved":"[token]","auth":"Bearer [token]"}');
  });

  it('lets a transport failure reach the caller', async () => {
    // The base URL is shared by later tests, hence the restore in `finally` even when the
    // expectation fails.
    const serverOrigin = ApiConfig.baseUrl;
    ApiConfig.baseUrl = await deadOrigin();
    try {
      await expect(new PushService().init()).rejects.toThrow('fetch failed');
    } finally {
      ApiConfig.baseUrl = serverOrigin;
    }
    expect(lines.some((line) => line.startsWith('PUSH STATUS'))).toBe(false);
  });

  it.each(['requestPermission', 'getDeviceToken'] as const)(
    'lets a failing %s reach the caller',
    async (step) => {
      // Rejects a single call only, so the other step and later tests keep their usual behaviour.
      messaging[step].mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
      await expect(new PushService().init()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
      expect(server.current.requests).toHaveLength(0);
    },
  );
});
