// The reverse proxy in front of a journey's clinic servers: one origin, each request sent to the
// next server in turn (nginx's upstream without weights), the client's address passed on in
// X-Forwarded-For, answers streamed back as they come (the desk's live list is a stream). It
// notes which server answered each request, and a journey may send some paths to one server.
import { Agent, createServer, request, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

export interface Served {
  readonly method: string;
  readonly path: string;
  /** The index of the server that answered. */
  readonly server: number;
}

export interface RoundRobinProxy {
  /** Every request sent on so far, in order of arrival. */
  readonly served: readonly Served[];
  /** Requests whose path starts with `prefix` go to server `server` only, from now on. */
  pin(prefix: string, server: number): void;
  close(): Promise<void>;
}

export async function startRoundRobinProxy(
  port: number,
  upstreams: readonly number[],
): Promise<RoundRobinProxy> {
  const served: Served[] = [];
  const pins: { prefix: string; server: number }[] = [];
  const agent = new Agent({ keepAlive: true });
  const sockets = new Set<Socket>();
  let next = 0;
  const choose = (path: string): number => {
    const pinned = pins.find((pin) => path.startsWith(pin.prefix));
    if (pinned) return pinned.server;
    next = (next + 1) % upstreams.length;
    return next;
  };
  const proxy = createServer((incoming, outgoing) => {
    const path = incoming.url ?? '/';
    const server = choose(path);
    served.push({ method: incoming.method ?? 'GET', path, server });
    const forwarded = [incoming.headers['x-forwarded-for'], incoming.socket.remoteAddress]
      .filter(Boolean)
      .join(', ');
    const upstream = request(
      {
        host: '127.0.0.1',
        port: upstreams[server],
        method: incoming.method,
        path,
        headers: { ...incoming.headers, 'x-forwarded-for': forwarded },
        agent,
      },
      (answer: IncomingMessage) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502).end();
      else outgoing.destroy();
    });
    // A client that goes away before its answer ends (a closed live list) ends it upstream too.
    outgoing.on('close', () => {
      if (!outgoing.writableFinished) upstream.destroy();
    });
    incoming.pipe(upstream);
  });
  proxy.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    proxy.once('error', reject);
    proxy.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    served,
    pin: (prefix, server) => pins.unshift({ prefix, server }),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        agent.destroy();
        proxy.close(() => resolve());
      }),
  };
}
