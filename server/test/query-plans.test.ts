import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery, Kysely, sql, SqliteDialect, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate, type Db } from '../src/db/connection.ts';
import type { Database } from '../src/db/schema.ts';
import { openSqlite } from '../src/db/sqlite-adapter.ts';
import { walkingPage } from '../src/modules/savings/repository.ts';
import { CSV_CHUNK } from '../src/modules/reports/csv.ts';
import { AUDIT_PAGE_SIZE } from '@somiti/contract';
import { addDays } from '../src/domain/calendar.ts';
import { insertRows } from '../src/seed/common.ts';
import { currentFigures } from '../src/modules/dues/figures.ts';
import { LoginThrottle } from '../src/modules/account/throttle.ts';
import * as f from './factories.ts';
import { createUser, freshDb, loginAs, TEST_DATABASE_URL, testApp } from './helpers.ts';

// The hot reads must search by index, whatever the planner's statistics say: after ANALYZE a plan can
// turn a search into a scan of a large table. Each request's queries are captured and explained.
const WINDOW = 15 * 60_000;

const bigTables =
  /\bSCAN (savings|members|member_months|paid_hours|collections|collection_days|collection_counts|investments|ledger_entries|ledger_days|member_join_days)\b/;
// Sorting is fine for one member's own rows, not for the association's; nor for the deposits a savings
// page picks when the kept count says they are few (at most SORTED_AT_MOST).
const ownRows = /"member_id" = \?/;
const fewPicked = /"picked"/;
// Sorting is fine too for a kind's categories (a few), for kept days summed by month (a row a day) and
// for the matches of a member search, which its trigram index finds in no order.
const fewSorted = /from "(ledger_categories|ledger_days)"|members_search match/;
// The all-time totals of the collection list read every kept day (a row per collector and day, however
// many members and collections there are); any range of days is searched.
const keptDays = /\bSCAN collection_(days|counts)\b/;
const allTime = (query: string) => /from "collection_(days|counts)"/.test(query) && !/"day"/.test(query);

async function loggedDb(): Promise<{ db: Db; queries: CompiledQuery[]; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-plans-'));
  const queries: CompiledQuery[] = [];
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: openSqlite(path.join(dir, 'plans.db')) }),
    log: (event) => {
      if (event.level === 'query') queries.push(event.query);
    },
  });
  const db: Db = { db: kysely, dialect: 'sqlite', close: () => kysely.destroy() };
  await migrate(db);
  return { db, queries, dir };
}

