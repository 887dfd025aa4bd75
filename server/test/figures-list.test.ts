import { describe, expect, it } from 'vitest';
import { FIGURE_TABLES, FIGURES, SUMMED } from '../src/figures/index.ts';
import { freshDb } from './helpers.ts';

// The tables that hold records (the sign-in throttle's counted attempts among them), and the member
// search's own index rows and order flag (kept by the search's triggers and tested with it): not kept
// figures. A new table is one or the other, and a kept figure must be listed, with its recount, before
// this test passes.
const RECORD_TABLES = [
  'audit_log',
  'collections',
  'counters',
  'idempotency_keys',
  'investments',
  'ledger_categories',
  'ledger_entries',
  'login_marks',
  'login_proofs',
  'member_code_order',
  'member_phone_suffixes',
  'member_search',
  'members',
  'notices',
  'savings',
  'settings',
  'tokens',
  'users',
];

describe('the list of kept figures', () => {
  it('names every figure table of the schema, and every table and column it names exists', async () => {
    const db = await freshDb();
    const tables = (await db.db.introspection.getTables())
      .filter((t) => !db.schema || t.schema === db.schema)
      .filter((t) => !t.name.startsWith('kysely_') && !t.name.startsWith('members_search'));
    const columns = new Map(tables.map((t) => [t.name, new Set(t.columns.map((c) => c.name))]));
    expect([...columns.keys()].filter((n) => !RECORD_TABLES.includes(n)).sort()).toEqual(
      [...FIGURE_TABLES].sort(),
    );
    for (const f of FIGURES) {
      const own = f.kind === 'summed' ? [...f.keys.map((k) => k.name), ...f.measures] : f.columns;
      expect(
        own.filter((c) => !columns.get(f.table)?.has(c)),
        f.table,
      ).toEqual([]);
    }
    for (const f of SUMMED) {
      for (const s of f.sources) {
        expect(s.keys.length, `${f.table} from ${s.table}`).toBe(f.keys.length);
        expect(
          s.reads.filter((c) => !columns.get(s.table)?.has(c)),
          `${f.table} from ${s.table}`,
        ).toEqual([]);
      }
    }
    await db.close();
  });
});
