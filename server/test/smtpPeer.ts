// A real SMTP server on 127.0.0.1 for the tests (smtp-server), with a user and password, whose
// accepted messages are read back with mailparser. It can be stopped and started again on the
// same port (an SMTP server down, then up), and hold a message's final reply: a client killed
// while held never had its message taken, as with a real server.
import type { AddressInfo } from 'node:net';

import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer, type SMTPServerSession } from 'smtp-server';

export const SMTP_USER = 'clinica';
export const SMTP_PASSWORD = 'pw-smtp-segreta-71';

export interface ReceivedMail {
  readonly envelopeTo: readonly string[];
  readonly raw: Buffer;
  readonly parsed: ParsedMail;
}

export interface SmtpPeer {
  readonly port: number;
  /** `smtp://user:password@127.0.0.1:port`. */
  readonly url: string;
  /** Messages taken (answered 250), oldest first. */
  readonly received: ReceivedMail[];
  /** Every DATA that reached its end, taken or not. */
  readonly deliveries: number;
  /** Clients connected now. */
  readonly connections: number;
  /** The next messages wait for release() before they are answered. */
  hold(): { release(): void };
  /** Answers the next message with this reply code and text (e.g. 451 or 550). */
  refuseNext(code: number): void;
  waitFor(check: () => boolean | Promise<boolean>, what: string, timeoutMs?: number): Promise<void>;
  /** Stops listening; connections are refused until start(). */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

export async function startSmtpPeer(): Promise<SmtpPeer> {
  const received: ReceivedMail[] = [];
  let deliveries = 0;
  let connections = 0;
  let held: Promise<void> | undefined;
  let refusal: number | undefined;
  const closed = new WeakSet<SMTPServerSession>();

  const makeServer = () =>
    new SMTPServer({
      authOptional: false,
      allowInsecureAuth: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onAuth(auth, _session, callback) {
        if (auth.username === SMTP_USER && auth.password === SMTP_PASSWORD)
          callback(null, { user: SMTP_USER });
        else callback(new Error('Invalid username or password'));
      },
      onConnect(_session, callback) {
        connections += 1;
        callback();
      },
      onClose(session) {
        connections -= 1;
        closed.add(session);
      },
      onData(stream, session, callback) {
        void (async () => {
          const raw = await readAll(stream);
          deliveries += 1;
          if (held) await held;
          if (closed.has(session)) return callback(new Error('client gone'));
          if (refusal !== undefined) {
            const code = refusal;
            refusal = undefined;
            return callback(
              Object.assign(new Error('Refused by the test'), { responseCode: code }),
            );
          }
          received.push({
            envelopeTo: session.envelope.rcptTo.map((r) => r.address),
            raw,
            parsed: await simpleParser(raw),
          });
          callback();
        })();
      },
    });

  let server = makeServer();
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () =>
        resolve((server.server.address() as AddressInfo).port),
      );
    });
  const port = await listen(0);
  let listening = true;

  const peer: SmtpPeer = {
    port,
    url: `smtp://${SMTP_USER}:${SMTP_PASSWORD}@127.0.0.1:${port}`,
    received,
    get deliveries() {
      return deliveries;
    },
    get connections() {
      return connections;
    },
    hold() {
      let release = () => {};
      held = new Promise<void>((resolve) => {
        release = () => {
          held = undefined;
          resolve();
        };
      });
      return { release };
    },
    refuseNext(code) {
      refusal = code;
    },
    async waitFor(check, what, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      while (!(await check())) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
    async stop() {
      if (!listening) return;
      listening = false;
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    async start() {
      if (listening) return;
      server = makeServer();
      await listen(port);
      listening = true;
    },
    close: () => peer.stop(),
  };
  return peer;
}