describe.skipIf(TEST_DATABASE_URL)('query plans of the hot reads (SQLite)', () => {
  it('search savings, members and the kept tables by index after ANALYZE', async () => {
    const { db, queries, dir } = await loggedDb();
    const t = await testApp({}, db);
    const admin = await createUser(db, { role: 1 });
    const collector = await createUser(db, { role: 3 });
    const memberUser = await createUser(db, { role: 5 });
    // Most members active, as in a real association: a status index then selects almost every row.
    let first = 0;
    for (let i = 0; i < 120; i++) {
      const id = await f.member(db, {
        fee: 100 + (i % 4) * 100,
        join_date: `2026-0${1 + (i % 9)}-10`,
        status: i % 30 === 0 ? 0 : 1,
      });
      first ||= id;
      for (let m = 1 + (i % 9); m <= 12; m += 1 + (i % 3)) {
        const period = `2026-${String(m).padStart(2, '0')}`;
        await f.deposit(db, { member_id: id, period, amount: 100, paid_at: `${period}-12T05:00:00.000Z` });
      }
      if (i % 5 === 0)
        await f.collection(db, {
          member_id: id,
          collector_id: collector.id,
          amount: 100,
          collected_at: `2026-12-${String(1 + (i % 22)).padStart(2, '0')}T05:00:00.000Z`,
          collected_on: `2026-12-${String(1 + (i % 22)).padStart(2, '0')}`,
        });
    }
    for (let i = 0; i < 30; i++) {
      const at = `2026-${String(1 + (i % 12)).padStart(2, '0')}-0${1 + (i % 9)}T05:00:00.000Z`;
      await f.investment(db, {
        member_id: first + i,
        amount: 1000,
        status: i % 3 === 0 ? 'completed' : 'active',
        approved_at: at,
        ...(i % 3 === 0 ? { returned_at: at } : {}),
      });
      const entry = await f.ledger(db, {
        kind: i % 2 ? 'income' : 'expense',
        category: `খাত ${i % 4}`,
        amount: 100,
        entry_date: at.slice(0, 10),
        created_at: at,
      });
      // Deleted entries stay in the table and must be passed over by index, not by a scan.
      if (i % 7 === 0)
        await db.db.updateTable('ledger_entries').set({ deleted_at: at }).where('id', '=', entry).execute();
    }
    // Requests waiting for approval, and cancelled ones that no list shows.
    for (let i = 0; i < 12; i++) {
      await f.investment(db, {
        member_id: first + i,
        amount: 500,
        status: i % 4 === 0 ? 'cancelled' : 'pending',
      });
    }
    await f.linkLogin(db, memberUser.id, first);
    // A collection with its deposit, for the receipts.
    const collected = await f.collection(db, {
      member_id: first,
      collector_id: collector.id,
      amount: 100,
      collected_at: '2026-12-22T05:00:00.000Z',
      collected_on: '2026-12-22',
    });
    const collectedDeposit = await f.deposit(db, {
      member_id: first,
      period: '2026-12',
      amount: 100,
      collection_id: collected,
    });
    const tokens = {
      accountant: await loginAs(t, (await createUser(db, { role: 4 })).email!),
      admin: await loginAs(t, admin.email!),
      collector: await loginAs(t, collector.email!),
      member: await loginAs(t, memberUser.email!),
    };
    // The first read of the month reckons the fixture's figures in one batch; the plans are of after.
    await t.api({ method: 'GET', url: '/dashboard', token: tokens.admin });
    await db.db.executeQuery(CompiledQuery.raw('analyze'));
    await db.db.executeQuery(CompiledQuery.raw('pragma optimize'));

    const requests: [keyof typeof tokens, string][] = [
      ['admin', '/members'],
      ['admin', '/members?page=3'],
      ['admin', '/members?due=true'],
      ['admin', '/members?status=1'],
      ['admin', '/members?status=1&due=true'],
      ['collector', '/members'],
      ['member', '/members'],
      ['admin', `/member/details?id=${first + 7}`],
      ['member', '/member/details?id=me'],
      ['admin', `/member/passbook?id=${first + 7}`],
      ['member', '/member/passbook?id=me&year=2025'],
      ['accountant', `/member/history?id=${first + 7}`],
      ['member', '/member/history?id=me&page=2'],
      ['admin', '/dashboard'],
      ['collector', '/dashboard'],
      ['member', '/dashboard'],
      ['admin', '/savings?month=2026-12'],
      ['admin', '/savings?month=2026-12&status=0'],
      ['collector', '/savings?month=2026-12&status=1&page=2'],
      ['admin', `/savings?month=2026-12&member_id=${first + 7}`],
      ['member', '/savings?month=2026-12'],
      ['admin', '/investments'],
      ['admin', '/investments?page=2'],
      ['admin', '/investments?status=active'],
      ['admin', '/investments?status=pending'],
      ['member', '/investments'],
      ['member', '/investments?status=completed'],
      ['admin', '/collections'],
      ['admin', '/collections?from=2026-12-01&to=2026-12-23'],
      ['admin', '/collections?from=2026-12-05'],
      ['admin', '/collections?to=2026-12-05'],
      ['collector', '/collections'],
      ['collector', '/collections?from=2026-12-20&to=2026-12-22'],
      ['accountant', '/income'],
      ['accountant', '/expense?page=2'],
      ['accountant', '/income/categories'],
      ['accountant', '/expense/categories'],
      ...(['today', 'week', 'month', 'year'] as const).map(
        (p) => ['admin', `/report/summary?period=${p}`] as [keyof typeof tokens, string],
      ),
      ['admin', '/report/monthly-trend'],
      ['admin', '/report/members'],
      ['admin', '/report/members?page=2&search=%E0%A6%B8%E0%A6%A6%E0%A6%B8%E0%A7%8D%E0%A6%AF'],
      ['admin', '/report/members?format=csv'],
      ['admin', '/report/savings'],
      ['admin', '/report/savings?format=csv'],
      ['member', '/report/savings'],
      ['admin', '/report/investments'],
      ['admin', '/report/investments?format=csv'],
      ['member', '/report/investments'],
      ['admin', '/report/income'],
      ['admin', '/report/expense?format=csv'],
      ['admin', `/receipt?kind=savings&id=${collectedDeposit}`],
      ['collector', `/receipt?kind=collection&id=${collected}`],
      ['member', `/receipt?kind=savings&id=${collectedDeposit}`],
      // A refresh of the device's directory reads the changes only, however many members are active.
      ['collector', '/members/directory?since=v1-0'],
    ];
    const plans: Record<string, string[]> = {};
    for (const [who, url] of requests) {
      queries.length = 0;
      const res = await t.api({ method: 'GET', url, token: tokens[who] });
      expect(res.statusCode, url).toBe(200);
      const reads = queries.filter((q) => /^\s*(select|with)\b/i.test(q.sql));
      expect(reads.length, url).toBeGreaterThan(0);
      for (const q of reads) {
        const plan = await db.db.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]),
        );
        const lines = plan.rows.map((r) => r.detail);
        plans[`${who} ${url}: ${q.sql}`] = lines.filter(
          (l) =>
            (bigTables.test(l) && !(keptDays.test(l) && allTime(q.sql))) ||
            (/TEMP B-TREE/.test(l) &&
              !ownRows.test(q.sql) &&
              !fewPicked.test(q.sql) &&
              !fewSorted.test(q.sql)),
        );
      }
    }
    // A savings page over many deposits walks the members by code: this fixture's months are small,
    // so its requests read the few deposits and sort them; the walk's plans are explained directly.
    for (const filter of [{}, { status: 0 }, { status: 1 }] as const) {
      const q = walkingPage(db.db, { month: '2026-12', ...filter }, 3).compile();
      const plan = await db.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]),
      );
      plans[`walk ${JSON.stringify(filter)}: ${q.sql}`] = plan.rows
        .map((r) => r.detail)
        .filter((l) => bigTables.test(l) || /TEMP B-TREE/.test(l));
    }
    // Walking an index in the order asked for, up to a LIMIT, is the page itself, not a pass over the
    // table: members by member code (a page), collections newest first (the ten recent movements),
    // investments newest first (a page of all but the cancelled ones).
    const ordered = [
      'SCAN members USING INDEX sqlite_autoindex_members_1',
      'SCAN members USING COVERING INDEX sqlite_autoindex_members_1',
      'SCAN collections USING INDEX collections_at_idx',
      'SCAN ledger_entries USING INDEX ledger_entries_created_idx',
      'SCAN investments USING INDEX investments_listed_idx',
    ];
    const offending = Object.entries(plans)
      .map(([query, lines]) => [query, lines.filter((l) => !ordered.includes(l))] as const)
      .filter(([, lines]) => lines.length > 0);
    expect(offending).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

