// npm run seed -- --members 100000 --seed 7 [--now 2026-12-23T04:32:40Z]
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.ts';
import { migrate, openDb } from '../db/connection.ts';
import { DEMO_PASSWORD } from './demo-logins.ts';
import { DatabaseNotEmpty, generateAssociation } from './generator.ts';

const usage = 'usage: npm run seed -- --members N [--seed S] [--now ISO-INSTANT]';

/**
 * The never return type tells TypeScript that nothing after a call runs, so options() is typed by
 * its parsed values alone.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * parseArgs throws on an unknown option or a missing value; the message is then shown with the
 * usage line instead of a stack trace.
 */
function options() {
  try {
    return parseArgs({
      options: {
        members: { type: 'string' },
        seed: { type: 'string', default: '1' },
        now: { type: 'string' },
      },
    }).values;
  } catch (err) {
    return fail(`${(err as Error).message}\n${usage}`);
  }
}

const values = options();
/**
 * A missing --members becomes NaN here and is refused by the integer check below, which makes the
 * option required.
 */
const members = Number(values.members);
const seed = Number(values.seed);
if (!Number.isInteger(members) || members < 1 || members > 1_000_000)
  fail(`--members must be an integer in 1..1000000\n${usage}`);
if (!Number.isInteger(seed)) fail(`--seed must be an integer\n${usage}`);
const now = values.now ? new Date(values.now) : new Date();
// An unreadable date does not throw in the Date constructor; it yields a NaN time, which is caught
// here.
if (Number.isNaN(now.getTime())) fail(`--now must be an ISO 8601 instant\n${usage}`);

const config = loadConfig();
const db = openDb({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath });
const started = performance.now();
try {
  // The schema must be in place before the generator inserts into it.
  await migrate(db);
  const s = await generateAssociation(db, { members, seed, now, timezone: config.timezone });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `seeded ${s.members} members, ${s.users} member logins, ${s.savings} deposits, ${s.collections} collections, ` +
      `${s.ledgerEntries} ledger entries, ${s.investments} investments, ${s.notices} notices (seed ${seed}) in ${seconds} s\n` +
      `every login (password ${DEMO_PASSWORD}) shares one password hash and salt: for benchmarks, never for real people`,
  );
} catch (err) {
  // A database that already holds data is an expected refusal, so its message suffices; other
  // errors keep their stack.
  if (err instanceof DatabaseNotEmpty) fail(err.message);
  throw err;
} finally {
  await db.close();
}
