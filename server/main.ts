// `npm run server`: the clinic's REST interface alone.
import { runEntryPoint, serve } from './serve';
import { displayOrigin, serverSettings } from './settings';

runEntryPoint(async () => {
  const settings = serverSettings(process.env);
  const port = await serve(settings);
  console.log(`VYR clinic server listening on ${displayOrigin(settings.host, port)}`);
});
