// `npm start`: the app's web build and the clinic's REST interface on one origin
// (http://127.0.0.1:8080 by default), building the web app first when it is missing or outdated.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { runEntryPoint, serve } from '../server/serve';
import { displayOrigin, serverSettings } from '../server/settings';
import { WEB_BUILD_DIR, webBuildState, writeStamp } from '../server/webBuild';
import { precompressWebBuild } from '../server/webCompression';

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
    console.log(`Costruisco l’app web per ${origin} (${REASONS[state]})...`);
    const build = spawnSync(
      'npx',
      // --clear: Metro's cache would otherwise keep the origin inlined by an earlier build.
      ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR, '--clear'],
      { cwd: root, stdio: 'inherit', env: { ...process.env, VYR_BASE_URL: origin } },
    );
    if (build.status !== 0) throw new Error('la build web non è riuscita (vedi sopra).');
    writeStamp(root, origin);
  }
  // Also for a build made before the twins existed; a current twin is left as it is.
  const compressed = await precompressWebBuild(join(root, WEB_BUILD_DIR));
  if (compressed.written > 0)
    console.log(`Build web compressa: ${compressed.written} file brotli e gzip aggiornati.`);

  await serve(settings, join(root, WEB_BUILD_DIR));
  console.log(
    `VYR Borvale è pronta: apri ${origin} nel browser (API sotto ${origin}/wp-json/vyr/v1).`,
  );
}

runEntryPoint(main);
