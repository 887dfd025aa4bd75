import { buildApp, loggerOptions } from './app.ts';
import { loadConfig } from './config.ts';
import { migrate, openDb } from './db/connection.ts';
import { seedDemoIfEmpty } from './seed/demo.ts';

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