/** Records every statement the app sends, to explain it afterwards. */
function recording(db: Db): { db: Db; statements: CompiledQuery[] } {
  const statements: CompiledQuery[] = [];
  const plugin: KyselyPlugin = {
    transformQuery: ({ node, queryId }) => {
      statements.push(db.db.getExecutor().compileQuery(node as RootOperationNode, queryId));
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  return { db: { ...db, db: db.db.withPlugin(plugin) }, statements };
}

describe('query plans of the collection list', () => {
  it('search the range by index and walk collected_at for the page, on either database', async () => {
    const base = await freshDb();
    const { db, statements } = recording(base);
    const t = await testApp({}, db);
    const admin = await createUser(base, { role: 1 });
    const collectors = [
      await createUser(base, { role: 3 }),
      await createUser(base, { role: 3 }),
      await createUser(base, { role: 3 }),
    ];
    const members: number[] = [];
    for (let i = 0; i < 40; i++) members.push(await f.member(base, { fee: 100, join_date: '2025-01-01' }));
    // Two years of collections up to today, 30 a day.
    const rows = [];
    for (let i = 0; i < 722 * 30; i++) {
      const day = addDays('2025-01-01', Math.floor(i / 30));
      const at = `${day}T0${i % 10}:${String(i % 60).padStart(2, '0')}:00.000Z`;
      rows.push({
        member_id: members[i % members.length]!,
        collector_id: collectors[i % 3]!.id,
        amount: 100_00 + i,
        late_fee: 0,
        type: 'monthly',
        month: day.slice(0, 7),
        notes: null,
        collected_at: at,
        collected_on: day,
        created_at: at,
      });
    }
    await insertRows(base.db, base.dialect, 'collections', rows);
    // On PostgreSQL only this schema's tables: other runs share the database.
    await (
      base.dialect === 'postgres'
        ? sql`analyze collections, collection_days, collection_counts, members, users`
        : sql`analyze`
    ).execute(base.db);
    const tokens = {
      admin: await loginAs(t, admin.email!),
      collector: await loginAs(t, collectors[1]!.email!),
    };

    const requests: [keyof typeof tokens, string][] = [
      ['admin', '/collections?from=2026-12-23&to=2026-12-23'],
      ['admin', '/collections?from=2026-12-01&to=2026-12-23&page=3'],
      ['admin', '/collections?from=2026-01-01&to=2026-06-30&page=2'],
      ['admin', '/collections?from=2026-11-01'],
      ['admin', '/collections'],
      ['admin', '/collections?page=7'],
      ['collector', '/collections?from=2026-12-01&to=2026-12-23'],
      ['collector', '/collections?page=2'],
    ];
    const offending: [string, string][] = [];
    for (const [who, url] of requests) {
      statements.length = 0;
      const res = await t.api({ method: 'GET', url, token: tokens[who] });
      expect(res.statusCode, url).toBe(200);
      expect(res.json().data.length, url).toBeGreaterThan(0);
      const reads = statements.filter((q) => /from "collection/.test(q.sql));
      // The count, the amount and the page: a fixed number of queries whatever the range.
      expect(reads, url).toHaveLength(3);
      for (const q of reads) {
        // The all-time totals read every kept day (a row per collector and day); a range of days is searched.
        const ranged = /"day"/.test(q.sql);
        let lines: string[];
        if (base.dialect === 'sqlite') {
          const r = await base.db.executeQuery<{ detail: string }>(
            CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]),
          );
          lines = r.rows.map((x) => x.detail);
          lines = lines.filter(
            (l) =>
              /TEMP B-TREE/.test(l) ||
              (/\bSCAN collections\b/.test(l) && l !== 'SCAN collections USING INDEX collections_at_idx') ||
              (ranged && /\bSCAN collection_(days|counts)\b/.test(l)),
          );
        } else {
          const r = await base.db.executeQuery<{ 'QUERY PLAN': string }>(
            CompiledQuery.raw(`explain ${q.sql}`, [...q.parameters]),
          );
          lines = r.rows.map((x) => x['QUERY PLAN']);
          // The page walks an index in its own order, or sorts no more rows than a page holds.
          const sorted = (l: string) => /\bSort\s+\(.*rows=(\d+)/.exec(l);
          lines = lines.filter(
            (l) =>
              /Seq Scan on collections\b/.test(l) ||
              Number(sorted(l)?.[1] ?? 0) > 50 ||
              (ranged && /Seq Scan on collection_(days|counts)\b/.test(l)),
          );
        }
        for (const l of lines) offending.push([`${who} ${url}: ${q.sql}`, l]);
      }
    }
    expect(offending).toEqual([]);
  });
});

describe('query plans of the notice board', () => {
  it('walk the live notices newest first by index for a page, on either database', async () => {
    const base = await freshDb();
    const { db, statements } = recording(base);
    const t = await testApp({}, db);
    const admin = await createUser(base, { role: 1 });
    // Three years of notices, a few a day, one in ten deleted.
    const rows = [];
    for (let i = 0; i < 4000; i++) {
      const at = new Date(Date.parse('2024-01-01T00:00:00Z') + i * 7 * 3600_000).toISOString();
      rows.push({
        title: `নোটিশ ${i}`,
        body: 'লেখা',
        type: 'info' as const,
        author_id: admin.id,
        created_at: at,
        updated_at: at,
        deleted_at: i % 10 === 0 ? at : null,
        deleted_by: i % 10 === 0 ? admin.id : null,
      });
    }
    await insertRows(base.db, base.dialect, 'notices', rows);
    await (base.dialect === 'postgres' ? sql`analyze notices, users` : sql`analyze`).execute(base.db);
    const token = await loginAs(t, admin.email!);

    const offending: [string, string][] = [];
    for (const url of ['/notices', '/notices?page=2', '/notices?page=300', '/dashboard']) {
      statements.length = 0;
      const res = await t.api({ method: 'GET', url, token });
      expect(res.statusCode, url).toBe(200);
      const reads = statements.filter((q) => /from "notices"/.test(q.sql));
      // The board: its page and its count, whatever the page; the dashboard: the newest one.
      expect(reads, url).toHaveLength(url === '/dashboard' ? 1 : 2);
      for (const q of reads) {
        // The count reads every live notice however it goes (a few a day); a page must walk the index.
        const counting = /count\(/.test(q.sql);
        let lines: string[];
        if (base.dialect === 'sqlite') {
          const r = await base.db.executeQuery<{ detail: string }>(
            CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]),
          );
          const all = r.rows.map((x) => x.detail);
          if (!counting && !all.some((l) => /\bnotices_live_idx\b/.test(l)))
            all.push('no walk of notices_live_idx');
          lines = all.filter(
            (l) =>
              /TEMP B-TREE|no walk/.test(l) ||
              (!counting &&
                /\bSCAN notices\b/.test(l) &&
                !/USING (COVERING )?INDEX notices_live_idx\b/.test(l)),
          );
        } else {
          const r = await base.db.executeQuery<{ 'QUERY PLAN': string }>(
            CompiledQuery.raw(`explain ${q.sql}`, [...q.parameters]),
          );
          const all = r.rows.map((x) => x['QUERY PLAN']);
          if (!counting && !all.some((l) => /\bnotices_live_idx\b/.test(l)))
            all.push('no walk of notices_live_idx');
          lines = all.filter(
            (l) => /no walk|\bSort\b/.test(l) || (!counting && /Seq Scan on notices\b/.test(l)),
          );
        }
        for (const l of lines) offending.push([`${url}: ${q.sql}`, l]);
      }
    }
    expect(offending).toEqual([]);
  });
});

describe('query plans of the reports', () => {
  it('read kept rows and walk their indexes, in a fixed number of queries, on either database', async () => {
    const base = await freshDb();
    const { db, statements } = recording(base);
    const t = await testApp({}, db);
    const admin = await createUser(base, { role: 1 });
    const stamp = '2026-01-01T00:00:00.000Z';
    // 3 000 members joined over two years, most owing; 6 000 ledger entries; 6 000 investments.
    const members = Array.from({ length: 3000 }, (_, i) => ({
      member_code: `P-${String(i + 1).padStart(5, '0')}`,
      name: `সদস্য ${i + 1}`,
      savings_type: 'monthly' as const,
      monthly_fee: (1 + (i % 7)) * 100_00,
      join_date: addDays('2025-01-01', i % 720),
      status: i % 40 === 0 ? 0 : 1,
      created_at: stamp,
      updated_at: stamp,
    }));
    await insertRows(base.db, base.dialect, 'members', members);
    const first = (await base.db.selectFrom('members').select('id').orderBy('id').executeTakeFirstOrThrow())
      .id;
    const categories: { id: number; kind: 'income' | 'expense' }[] = [];
    for (const [kind, name] of [
      ['income', 'দান'],
      ['income', 'চাঁদা'],
      ['expense', 'ভাড়া'],
    ] as const)
      categories.push(
        await base.db
          .insertInto('ledger_categories')
          .values({ kind, name, created_at: stamp })
          .returning(['id', 'kind'])
          .executeTakeFirstOrThrow(),
      );
    await insertRows(
      base.db,
      base.dialect,
      'ledger_entries',
      Array.from({ length: 6000 }, (_, i) => ({
        kind: categories[i % 3]!.kind,
        category_id: categories[i % 3]!.id,
        amount: 100_00 + i,
        entry_date: addDays('2025-01-01', i % 720),
        description: null,
        created_at: stamp,
        updated_at: stamp,
        deleted_at: i % 13 === 0 ? stamp : null,
      })),
    );
    const statuses = ['pending', 'active', 'completed', 'cancelled'] as const;
    await insertRows(
      base.db,
      base.dialect,
      'investments',
      Array.from({ length: 6000 }, (_, i) => {
        const status = statuses[i % 4]!;
        const approved = status === 'active' || status === 'completed';
        return {
          member_id: first + (i % 3000),
          amount: 1000_00,
          profit_rate_bp: 1000,
          invest_date: addDays('2025-01-01', i),
          payment_method: 'Cash',
          status,
          approved_at: approved ? `${addDays('2025-01-01', i)}T05:00:00.000Z` : null,
          created_at: stamp,
          updated_at: stamp,
        };
      }),
    );
    await currentFigures(base.db, '2026-12');
    await (
      base.dialect === 'postgres'
        ? sql`analyze members, ledger_entries, ledger_categories, ledger_days, ledger_category_totals, member_join_days, investments, paid_hours, association_figures`
        : sql`analyze`
    ).execute(base.db);
    const token = await loginAs(t, admin.email!);
    const watched =
      /from "(members|investments|ledger_entries|ledger_days|ledger_categories|member_join_days|paid_hours)"|\bmembers_search match|from member_search\b/;

    // A deep page reads the rows before it; PostgreSQL then rightly sorts a small table instead.
    const deep = base.dialect === 'sqlite';
    const requests: [string, number][] = [
      ['/report/summary?period=year', 4],
      ['/report/summary?period=week', 4],
      ['/report/monthly-trend', 1],
      ['/report/members', 2],
      ['/report/savings', 1],
      ['/report/investments', 2],
      ['/report/income', 2],
      ['/report/expense', 2],
      // A search: its page and its count, the figures still the kept ones.
      [`/report/savings?search=${encodeURIComponent('সদস্য 12')}`, 2],
      ['/report/savings?search=P-0299', 2],
      [`/report/savings?search=${encodeURIComponent('সদ')}`, 2],
      [`/report/investments?search=${encodeURIComponent('সদস্য 12')}`, 3],
      ['/report/investments?search=P-0299&page=2', 3],
      [`/report/investments?search=${encodeURIComponent('সদ')}`, 3],
      ...(deep
        ? ([
            ['/report/members?page=20', 2],
            ['/report/savings?page=25', 1],
            ['/report/investments?page=40', 2],
          ] as [string, number][])
        : []),
    ];
    const offending: [string, string][] = [];
    for (const [url, count] of requests) {
      statements.length = 0;
      const res = await t.api({ method: 'GET', url, token });
      expect(res.statusCode, url).toBe(200);
      const reads = statements.filter((q) => watched.test(q.sql) && /^\s*select/i.test(q.sql));
      // A fixed number of queries, whatever the association's size (the kept row's aside).
      expect(reads, url).toHaveLength(count);
      for (const q of reads) {
        const few = /from "(ledger_categories|ledger_days)"/.test(q.sql);
        // A search's matches come from its indexes in no order, and are sorted; a search too short for
        // trigrams reads the members, as the member search does.
        const matched = /members_search match|from member_search\b|from member_phone_suffixes\b/.test(q.sql);
        const short = /\blike (\?|\$\d+) escape/.test(q.sql);
        let lines: string[];
        if (base.dialect === 'sqlite') {
          const r = await base.db.executeQuery<{ detail: string }>(
            CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]),
          );
          lines = r.rows
            .map((x) => x.detail)
            .filter(
              (l) =>
                (/\bSCAN (members|investments|ledger_entries|ledger_days|member_join_days|paid_hours)\b/.test(
                  l,
                ) &&
                  !(short && /\bSCAN members\b/.test(l)) &&
                  !/USING (COVERING )?INDEX (sqlite_autoindex_members_1|investments_listed_idx)\b/.test(l)) ||
                (/TEMP B-TREE/.test(l) && !few && !matched),
            );
        } else {
          // The kept days hold a row a day (an hour for paid_hours), however large the association: a
          // planner may read a year of them whole. The listed investments' counts read them all (they
          // are few: one for fifty members, in the generator).
          const counting = /from "investments" where "status" in/.test(q.sql);
          const r = await base.db.executeQuery<{ 'QUERY PLAN': string }>(
            CompiledQuery.raw(`explain ${q.sql}`, [...q.parameters]),
          );
          const sorted = (l: string) => /\bSort\s+\(.*rows=(\d+)/.exec(l);
          lines = r.rows
            .map((x) => x['QUERY PLAN'])
            .filter(
              (l) =>
                (!counting &&
                  /Seq Scan on (members|investments|ledger_entries)\b/.test(l) &&
                  !(short && /Seq Scan on members\b/.test(l))) ||
                (!few && !matched && Number(sorted(l)?.[1] ?? 0) > 100),
            );
        }
        for (const l of lines) offending.push([`${url}: ${q.sql}`, l]);
      }
    }
    expect(offending).toEqual([]);
  });
});

