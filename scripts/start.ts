// `npm start`: the app's web build and the clinic's REST interface on one origin
// (http://127.0.0.1:8080 by default), building the web app first when it is missing or outdated.
import { join, resolve } from 'node:path';

import { terminalRequestLog } from '../server/http/terminalRequestLog';
import { runEntryPoint, serve } from '../server/serve';
import { displayOrigin, serverSettings } from '../server/settings';
import { WEB_BUILD_DIR, webBuildState, writeStamp } from './webBuild';
import { precompressWebBuild } from './webCompression';
import { exportApp } from './appExport';

const BUILD_LOG = join('.cache', 'web-build.log');

const REASONS = {
  missing: 'manca la build web',
  stale: 'i sorgenti sono cambiati dall’ultima build',
  'other-origin': 'la build esistente è per un altro indirizzo',
} as const;

async function main(): Promise<void> {
  const root = resolve(__dirname, '..');
  const settings = serverSettings(process.env);
  if (settings.port === 0)
    throw new Error(
      'npm start ha bisogno di una PORT fissa: l’app web viene costruita per quell’indirizzo.',
    );
  const origin = settings.publicOrigin ?? displayOrigin(settings.host, settings.port);

  const state = webBuildState(root, origin);
  if (state !== 'fresh') {
    // Expo lists every asset and bundle: that goes to the log, the terminal gets two lines.
    const logFile = join(root, BUILD_LOG);
    console.log(
      `Costruisco l’app web per ${origin} (${REASONS[state]}): circa un minuto, dettagli in ${BUILD_LOG}...`,
    );
    const started = performance.now();
    await exportApp({ root, platform: 'web', outputDir: WEB_BUILD_DIR, origin, logFile });
    writeStamp(root, origin);
    console.log(`App web costruita in ${Math.round((performance.now() - started) / 1000)} s.`);
  }
  // Also for a build made before the twins existed; a current twin is left as it is.
  const compressed = await precompressWebBuild(join(root, WEB_BUILD_DIR));
  if (compressed.written > 0)
    console.log(`Build web compressa: ${compressed.written} file brotli e gzip aggiornati.`);

  // A person reads this terminal: short lines for the app's requests, none for the build's files.
  await serve(settings, join(root, WEB_BUILD_DIR), terminalRequestLog());
  console.log(
    `VYR Borvale è pronta: apri ${origin} nel browser (API sotto ${origin}/wp-json/vyr/v1).`,
  );
}

runEntryPoint(main);
