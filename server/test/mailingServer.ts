// A test server that sends its mail, quickly retried, to a local SMTP peer the test reads.
import { startSmtpPeer, type SmtpPeer } from './smtpPeer';
import { ROOMY_LIMITS, useTestServer, type TestServer, type TestServerOptions } from './support';

export interface MailingServer {
  readonly server: TestServer;
  /** Read from the peer running at the time of the read, like `server`. */
  readonly peer: SmtpPeer;
}

/** `options` may be a function, for settings known only once the suite has started (a fake FCM). */
export function useMailingServer(
  options: TestServerOptions | (() => TestServerOptions) = {},
): MailingServer {
  const started: { peer?: SmtpPeer } = {};
  beforeAll(async () => {
    started.peer = await startSmtpPeer();
  });
  afterAll(() => started.peer?.close());
  const running = (): SmtpPeer => {
    const current = started.peer;
    if (!current) throw new Error('the SMTP peer runs only between beforeAll and afterAll');
    return current;
  };
  const peer = new Proxy({} as SmtpPeer, { get: (_target, key) => Reflect.get(running(), key) });
  const server = useTestServer(() => {
    const given = typeof options === 'function' ? options() : options;
    return {
      ...ROOMY_LIMITS,
      ...given,
      mail: { ...given.mail, smtpUrl: running().url, pollMs: 20, retryBaseMs: 50 },
    };
  });
  return { server, peer };
}
