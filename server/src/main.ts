import { buildApp, loggerOptions } from './app.ts';
import { loadConfig } from './config.ts';
import { migrate, openDb } from './db/connection.ts';
import { seedDemoIfEmpty } from './seed/demo.ts';
import { DEMO_LOGINS, DEMO_PASSWORD } from './seed/demo-logins.ts';

const config = loadConfig();
const db = openDb({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath });
await migrate(db);
const app = await buildApp({ config, db, logger: loggerOptions(config.logLevel) });
if (config.seedDemo) {
  const seeded = await seedDemoIfEmpty(app.ctx);
  if (seeded) app.log.info('seeded the demo association');
}

const shutdown = async () => {
  await app.close();
  await db.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: config.port, host: config.host });

const port = (app.server.address() as { port: number }).port;
const lines = [
  `Somiti is running at http://localhost:${port}/  (API: http://localhost:${port}/Backend/api/)`,
];
if (config.seedDemo) {
  lines.push(`Demo logins, password ${DEMO_PASSWORD}:`);
  for (const d of DEMO_LOGINS) lines.push(`  ${d.label.padEnd(12)} ${d.login}`);
}
process.stdout.write(lines.join('\n') + '\n');
