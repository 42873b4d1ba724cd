// A port on 127.0.0.1 that nothing listens on, for servers the tests, the browser journeys and the
// benchmarks start themselves.
import { createServer } from 'node:net';

/** `wanted` when it is free (rejects when it is taken); any free port when it is 0. */
export function freePort(wanted = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(wanted, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
