// `npm start`: the demo. Builds the web app when it is missing or stale, then serves the API, the
// uploads and the app on one port with the demo association, on this computer alone unless HOST is set
// (the demo's password is public).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const buildWeb = path.join(here, 'build-web.ts');
if (fs.existsSync(buildWeb)) {
  const { ensureWebBuild } = (await import(buildWeb)) as { ensureWebBuild: () => Promise<void> };
  await ensureWebBuild();
}
process.env.SEED_DEMO ??= '1';
await import('../server/src/main.ts');
