// 200 clients at once on the real server and a generated association of 2 000 members: every request of
// the members page, the dashboard and a collection answers 2xx within autocannon's timeout, and every
// acknowledged collection is stored once.
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_LOGINS, DEMO_PASSWORD } from '../src/seed/demo-logins.ts';
import {
  freePort,
  generate,
  login,
  scratchDatabase,
  startServer,
  type Scratch,
  type ServerProcess,
} from './harness.ts';
import { CLIENTS, loadCase, loadCases, loadTable, type LoadFigures } from './load.ts';

// Three cases of 8 s: the load itself stays within 30 s.
const SECONDS = 8;

let scratch: Scratch | undefined;
let server: ServerProcess | undefined;
afterAll(async () => {
  await server?.kill('SIGTERM');
  await scratch?.drop();
});

async function collectionCount(s: Scratch): Promise<number> {
  const db = s.open();
  try {
    return (await db.db.selectFrom('collections').select('id').execute()).length;
  } finally {
    await db.close();
  }
}

describe(`${CLIENTS} clients at once`, () => {
  it('get every reply of the members page, the dashboard and a collection, in time', async () => {
    scratch = await scratchDatabase('load');
    generate(scratch, 2000, 11);
    server = await startServer(scratch.env, await freePort());
    const as = (role: number) =>
      login(server!.origin, DEMO_LOGINS.find((d) => d.role === role)!.login, DEMO_PASSWORD);
    const cases = await loadCases(server.origin, await as(1), await as(3));
    const before = await collectionCount(scratch);

    const figures: LoadFigures[] = [];
    for (const c of cases) figures.push(await loadCase(server.origin, c, { duration: SECONDS }));
    // Requests cut off at the window's end may still be finishing.
    await server.kill('SIGTERM');
    server = undefined;
    process.stderr.write(`load test (${scratch.dialect}):\n${loadTable(figures).join('\n')}\n`);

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
    // Each acknowledged collection is stored; a request the window's end cut off may be stored too.
    const stored = (await collectionCount(scratch)) - before;
    const acknowledged = figures.find((f) => f.name.startsWith('POST'))!.ok;
    expect(stored).toBeGreaterThanOrEqual(acknowledged);
    expect(stored).toBeLessThanOrEqual(acknowledged + CLIENTS);
  });
});
