// What the administrators are told of the scheduled backups: the newest one and whether it is overdue.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backupName } from '../src/backup/take.ts';
import { createUser, loginAs, TEST_DATABASE_URL, testApp } from './helpers.ts';

const HOUR = 3_600_000;
const dirs: string[] = [];
afterEach(() => {
  // Popping empties the list as it goes, so the next test starts with none; `force` lets a folder
  // that is already gone pass.
  while (dirs.length) fs.rmSync(dirs.pop()!, { recursive: true, force: true });
});

/** A service whose backup folder holds files of the given sizes, each written `hoursAgo` before now. */
async function service(files: { name?: string; hoursAgo: number; bytes: number }[], backupEvery = 24 * HOUR) {
  const backupDir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-status-'));
  dirs.push(backupDir);
  // The app is built while the folder is still empty and the files come afterwards, since their
  // ages count back from its clock. The expected answers thus rest on the folder being read after
  // start-up.
  const t = await testApp({ backupDir, backupEvery });
  for (const f of files) {
    const at = new Date(t.clock.now.getTime() - f.hoursAgo * HOUR);
    const file = path.join(backupDir, f.name ?? backupName(at));
    fs.writeFileSync(file, Buffer.alloc(f.bytes));
    // Writing stamps a file with the real present, so its times are moved onto the test clock:
    // 47.5 hours before 10:32 on the 23rd is 11:02 on the 21st.
    fs.utimesSync(file, at, at);
  }
  return t;
}

async function status(t: Awaited<ReturnType<typeof testApp>>, role = 1) {
  // A new user of the wanted role is made for each call; role 1 serves the tests that are not
  // about access.
  const user = await createUser(t.db, { role });
  return t.api({ method: 'GET', url: '/backup/status', token: await loginAs(t, user.email!) });
}

describe.skipIf(!!TEST_DATABASE_URL)('the backup status on SQLite', () => {
  // The test clock stands at 2026-12-23 10:32 in Dhaka.
  it.each([
    ['none yet', [], { last: null, stale: true }],
    [
      'the newest of several, fresh',
      [
        { hoursAgo: 30, bytes: 10 },
        { hoursAgo: 2, bytes: 4096 },
      ],
      { last: { at: '2026-12-23 08:32', size: 4096 }, stale: false },
    ],
    [
      'one just under twice the interval old',
      [{ hoursAgo: 47.5, bytes: 7 }],
      { last: { at: '2026-12-21 11:02', size: 7 }, stale: false },
    ],
    [
      'one over twice the interval old',
      [{ hoursAgo: 49, bytes: 7 }],
      { last: { at: '2026-12-21 09:32', size: 7 }, stale: true },
    ],
    [
      'an old scheduled one beside a newer one taken before a migration, which is not counted',
      [
        { hoursAgo: 72, bytes: 5 },
        { name: 'somiti-before-migration-20261223-030000-000.db', hoursAgo: 1, bytes: 9 },
        { name: 'notes.txt', hoursAgo: 1, bytes: 3 },
      ],
      { last: { at: '2026-12-20 10:32', size: 5 }, stale: true },
    ],
  ])('%s', async (_, files, expected) => {
    // The interval stays at its default of 24 hours, so the limit is 48: a backup 47.5 hours old
    // passes and one of 49 is stale.
    const res = await status(await service(files));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, message: '', data: { enabled: true, ...expected } });
  });

  it('says not enabled when the schedule is off, whatever the folder holds', async () => {
    // An interval of 0 switches the schedule off. A file 100 hours old would be overdue under a
    // daily one, yet nothing is called stale.
    const res = await status(await service([{ hoursAgo: 100, bytes: 5 }], 0));
    expect(res.json().data).toEqual({ enabled: false, last: null, stale: false });
  });

  it.each([1, 2])('answers role %i', async (role) => {
    expect((await status(await service([]), role)).statusCode).toBe(200);
  });

  it.each([3, 4, 5])('refuses role %i with 403', async (role) => {
    expect((await status(await service([]), role)).statusCode).toBe(403);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('the backup status on PostgreSQL', () => {
  it('says not enabled: it is backed up with its own tools', async () => {
    // The same fresh file under the same default interval would be reported on SQLite; here it
    // must not show.
    const res = await status(await service([{ hoursAgo: 1, bytes: 5 }]));
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({ enabled: false, last: null, stale: false });
  });
});