describe('query plans of the sign-in throttle', () => {
  it('read and write the marks by index, in a few statements an attempt, on either database', async () => {
    const base = await freshDb();
    const { db, statements } = recording(base);
    const clock = { now: 5_000_000_000 };
    // Another forty thousand attempts' rows, a quarter of them expired.
    const noise = Array.from({ length: 40_000 }, (_, i) => ({
      bucket: `noise${i % 13_000}`,
      address: `addr${i % 997}`,
      attempt: `n${Math.floor(i / 3)}`,
      at: clock.now - (i % 4 === 0 ? WINDOW + 60_000 : 60_000),
      expires: clock.now + (i % 4 === 0 ? -60_000 : WINDOW - 60_000),
      undecided: 0,
    }));
    await insertRows(base.db, base.dialect, 'login_marks', noise);
    // And twenty thousand proven pairs, a tenth of them expired.
    const proofs = Array.from({ length: 20_000 }, (_, i) => ({
      pair: `proof${i}`,
      expires: clock.now + (i % 10 === 0 ? -60_000 : 86_400_000),
    }));
    await insertRows(base.db, base.dialect, 'login_proofs', proofs);
    await (base.dialect === 'postgres' ? sql`analyze login_marks, login_proofs` : sql`analyze`).execute(
      base.db,
    );
    const t = new LoginThrottle(db.db, db.dialect, { now: () => clock.now });

    const counted: [string, number][] = [];
    const step = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
      const from = statements.length;
      const out = await work();
      // A subquery is recorded apart too, before the statement that holds it.
      const sent = statements.slice(from).map((q) => q.sql.replace(/\$\d+/g, '?'));
      const held = (q: string, i: number) => sent.slice(i + 1).some((n) => n !== q && n.includes(q));
      counted.push([name, sent.filter((q, i) => !held(q, i)).length]);
      return out;
    };
    const attempt = async (identity: string, address: string, right: boolean) => {
      const r = await step(`reserve ${identity} ${address}`, () => t.reserve(identity, address));
      if (r.ok)
        await step(`${right ? 'succeed' : 'fail'} ${identity} ${address}`, () =>
          right ? r.succeed() : r.fail(),
        );
    };
    // The owner's device signs in; failures from fresh addresses build a login's history; one more is
    // refused; a right password forgives.
    await attempt('user:1', '198.51.100.1', true);
    for (let i = 0; i < 7; i++) await attempt('user:1', `192.0.2.${i}`, false);
    for (let i = 0; i < 6; i++) await attempt('user:1', '192.0.2.1', false);
    await attempt('user:1', '198.51.100.1', true);
    await attempt('login:e:x@y.z', '192.0.2.9', true);
    // A proven pair is held by its own count only; signing in from it again writes no new proof.
    for (let i = 0; i < 3; i++) await attempt('user:1', '198.51.100.1', false);
    await attempt('user:1', '198.51.100.1', true);

    const most = (which: (name: string) => boolean) =>
      Math.max(...counted.filter(([n]) => which(n)).map(([, n]) => n));
    // At most: the locks, the read, the history's expiry, the insert and the sweep.
    expect(most((n) => n.startsWith('reserve'))).toBeLessThanOrEqual(5);
    // Forgiveness is three; a right password from a new address also keeps its proof and sweeps.
    const [last, sent] = counted.at(-1)!;
    expect(last).toBe('succeed user:1 198.51.100.1');
    expect(sent).toBeLessThanOrEqual(3);
    expect(most((n) => !n.startsWith('reserve'))).toBeLessThanOrEqual(5);
    const offending: [string, string][] = [];
    for (const q of statements.filter((s) => /login_(marks|proofs)/.test(s.sql))) {
      const lines =
        base.dialect === 'sqlite'
          ? (
              await base.db.executeQuery<{ detail: string }>(
                CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]),
              )
            ).rows
              .map((x) => x.detail)
              .filter((l) => /\bSCAN login_(marks|proofs)\b/.test(l))
          : (
              await base.db.executeQuery<{ 'QUERY PLAN': string }>(
                CompiledQuery.raw(`explain ${q.sql}`, [...q.parameters]),
              )
            ).rows
              .map((x) => x['QUERY PLAN'])
              .filter((l) => /Seq Scan on login_(marks|proofs)\b/.test(l));
      for (const l of lines) offending.push([q.sql, l]);
    }
    expect(offending).toEqual([]);
  });
});

