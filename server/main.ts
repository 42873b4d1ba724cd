// `npm run server`: the clinic's REST interface alone.
import type { AddressInfo } from 'node:net';

import { buildServer } from './app';
import { displayOrigin, serverSettings } from './settings';

async function main(): Promise<void> {
  const settings = serverSettings(process.env);
  const app = await buildServer({
    dbPath: settings.dbPath,
    publicOrigin: settings.publicOrigin,
    logRequests: settings.logRequests,
    timeZone: settings.timeZone,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  console.log(`Database: ${settings.dbPath}`);
  console.log(`VYR clinic server listening on ${displayOrigin(settings.host, port)}`);

  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Avvio non riuscito: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
