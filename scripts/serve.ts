// `npm run serve`: the association's own service. Every setting comes from the environment or a `.env`
// file (ENV_FILE, by default the repository's `.env`; the environment wins), the demo is never seeded,
// it listens on every address unless HOST says otherwise, and it refuses a database that holds the
// demo's logins unless ALLOW_DEMO_LOGINS=1. The web app is built when it is missing or stale, unless
// WEB_DIR names a build of the operator's own.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnvFile } from '../server/src/env-file.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
try {
  loadEnvFile(process.env.ENV_FILE || path.join(here, '..', '.env'));
} catch (err) {
  process.stderr.write(`${(err as Error).message}\n`);
  process.exit(1);
}
if (/^(1|true|yes|on)$/i.test(process.env.SEED_DEMO ?? '')) {
  process.stderr.write('npm run serve never seeds the demo: npm start is the demo. Remove SEED_DEMO.\n');
  process.exit(1);
}
process.env.SEED_DEMO = '0';
process.env.HOST ||= '0.0.0.0';
process.env.ALLOW_DEMO_LOGINS ||= '0';

const buildWeb = path.join(here, 'build-web.ts');
if (!process.env.WEB_DIR && fs.existsSync(buildWeb)) {
  const { ensureWebBuild } = (await import(buildWeb)) as { ensureWebBuild: () => Promise<void> };
  await ensureWebBuild();
}
await import('../server/src/main.ts');