describe('query plans of the audit trail', () => {
  it('search each filter by its index and walk it in the list order, in two queries, on either database', async () => {
    const base = await freshDb();
    const { db, statements } = recording(base);
    const t = await testApp({}, db);
    const admin = await createUser(base, { role: 1 });
    const writers = [admin.id];
    for (let i = 0; i < 5; i++) writers.push((await createUser(base, { role: 1 + (i % 4) })).id);
    const entities = ['savings', 'collection', 'member', 'notice', 'income', 'investment'];
    // A year of writes by six people on six kinds of record.
    const rows = Array.from({ length: 30_000 }, (_, i) => ({
      user_id: writers[i % writers.length]!,
      action: 'create',
      entity: entities[Math.floor(i / 7) % entities.length]!,
      entity_id: String(1 + (i % 5000)),
      // Entries of a member's records name one of 400 members.
      member_id: i % 7 < 3 ? 1 + (i % 400) : null,
      detail: '{"amount":100}',
      at: new Date(Date.parse('2026-01-01T00:00:00Z') + i * 1000 * 1000).toISOString(),
    }));
    await insertRows(base.db, base.dialect, 'audit_log', rows);
    await (base.dialect === 'postgres' ? sql`analyze audit_log, users` : sql`analyze`).execute(base.db);
    const token = await loginAs(t, admin.email!);
    const u = writers[2]!;

    const urls = [
      '/audit',
      '/audit?page=4',
      `/audit?user_id=${u}`,
      '/audit?entity=notice',
      '/audit?entity=savings&page=3',
      `/audit?user_id=${u}&entity=notice`,
      `/audit?user_id=${u}&entity=member&from=2026-03-01&to=2026-06-30`,
      '/audit?entity=savings&entity_id=42',
      `/audit?entity=savings&entity_id=42&user_id=${u}`,
      '/audit?from=2026-05-01&to=2026-05-31',
      '/audit?from=2026-11-01',
      '/audit?entity=notice&from=2026-02-01&to=2026-02-28',
      `/audit?user_id=${u}&from=2026-07-01&to=2026-07-31`,
      '/audit?member_id=7',
      '/audit?member_id=7&entity=savings',
      '/audit?member_id=7&from=2026-03-01&to=2026-06-30',
    ];
    const offending: [string, string][] = [];
    for (const url of [...urls, ...urls.map((x) => `${x}${x.includes('?') ? '&' : '?'}format=csv`)]) {
      statements.length = 0;
      const res = await t.api({ method: 'GET', url, token });
      expect(res.statusCode, url).toBe(200);
      // The recorder sees the count's subquery apart as well: only what was sent is counted.
      const logged = statements.filter((q) => /from "audit_log"/.test(q.sql));
      const reads = logged.filter((q) => !logged.some((o) => o !== q && o.sql.includes(`(${q.sql})`)));
      // The bounded count and the page; the CSV a query per chunk of its rows.
      if (!url.includes('csv')) expect(reads, url).toHaveLength(2);
      for (const q of reads) {
        // Only the whole trail is walked from one end of an index (up to a page, or the count's cap); a
        // filter searches its own.
        const whole = !/[?&](user_id|entity|member_id|from|to)=/.test(url);
        let lines: string[];
        if (base.dialect === 'sqlite') {
          const r = await base.db.executeQuery<{ detail: string }>(
            CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]),
          );
          lines = r.rows
            .map((x) => x.detail)
            .filter(
              (l) =>
                /TEMP B-TREE/.test(l) ||
                (/\bSCAN audit_log\b/.test(l) &&
                  !(whole && /USING (COVERING )?INDEX audit_log_\w+\b/.test(l))),
            );
        } else {
          const r = await base.db.executeQuery<{ 'QUERY PLAN': string }>(
            CompiledQuery.raw(`explain ${q.sql}`, [...q.parameters]),
          );
          // A page is walked in order or sorts a page's rows at most; a CSV chunk whose range holds few
          // rows left may be picked from its index and sorted (about a chunk of them).
          const sortsAtMost = url.includes('csv') ? 2 * CSV_CHUNK : AUDIT_PAGE_SIZE;
          const sorted = (l: string) => /\bSort\s+\(.*rows=(\d+)/.exec(l);
          lines = r.rows
            .map((x) => x['QUERY PLAN'])
            .filter(
              (l) =>
                (!whole && /Seq Scan on audit_log\b/.test(l)) || Number(sorted(l)?.[1] ?? 0) > sortsAtMost,
            );
        }
        for (const l of lines) offending.push([`${url}: ${q.sql}`, l]);
      }
    }
    expect(offending).toEqual([]);
  });
});
