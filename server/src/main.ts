// Under load V8 lets the young generation grow to 64 MB a half and the old one to about four times
// what is alive, in every thread (the SQLite threads included), and glibc gives every SQLite thread a
// malloc arena of its own that keeps what it freed: together about 250 MB of a 410 MB process after
// the benchmark, with under 50 MB of it alive. These are read only when a process starts, so the
// server starts itself once more with them set (same process id; settings given by the caller are
// kept). 8 MB a half: at 4 the requests in flight were promoted into the old generation instead. The
// old generation grows by 30 % past what a collection left alive. glibc also raises its thresholds for
// returning freed memory to the system as large blocks come and go, keeping some 50 MB it no longer
// uses after a busy spell: fixed thresholds of 64 KB give it back. MEMORY_SETTINGS=0 leaves all alone.
const given = [...process.execArgv, ...(process.env.NODE_OPTIONS ?? '').split(/\s+/)];
if (
  process.env.MEMORY_SETTINGS !== '0' &&
  !given.some((a) => a.startsWith('--max-semi-space-size')) &&
  typeof process.execve === 'function'
) {
  process.execve(
    process.execPath,
    [
      process.execPath,
      '--max-semi-space-size=8',
      '--heap-growing-percent=30',
      ...process.execArgv,
      ...process.argv.slice(1),
    ],
    {
      MALLOC_ARENA_MAX: '2',
      MALLOC_MMAP_THRESHOLD_: '65536',
      MALLOC_TRIM_THRESHOLD_: '65536',
      ...process.env,
    },
  );
}

const { buildApp, loggerOptions } = await import('./app.ts');
const { loadConfig } = await import('./config.ts');
const { migrate, openDb } = await import('./db/connection.ts');
type Db = ReturnType<typeof openDb>;
const { seedDemoIfEmpty } = await import('./seed/demo.ts');
const { DEMO_LOGINS, DEMO_PASSWORD } = await import('./seed/demo-logins.ts');
const { isServingProcess, processIndex, runPrimary } = await import('./processes.ts');
const { issueSetupCode } = await import('./modules/setup/code.ts');
const { demoLoginsIn } = await import('./modules/setup/demo-check.ts');
const { scheduleBackups } = await import('./backup/take.ts');
const { backupBeforeMigrating } = await import('./backup/before-migration.ts');

const config = loadConfig();
const local = ['127.0.0.1', 'localhost', '::1'].includes(config.host);
let setupCode: string | null = null;

/** Ends the process on a database that holds the demo's logins, unless they are allowed. */
async function refuseDemoLogins(handle: Db) {
  if (!config.allowDemoLogins) {
    const found = await demoLoginsIn(handle.db);
    if (found.length) {
      process.stderr.write(
        `Refusing to start: this database holds the demo's logins (${found.join(', ')}), whose password ` +
          `is public. Point SQLITE_PATH or DATABASE_URL at your association's own database, or set ` +
          `ALLOW_DEMO_LOGINS=1 to start anyway.\n`,
      );
      await handle.close();
      process.exit(1);
    }
  }
}

/** Migrates, after a backup when an existing SQLite database is about to be changed. */
async function migrateWithBackup(handle: Db, log: (line: string) => void) {
  const taken = await backupBeforeMigrating(handle, config);
  if (taken)
    log(`backup before migrating (${taken.pending.join(', ')}): ${taken.file}, ${taken.bytes} bytes`);
  await migrate(handle);
}

// One process takes the scheduled SQLite backups (PostgreSQL is backed up with its own tools).
const backupsScheduled = (log: Parameters<typeof scheduleBackups>[1]) =>
  !config.databaseUrl && config.backupEvery > 0 ? scheduleBackups(config, log) : undefined;

const runningLines = (port: number) => {
  const lines = [
    `Somiti is running at http://localhost:${port}/  (API: http://localhost:${port}/Backend/api/)`,
    local
      ? `  listening on ${config.host} only: other devices cannot reach it (HOST=0.0.0.0 opens it)`
      : `  listening on ${config.host}, port ${port}: reachable from the network`,
  ];
  if (config.processes > 1) lines.push(`  served by ${config.processes} processes`);
  if (config.seedDemo) {
    lines.push(`Demo logins, password ${DEMO_PASSWORD}:`);
    for (const d of DEMO_LOGINS) lines.push(`  ${d.label.padEnd(12)} ${d.login}`);
  }
  if (setupCode) {
    lines.push(
      `No users yet. One-time setup code: ${setupCode}`,
      `  open the app to set up the association with it, or run: npm run setup -- --help`,
    );
  }
  return lines.join('\n') + '\n';
};

if (isServingProcess(config.processes)) {
  const serving = config.processes > 1;
  const db = openDb({
    databaseUrl: config.databaseUrl,
    sqlitePath: config.sqlitePath,
    process: processIndex(),
  });
  // With several processes the first one has prepared the database before starting the others.
  if (!serving) {
    await migrateWithBackup(db, (line) => process.stdout.write(line + '\n'));
    await refuseDemoLogins(db);
  }
  const app = await buildApp({ config, db, logger: loggerOptions(config.logLevel) });
  if (config.seedDemo && !serving) {
    const seeded = await seedDemoIfEmpty(app.ctx);
    if (seeded) app.log.info('seeded the demo association');
  }
  if (!serving) setupCode = await issueSetupCode(db.db, new Date());

  const backups = serving ? undefined : backupsScheduled(app.log);

  const shutdown = async () => {
    backups?.stop();
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ port: config.port, host: config.host });
  if (!serving) process.stdout.write(runningLines((app.server.address() as { port: number }).port));
} else {
  // The first process migrates and seeds, alone, then leaves the serving to the others.
  const db = openDb({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath });
  await migrateWithBackup(db, (line) => process.stdout.write(line + '\n'));
  await refuseDemoLogins(db);
  if (config.seedDemo) {
    const app = await buildApp({ config, db, logger: false });
    if (await seedDemoIfEmpty(app.ctx)) process.stdout.write('seeded the demo association\n');
    await app.close();
  }
  setupCode = await issueSetupCode(db.db, new Date());
  await db.close();
  backupsScheduled({
    info: (o, m) => process.stdout.write(`${m} ${JSON.stringify(o)}\n`),
    error: (o, m) => process.stderr.write(`${m}: ${String((o as { err?: unknown }).err)}\n`),
  });
  runPrimary({
    processes: config.processes,
    onListening: (port) => process.stdout.write(runningLines(port)),
    log: (line) => process.stderr.write(line + '\n'),
  });
}
