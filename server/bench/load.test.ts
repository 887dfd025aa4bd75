// 200 clients at once on the real server and a generated association of 2 000 members: every request of
// the members page, the dashboard, a collection and a mix of reads and writes answers 2xx within
// autocannon's timeout, every acknowledged write is stored once, and the kept figures equal a recount.
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_LOGINS, DEMO_PASSWORD } from '../src/seed/demo-logins.ts';
import { kept, recount } from '../test/recount.ts';
import {
  freePort,
  generate,
  login,
  scratchDatabase,
  startServer,
  type Scratch,
  type ServerProcess,
} from './harness.ts';
import {
  CLIENTS,
  currentMonth,
  loadCase,
  loadCases,
  loadTable,
  type LoadFigures,
  type Stored,
} from './load.ts';

// Four cases of 8 s: the load itself stays within 40 s.
const SECONDS = 8;
const TABLES: Stored[] = ['collections', 'savings', 'income'];

let scratch: Scratch | undefined;
let server: ServerProcess | undefined;

/** Rows of each table the load writes to (it deletes none). */
async function storedRows(s: Scratch): Promise<Record<Stored, number>> {
  const db = s.open();
  try {
    const count = async (table: 'collections' | 'savings' | 'ledger_entries', income = false) => {
      let q = db.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
      if (income) q = q.where('kind' as never, '=', 'income' as never);
      return Number((await q.executeTakeFirstOrThrow()).n);
    };
    return {
      collections: await count('collections'),
      savings: await count('savings'),
      income: await count('ledger_entries', true),
    };
  } finally {
    await db.close();
  }
}

// One server process, and several on the one database: a write of each process waits for the others'.
describe.each([1, 3])(`${CLIENTS} clients at once, %i server process(es)`, (processes) => {
  afterAll(async () => {
    await server?.kill('SIGTERM');
    server = undefined;
    await scratch?.drop();
    scratch = undefined;
  });

  it('get every reply of the members page, the dashboard, a collection and mixed writes, in time', async () => {
    scratch = await scratchDatabase('load');
    generate(scratch, 2000, 11);
    server = await startServer({ ...scratch.env, PROCESSES: String(processes) }, await freePort());
    const as = (role: number) =>
      login(server!.origin, DEMO_LOGINS.find((d) => d.role === role)!.login, DEMO_PASSWORD);
    const cases = await loadCases(server.origin, {
      admin: await as(1),
      collector: await as(3),
      accountant: await as(4),
    });
    const before = await storedRows(scratch);

    const figures: LoadFigures[] = [];
    for (const c of cases) figures.push(await loadCase(server.origin, c, { duration: SECONDS }));
    // Requests cut off at the window's end may still be finishing.
    await server.kill('SIGTERM');
    server = undefined;
    process.stderr.write(
      `load test (${scratch.dialect}, ${processes} process(es)):\n${loadTable(figures).join('\n')}\n`,
    );

    for (const f of figures) {
      expect({
        name: f.name,
        non2xx: f.non2xx,
        samples: f.samples,
        errors: f.errors,
        timeouts: f.timeouts,
      }).toEqual({ name: f.name, non2xx: 0, samples: [], errors: 0, timeouts: 0 });
      // As many replies as clients at least: the window was long enough to serve each of them.
      expect(f.ok, f.name).toBeGreaterThanOrEqual(CLIENTS);
    }
    // Each acknowledged write is stored; a request the window's end cut off (one a client, a case) may
    // be stored too.
    const after = await storedRows(scratch);
    for (const table of TABLES) {
      const writing = figures.filter((_, i) => cases[i]!.requests.some((r) => r.stores?.includes(table)));
      const acknowledged = writing.reduce((sum, f) => sum + (f.acknowledged[table] ?? 0), 0);
      expect(acknowledged, table).toBeGreaterThanOrEqual(CLIENTS);
      const stored = after[table] - before[table];
      expect(stored, table).toBeGreaterThanOrEqual(acknowledged);
      expect(stored, table).toBeLessThanOrEqual(acknowledged + CLIENTS * writing.length);
    }

    const db = scratch.open();
    try {
      const month = currentMonth();
      const { stale, figuresMonths, figures: now } = await kept(db);
      const want = await recount(db, month);
      expect({ stale, figuresMonths, ...now }).toEqual({ stale: [], figuresMonths: [month], ...want });
    } finally {
      await db.close();
    }
  });
});
