// One clinic server process of a journey's own clinic: the API and the journeys' web build on one
// port, as `npm start` serves them, the settings read from the environment (E2E_WEB_ROOT: the
// build's folder).
import { runEntryPoint, serve } from '../server/serve';
import { displayOrigin, serverSettings } from '../server/settings';

runEntryPoint(async () => {
  const settings = serverSettings(process.env);
  const port = await serve(settings, process.env.E2E_WEB_ROOT);
  console.log(`VYR clinic server listening on ${displayOrigin(settings.host, port)}`);
});
