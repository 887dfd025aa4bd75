/*
 * Runs the real benchmark script as a child process on a small association and reads the Markdown
 * it prints, then runs it again to see the data reused. Both runs share one temporary folder and
 * the same arguments, so the second finds the first one's database. Tables are checked by row name
 * and cell position, so a renamed case or moved column in bench.ts must be followed here.
 * Importing median and percentile does not start a benchmark, because bench.ts runs its main only
 * as the process's entry script.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { median, percentile } from './bench.ts';

const bench = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bench.ts');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-bench-test-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Beginnings of names, looked up with exact off: the printed rows may go on, as the searches do
 * with their quoted term.
 */
const ROWS = [
  'bare route',
  'GET /members page 1',
  'GET /members search by name',
  'GET /members search by phone',
  'GET /members?due=true',
  'GET /member/details',
  'GET /dashboard (admin)',
  'GET /dashboard (collector)',
  'GET /dashboard (accountant)',
  'GET /dashboard (member)',
  'POST /login',
];

const WRITE_ROWS = [
  'POST /collection/store (collector)',
  'POST /collection/store with late_fee (collector)',
  'POST /savings/store (admin)',
  'POST /income/store (accountant)',
];

/**
 * Some of these names also head rows of the earlier tables, so they are looked up only in the
 * output from the 200-client heading on.
 */
const LOAD_ROWS = [
  'GET /members page 1',
  'GET /dashboard (admin)',
  'POST /collection/store (collector)',
  'reads and writes mixed (3 roles)',
];

function run() {
  const env = { ...process.env };
  // With DATABASE_URL set the benchmark would use PostgreSQL, and the database file expected below
  // would never be made.
  delete env.DATABASE_URL;
  // The 40 requests are a minimum: bench.ts raises them to the number of clients, so 50 clients
  // send 50.
  const args = [
    '--members',
    '200',
    '--seed',
    '3',
    '--requests',
    '40',
    '--rounds',
    '1',
    '--data-dir',
    dataDir,
  ];
  return spawnSync(process.execPath, [bench, ...args], { env, encoding: 'utf8' });
}

/** The cells of the table row that starts with `row` in `text`, its name left out; fails when missing. */
function cellsOf(text: string, row: string, exact = true): string[] {
  const line = text.split('\n').find((l) => l.startsWith(exact ? `| ${row} |` : `| ${row}`));
  expect(line, row).toBeDefined();
  // Splitting "| a | 1 | 2 |" gives an empty string at both ends; slice(2, -1) drops those and the
  // name, leaving "1" and "2".
  return line!
    .split('|')
    .slice(2, -1)
    .map((c) => c.trim());
}

describe('npm run bench', () => {
  it('generates a small association, measures every request and prints the table, then reuses the data', () => {
    const first = run();
    // Status 0 says more than that the script ended: bench.ts sets exit code 1 when a request
    // failed or a kept figure differs from its recount.
    expect(first.status, first.stderr).toBe(0);
    expect(fs.existsSync(path.join(dataDir, 'bench-200-3.db'))).toBe(true);
    // The database is generated under a .partial name and renamed when complete, so a leftover
    // would mean an unfinished rename.
    expect(fs.readdirSync(dataDir).filter((f) => f.includes('partial'))).toEqual([]);
    const out = first.stdout;
    expect(out).toMatch(/SQLite, 200 members \(seed 3, generated now\)/);
    // Leaves out the dash that bench.ts prints for NaN, so a case without a single good reply
    // fails here.
    const figure = String.raw`(\d+(\.\d+)? ms)`;
    const rate = String.raw`(\d+(\.\d+)?)`;
    for (const row of ROWS) {
      // p50, p99, req/s and the ratio, for 1 and for 32 clients: all measured.
      const cells = cellsOf(out, row, false);
      expect(cells, row).toHaveLength(8);
      for (const i of [0, 1, 4, 5]) expect(cells[i], `${row} cell ${i}`).toMatch(new RegExp(`^${figure}$`));
      for (const i of [2, 6]) expect(Number(cells[i]), `${row} cell ${i}`).toBeGreaterThan(0);
      expect(cells[3], row).toMatch(new RegExp(`^${rate}×$`));
      expect(cells[7], row).toMatch(new RegExp(`^(< 0\\.01|${rate}) %$`));
    }
    // The bare route is compared with itself, which makes its ratios exactly 1.0× and 100 %.
    expect(out).toMatch(/\| bare route [^\n]*\| 1\.0× \|[^\n]*\| 100 % \|/);
    // The writes for 1 and 50 clients: req/s, p50 and p99 of each, the ratio; then the recount.
    const writes = out.slice(out.indexOf('Writes, each request on another member'));
    for (const row of WRITE_ROWS) {
      const cells = cellsOf(writes, row);
      expect(cells, row).toHaveLength(7);
      for (const i of [0, 3]) expect(Number(cells[i]), `${row} cell ${i}`).toBeGreaterThan(0);
      for (const i of [1, 2, 4, 5]) expect(cells[i], `${row} cell ${i}`).toMatch(new RegExp(`^${figure}$`));
      expect(cells[6], row).toMatch(new RegExp(`^${rate}×$`));
    }
    expect(writes).toMatch(/Kept figures after the writes: every one equal to a recount\./);
    // The load test's cases with 200 clients: requests, req/s, p50, p99 and no failure of any kind.
    const heavy = out.slice(out.indexOf('200 clients at once'));
    expect(heavy).toMatch(/^200 clients at once, one round:\n\n\| Request \(200 clients\) \| requests/);
    for (const row of LOAD_ROWS) {
      const cells = cellsOf(heavy, row);
      expect(cells, row).toHaveLength(7);
      // At least one request for each client: the amount is the larger of 40 and 200.
      expect(Number(cells[0]), row).toBeGreaterThanOrEqual(200);
      expect(Number(cells[1]), row).toBeGreaterThan(0);
      for (const i of [2, 3]) expect(cells[i], `${row} cell ${i}`).toMatch(new RegExp(`^${figure}$`));
      expect(cells.slice(4), row).toEqual(['0', '0', '0']);
    }
    expect(out).toMatch(/Server memory after the run: \d+ MB RSS/);
    expect(out).toMatch(/Failed requests: none\./);

    // The first run's writes are still in the database, so this run also recounts figures on data
    // written to before.
    const second = run();
    expect(second.status, second.stderr).toBe(0);
    expect(second.stdout).toMatch(/200 members \(seed 3, reused\)/);
    expect(second.stderr).not.toMatch(/Generating/);
  });

  // Nearest rank takes a value from the list and never interpolates: p50 of four values is the
  // second, 2 and not 2.5, and p99 of 1 to 200 is number 0.99 × 200 = 198.
  it.each([
    [[5], 50, 5],
    [[1, 2, 3, 4], 50, 2],
    [[1, 2, 3, 4], 99, 4],
    [Array.from({ length: 200 }, (_, i) => i + 1), 99, 198],
    [Array.from({ length: 200 }, (_, i) => i + 1), 50, 100],
  ])('takes the nearest-rank percentile of %j at p%d: %d', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it('takes the median of unsorted figures', () => {
    // Shows that median sorts first: the middle of 1, 5, 9 is 5, while the middle of the list as
    // given is 1.
    expect(median([9, 1, 5])).toBe(5);
    expect(Number.isNaN(percentile([], 50))).toBe(true);
  });
});
