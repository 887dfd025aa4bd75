import { CompiledQuery, sql, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { describe, expect, it } from 'vitest';
import { Migrator } from 'kysely/migration';
import { migrate, migrationsFor, type Db } from '../src/db/connection.ts';
import { zoneClock } from '../src/clock.ts';
import { loadConfig } from '../src/config.ts';
import { listMembers } from '../src/modules/members/repository.ts';
import { insertRows } from '../src/seed/common.ts';
import { seedDemoIfEmpty } from '../src/seed/demo.ts';
import { generateAssociation } from '../src/seed/generator.ts';
import * as f from './factories.ts';
import { createUser, freshDb, loginAs, TEST_DATABASE_URL, testApp, type TestApp } from './helpers.ts';

async function staff(t: TestApp, role: number) {
  const u = await createUser(t.db, { role });
  return loginAs(t, u.email!);
}

const search = async (t: TestApp, token: string, text: string, filter: Record<string, string> = {}) => {
  const res = await t.api({ method: 'GET', url: '/members', token, query: { ...filter, search: text } });
  expect(res.statusCode).toBe(200);
  const body = res.json();
  const names: string[] = body.data.map((m: { name: string }) => m.name);
  expect(body.meta.total).toBe(names.length);
  return names;
};

// SM-0001… by id, then KB-0100 sorts first.
const fixture = [
  { name: 'ফাতেমা বেগম', phone: '01711000001' },
  { name: 'নুসরাত ফাতেমা', phone: '01812345678' },
  { name: 'Fatema Khatun', phone: '01913-000777' },
  { name: '100% খাঁটি' },
  { name: 'a_b দোকান' },
  { name: 'axb দোকান' },
  { name: 'x\\y ঘর' },
  { name: 'ফাতেমা আক্তার', status: 0 },
  { name: 'করিম মিয়া', code: 'KB-0100' },
];

async function withFixture(t: TestApp) {
  for (const m of fixture) await f.member(t.db, { fee: 100, join_date: '2026-12-01', ...m });
}

describe('member search', () => {
  it.each([
    ['a Bengali name inside other words', 'ফাতেমা', ['ফাতেমা বেগম', 'নুসরাত ফাতেমা', 'ফাতেমা আক্তার']],
    ['a Latin name in another case', 'FATEMA', ['Fatema Khatun']],
    ['the start of a phone', '0171', ['ফাতেমা বেগম']],
    ['the middle of a phone', '234567', ['নুসরাত ফাতেমা']],
    ['a phone with +88 and a space', '+88 01812', ['নুসরাত ফাতেমা']],
    ['a phone written with a dash, stored with one', '1913-000', ['Fatema Khatun']],
    ['the digits of a phone stored with a dash', '1913000', ['Fatema Khatun']],
    ['a code, in any case', 'kb-01', ['করিম মিয়া']],
    ['a code prefix shared by many', 'sm-000', fixture.slice(0, 8).map((m) => m.name)],
    ['a literal %', '0% খ', ['100% খাঁটি']],
    ['a literal _', 'a_b', ['a_b দোকান']],
    ['a literal backslash', 'x\\y', ['x\\y ঘর']],
    ['quotes and search operators as text', '"a" OR NEAR(b', []],
    // Fewer than three characters: no trigram to look up, the fallback must give the same answers.
    ['two Bengali code points', 'মা', ['ফাতেমা বেগম', 'নুসরাত ফাতেমা', 'ফাতেমা আক্তার']],
    ['one Latin letter in another case', 'K', ['করিম মিয়া', 'Fatema Khatun']],
    ['a short literal %', '0%', ['100% খাঁটি']],
    ['a short literal _', '_b', ['a_b দোকান']],
    ['a short literal backslash', '\\', ['x\\y ঘর']],
    ['two digits of a phone', '18', ['নুসরাত ফাতেমা']],
    ['a lone quote', '"', []],
  ])('finds %s', async (_case, text, names) => {
    const t = await testApp();
    const admin = await staff(t, 2);
    await withFixture(t);
    expect(await search(t, admin, text)).toEqual(names);
  });

  it('searches only the active members for a collector', async () => {
    const t = await testApp();
    await withFixture(t);
    const collector = await staff(t, 3);
    expect(await search(t, collector, 'ফাতেমা')).toEqual(['ফাতেমা বেগম', 'নুসরাত ফাতেমা']);
    expect(await search(t, collector, 'মা')).toEqual(['ফাতেমা বেগম', 'নুসরাত ফাতেমা']);
  });

  it('follows a registration, a change of name, code and phone, and a removal', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    await withFixture(t);
    const res = await t.api({
      method: 'POST',
      url: '/member/store',
      token: admin,
      payload: {
        name: 'শাহনাজ পারভীন',
        phone: '01999000111',
        email: 'member_01999000111@member.somiti',
        password: 'pass123',
        join_date: '2026-12-23',
        savings_type: 'monthly',
        monthly_fee: 500,
      },
    });
    expect(res.statusCode).toBe(201);
    expect(await search(t, admin, 'পারভীন')).toEqual(['শাহনাজ পারভীন']);
    expect(await search(t, admin, '99900')).toEqual(['শাহনাজ পারভীন']);

    const id = (
      await t.db.db
        .selectFrom('members')
        .select('id')
        .where('name', '=', 'ফাতেমা বেগম')
        .executeTakeFirstOrThrow()
    ).id;
    const update = await t.api({
      method: 'POST',
      url: '/member/update',
      token: admin,
      payload: { id, member_code: 'ZX-7000', name: 'রোকসানা', phone: '01555000999' },
    });
    expect(update.statusCode).toBe(200);
    expect(await search(t, admin, 'ফাতেমা বেগম')).toEqual([]);
    expect(await search(t, admin, '0171')).toEqual([]);
    expect(await search(t, admin, 'রোকসানা')).toEqual(['রোকসানা']);
    expect(await search(t, admin, 'zx-70')).toEqual(['রোকসানা']);
    expect(await search(t, admin, '5550009')).toEqual(['রোকসানা']);

    // A change of another column leaves the index as it was.
    await t.db.db.updateTable('members').set({ status: 0 }).where('id', '=', id).execute();
    expect(await search(t, admin, 'রোকসানা')).toEqual(['রোকসানা']);

    await t.db.db.deleteFrom('members').where('id', '=', id).execute();
    expect(await search(t, admin, 'রোকসানা')).toEqual([]);
    if (t.db.dialect === 'sqlite') {
      // The index agrees with the rows it was built from.
      await sql`insert into members_search(members_search, rank) values ('integrity-check', 1)`.execute(
        t.db.db,
      );
    }
  });

  // PostgreSQL's create index reads the rows already there by itself.
  it.skipIf(TEST_DATABASE_URL)('builds the index from the members already there when migrating', async () => {
    const db = await freshDb();
    // As on a database from before the index: members first, then the migration.
    await f.member(db, { name: 'পুরনো সদস্য', fee: 100, join_date: '2026-12-01' });
    // The index's migration alone runs again (the migrator takes one left out of the order); it
    // builds the index whole, as on a database whose index still held the phones.
    await sql`delete from kysely_migration where name = '015_search_without_phones'`.execute(db.db);
    for (const object of [
      'trigger members_search_insert',
      'trigger members_search_update',
      'trigger members_search_delete',
      'table members_search',
    ])
      await sql.raw(`drop ${object}`).execute(db.db);
    await migrate(db);
    const t = await testApp({}, db);
    expect(await search(t, await staff(t, 1), 'পুরনো')).toEqual(['পুরনো সদস্য']);
    // Names and codes only: digits are found among the phones' suffixes.
    const columns = await sql<{ name: string }>`select name from pragma_table_info('members_search')`.execute(
      db.db,
    );
    expect(columns.rows.map((c) => c.name)).toEqual(['name', 'member_code']);
    await sql`insert into members_search(members_search, rank) values ('integrity-check', 1)`.execute(db.db);
  });
});

const NOW = new Date('2026-12-23T04:32:40Z');

describe.each([
  [
    'the demo seed',
    async (db: Db) => {
      const config = { ...loadConfig({}), timezone: 'Asia/Dhaka' };
      await seedDemoIfEmpty({
        db: db.db,
        dialect: db.dialect,
        config,
        clock: zoneClock(() => NOW, 'Asia/Dhaka'),
      });
    },
  ],
  [
    'the generator',
    async (db: Db) => {
      await generateAssociation(db, { members: 300, seed: 3, now: NOW, timezone: 'Asia/Dhaka' });
    },
  ],
])('the search index after %s', (_, fill) => {
  it('finds every member by name, code and phone', async () => {
    const db = await freshDb();
    await fill(db);
    const all = await db.db
      .selectFrom('members')
      .select(['id', 'name', 'member_code', 'phone'])
      .orderBy('id')
      .execute();
    expect(all.length).toBeGreaterThan(10);
    for (const m of [all[0]!, all[Math.floor(all.length / 2)]!, all.at(-1)!]) {
      for (const text of [m.name, m.member_code.toLowerCase(), m.phone!.slice(-7)]) {
        const found = await listMembers(db.db, { search: text }, 1, '2026-12');
        expect(found.rows.map((r) => r.id)).toContain(m.id);
      }
    }
    // Every suffix of every phone's digits, no more.
    const suffixes = await sql<{ n: number; m: number }>`select count(*) as n, count(distinct member_id) as m
      from member_phone_suffixes`.execute(db.db);
    const phones = await sql<{
      n: number;
      m: number;
    }>`select sum(length(phone_key)) as n, count(phone_key) as m
      from members`.execute(db.db);
    expect(suffixes.rows.map((r) => [Number(r.n), Number(r.m)])).toEqual(
      phones.rows.map((r) => [Number(r.n), Number(r.m)]),
    );
    if (db.dialect === 'sqlite') {
      const indexed = await sql<{ n: number }>`select count(*) as n from members_search_docsize`.execute(
        db.db,
      );
      expect(indexed.rows[0]!.n).toBe(all.length);
      await sql`insert into members_search(members_search, rank) values ('integrity-check', 1)`.execute(
        db.db,
      );
      // The codes they give ascend with the ids: search pages are read in the index's own order.
      expect(await codesFollowIds(db)).toBe(true);
    } else {
      // Every member's name and code, lowered, in the narrow table the trigram indexes are on.
      const kept = await sql<{ n: number }>`select count(*) as n from member_search s join members m
        on m.id = s.member_id and s.name_l = lower(m.name) and s.code_l = lower(m.member_code)
        and s.member_code = m.member_code`.execute(db.db);
      expect(Number(kept.rows[0]!.n)).toBe(all.length);
      // Each phone suffix holds its member's code, by which a number's page is sorted.
      const stale = await sql<{ n: number }>`select count(*) as n from member_phone_suffixes s
        join members m on m.id = s.member_id where s.member_code <> m.member_code`.execute(db.db);
      expect(Number(stale.rows[0]!.n)).toBe(0);
    }
  });
});

describe.skipIf(!TEST_DATABASE_URL)('the search tables migrated on a database in use (PostgreSQL)', () => {
  it('give each phone suffix its code and lay the names out in order, every member still found', async () => {
    const db = await freshDb({ migrated: false });
    const all = migrationsFor('postgres');
    const migrator = (migrations: typeof all) =>
      new Migrator({
        db: db.db,
        migrationTableSchema: db.schema!,
        provider: { getMigrations: async () => migrations },
        allowUnorderedMigrations: true,
      });
    const older = Object.fromEntries(Object.entries(all).filter(([name]) => name < '018'));
    expect((await migrator(older).migrateToLatest()).error).toBeUndefined();
    const names = ['জরিনা খাতুন', 'আমেনা বেগম', 'রহিমা আক্তার', 'আমেনা খাতুন'];
    for (const [i, name] of names.entries())
      await f.member(db, {
        name,
        code: `M-${i}`,
        phone: `0171000000${i}`,
        fee: 100,
        join_date: '2026-11-01',
      });
    expect((await migrator(all).migrateToLatest()).error).toBeUndefined();

    const suffixes = await sql<{ suffix: string; member_code: string }>`select suffix, member_code
      from member_phone_suffixes where suffix like '0171%' order by suffix`.execute(db.db);
    expect(suffixes.rows).toEqual(names.map((_, i) => ({ suffix: `0171000000${i}`, member_code: `M-${i}` })));
    const laidOut = (order: string) =>
      sql<{ name_l: string }>`select name_l from member_search order by ${sql.raw(order)}`.execute(db.db);
    const byName = (await laidOut('name_l')).rows.map((r) => r.name_l);
    expect(byName).toHaveLength(names.length);
    expect((await laidOut('ctid')).rows.map((r) => r.name_l)).toEqual(byName);
    const codes = async (text: string) =>
      (await listMembers(db.db, { search: text }, 1, '2026-12')).rows.map((r) => r.member_code);
    expect(await codes('01710000')).toEqual(['M-0', 'M-1', 'M-2', 'M-3']);
    expect(await codes('আমেনা')).toEqual(['M-1', 'M-3']);
    // The kept trigger goes on: a new member's suffixes hold its code.
    await f.member(db, {
      name: 'নতুন সদস্য',
      code: 'M-9',
      phone: '01710000009',
      fee: 100,
      join_date: '2026-11-01',
    });
    expect(await codes('0171000000')).toEqual(['M-0', 'M-1', 'M-2', 'M-3', 'M-9']);
  });
});

async function codesFollowIds(db: Db): Promise<boolean> {
  const row = await sql<{ f: number }>`select follows_ids as f from member_code_order`.execute(db.db);
  return row.rows[0]!.f === 1;
}

/** Records every statement the app sends, to look at their plans afterwards. */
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

async function plan(db: Db, q: CompiledQuery): Promise<string> {
  if (db.dialect === 'sqlite') {
    const rows = await db.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]),
    );
    return rows.rows.map((r) => r.detail).join('\n');
  }
  const rows = await db.db.executeQuery<{ 'QUERY PLAN': string }>(
    CompiledQuery.raw(`explain ${q.sql}`, [...q.parameters]),
  );
  return rows.rows.map((r) => r['QUERY PLAN']).join('\n');
}

/** Enough members that PostgreSQL's planner would rather read an index than the table. */
async function crowd(db: Db, n: number) {
  // Phones without an 8, so no search of the tests finds one by a part of its number.
  const phone = (i: number) => `0155${i.toString(9).replace(/8/g, '9').padStart(7, '0')}`;
  const rows = Array.from({ length: n }, (_, i) => ({
    member_code: `F-${String(i).padStart(5, '0')}`,
    name: `সদস্য ${i}`,
    phone: phone(i),
    phone_key: phone(i),
    savings_type: 'monthly' as const,
    monthly_fee: 10000,
    join_date: '2026-01-01',
    status: 1,
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
  }));
  await insertRows(db.db, db.dialect, 'members', rows);
  // VACUUM also writes the GIN index's own statistics, which its cost estimate reads.
  if (db.dialect === 'postgres') {
    await sql`vacuum analyze members`.execute(db.db);
    await sql`vacuum analyze member_search`.execute(db.db);
    await sql`vacuum analyze member_phone_suffixes`.execute(db.db);
  }
}

/**
 * `count` members named "`name` i" with the codes given, joined in November: every `inactiveEvery`th
 * inactive, every `paidEvery`th paid for November (the others owe it). Their ids, in order.
 */
async function members(
  t: TestApp,
  name: string,
  count: number,
  code: (i: number) => string,
  inactiveEvery: number,
  paidEvery: number,
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const id = await f.member(t.db, {
      name: `${name} ${i}`,
      code: code(i),
      fee: 100,
      join_date: '2026-11-01',
      status: i % inactiveEvery === 0 ? 0 : 1,
    });
    ids.push(id);
    if (i % paidEvery === 0)
      await f.deposit(t.db, {
        member_id: id,
        period: '2026-11',
        amount: 100,
        paid_at: '2026-11-05T05:00:00.000Z',
      });
  }
  return ids;
}

/** The member codes of the list's first pages for the query, in the order given. */
async function listedCodes(t: TestApp, token: string, query: Record<string, string>, pages: number) {
  const codes: string[] = [];
  for (let page = 1; page <= pages; page++) {
    const res = await t.api({
      method: 'GET',
      url: '/members',
      token,
      query: { ...query, page: String(page) },
    });
    expect(res.statusCode).toBe(200);
    codes.push(...res.json().data.map((m: { member_code: string }) => m.member_code));
  }
  return codes;
}

describe('member search plans', () => {
  it.each([
    ['a name', 'ফাতেমা', 2, {}],
    ['a phone', '+88 01812', 2, {}],
    ['a code, by a collector', 'sm-00', 3, {}],
    ['an active member by name', 'ফাতেমা', 2, { status: '1' }],
    ['an owing member by phone', '01711', 2, { due: 'true' }],
  ])(
    'find %s through the trigram index, never by reading every member',
    async (_case, text, role, filter) => {
      const base = await freshDb();
      const { db, statements } = recording(base);
      const t = await testApp({}, db);
      await withFixture(t);
      await crowd(base, 20000);
      const token = await staff(t, role);
      // The first read brings the crowd's kept figures forward, and then reads its page again.
      await search(t, token, text, filter);
      // Statistics of the dues that read wrote, as autovacuum would gather them.
      if (base.dialect === 'postgres') await sql`analyze members`.execute(base.db);
      statements.length = 0;
      expect((await search(t, token, text, filter)).length).toBeGreaterThan(0);
      const searches = statements.filter(
        (q) => /\bmembers|member_search/.test(q.sql) && /like|match/.test(q.sql),
      );
      // The count for meta.total and the page.
      expect(searches).toHaveLength(2);
      const filtered = Object.keys(filter).length > 0;
      for (const q of searches) {
        const p = await plan(base, q);
        if (base.dialect === 'sqlite') {
          expect(p).toMatch(/SCAN members_search VIRTUAL TABLE INDEX \d+:M/);
          // The members are read by the ids the index gives, if at all.
          expect(p).not.toMatch(/(SCAN|SEARCH) members\b(?! USING INTEGER PRIMARY KEY)/);
          // A part of a number is a range of the phones' suffixes, not a trigram lookup of nearly every phone.
          if (/\d{3}/.test(text))
            expect(p).toMatch(/SEARCH member_phone_suffixes USING PRIMARY KEY \(suffix>\? AND suffix<\?\)/);
          // The page's matches are sorted, and a filter's tested, from the covering index, not from the
          // members' rows.
          if (/order by/.test(q.sql) || filtered)
            expect(p).toMatch(/SEARCH m USING COVERING INDEX members_search_page_idx/);
        } else {
          expect(p).toMatch(/Bitmap Index Scan on member_search_(name|code)_trgm_idx/);
          // A part of a number is a range of the phones' suffixes, not a trigram lookup of nearly every phone.
          if (/\d{3}/.test(text))
            expect(p).toMatch(/Index (Only )?Scan (on|using) member_phone_suffixes_pkey/);
          // The page is sorted from the codes the matched rows hold: only its own members are looked up.
          expect(p).not.toMatch(/member_search_pkey/);
          expect(p).not.toMatch(/members_phone_trgm_idx/);
          expect(p).not.toMatch(/Seq Scan on members|Index Scan using members_member_code_key/);
          // A filter is tested in the index of the status and due flag, not in the members' rows.
          if (filtered) expect(p).toMatch(/Index (Only )?Scan using members_search_filter_idx/);
        }
      }
    },
  );

  it('pages through the matches in member-code order under each filter, as the list without a search does', async () => {
    const t = await testApp();
    // Codes run against the ids; a quarter inactive, a third paid up.
    await members(t, 'খাদিজা', 70, (i) => `P-${String(100 - i).padStart(3, '0')}`, 4, 3);
    const admin = await staff(t, 2);
    const pages = (query: Record<string, string>) => listedCodes(t, admin, query, 4);
    const sizes: number[] = [];
    const filters: Record<string, string>[] = [
      {},
      { status: '1' },
      { status: '0' },
      { due: 'true' },
      { status: '1', due: 'true' },
    ];
    for (const filter of filters) {
      const listed = await pages(filter);
      expect(listed).toEqual([...listed].sort());
      expect(await pages({ ...filter, search: 'খাদিজা' }), JSON.stringify(filter)).toEqual(listed);
      sizes.push(listed.length);
    }
    // Each filter leaves a different set, so none of them was ignored (only an active member owes).
    expect(new Set(sizes.slice(0, 4)).size).toBe(4);
    expect(sizes[4]).toBe(sizes[3]);
  });

  it('keeps member-code order as codes stop following the ids, by a new member or a new code', async () => {
    const t = await testApp();
    const sqlite = t.db.dialect === 'sqlite';
    // Codes follow the ids; a fifth inactive, half paid up.
    const ids = await members(t, 'আমেনা', 45, (i) => `Q-${String(i + 10).padStart(3, '0')}`, 5, 2);
    const admin = await staff(t, 2);
    const recode = async (id: number, code: string) => {
      const name = `আমেনা ${ids.indexOf(id)}`;
      const res = await t.api({
        method: 'POST',
        url: '/member/update',
        token: admin,
        payload: { id, name, member_code: code },
      });
      expect(res.statusCode, res.body).toBe(200);
    };
    const codes = (query: Record<string, string>) => listedCodes(t, admin, query, 3);
    const agree = async () => {
      const filters: Record<string, string>[] = [{}, { status: '1' }, { due: 'true' }];
      for (const filter of filters) {
        const listed = await codes(filter);
        expect(listed).toEqual([...listed].sort());
        expect(await codes({ ...filter, search: 'আমেনা' }), JSON.stringify(filter)).toEqual(listed);
      }
    };
    await agree();
    // A later code for the last member, and a member stored after the others with a later code, keep
    // the order.
    await recode(ids.at(-1)!, 'Q-900');
    ids.push(await f.member(t.db, { name: 'আমেনা 45', code: 'Q-950', fee: 100, join_date: '2026-11-01' }));
    if (sqlite) expect(await codesFollowIds(t.db)).toBe(true);
    await agree();
    // The twentieth member's new code sorts before the first's: the page is sorted by code from then on.
    await recode(ids[19]!, 'Q-001');
    if (sqlite) expect(await codesFollowIds(t.db)).toBe(false);
    expect((await codes({ search: 'আমেনা' }))[0]).toBe('Q-001');
    await agree();
  });

  it.skipIf(TEST_DATABASE_URL)(
    'stops following the ids when a member is stored with an earlier code',
    async () => {
      const db = await freshDb();
      await f.member(db, { name: 'রহিমা প্রথম', code: 'R-200', fee: 100, join_date: '2026-11-01' });
      expect(await codesFollowIds(db)).toBe(true);
      await f.member(db, { name: 'রহিমা দ্বিতীয়', code: 'R-100', fee: 100, join_date: '2026-11-01' });
      expect(await codesFollowIds(db)).toBe(false);
      const found = await listMembers(db.db, { search: 'রহিমা' }, 1, '2026-12');
      expect(found.rows.map((r) => r.member_code)).toEqual(['R-100', 'R-200']);
    },
  );

  it('pages a number in the order of the codes after a member is recoded, and not after the phone changes', async () => {
    const db = await freshDb();
    const ids: number[] = [];
    // One more than a page: which of them the first page holds depends on every code.
    for (let i = 1; i <= 21; i++) {
      const code = `N-${String(i).padStart(2, '0')}`;
      ids.push(
        await f.member(db, {
          code,
          phone: `018155500${String(i).padStart(2, '0')}`,
          fee: 100,
          join_date: '2026-11-01',
        }),
      );
    }
    const codes = async (text: string) => {
      const pages = [1, 2].map((page) => listMembers(db.db, { search: text }, page, '2026-12'));
      return (await Promise.all(pages)).flatMap((p) => p.rows.map((r) => r.member_code));
    };
    const numbered = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `N-${String(from + i).padStart(2, '0')}`);
    expect(await codes('0181555')).toEqual(numbered(1, 21));
    await db.db.updateTable('members').set({ member_code: 'N-99' }).where('id', '=', ids[0]!).execute();
    expect(await codes('0181555')).toEqual([...numbered(2, 21), 'N-99']);
    expect(await codes('81555')).toEqual([...numbered(2, 21), 'N-99']);
    await db.db
      .updateTable('members')
      .set({ phone: '01911000000', phone_key: '01911000000' })
      .where('id', '=', ids[1]!)
      .execute();
    expect(await codes('0181555')).toEqual([...numbered(3, 21), 'N-99']);
    expect(await codes('01911000')).toEqual(['N-02']);
    await db.db.deleteFrom('members').where('id', '=', ids[2]!).execute();
    expect(await codes('0181555')).toEqual([...numbered(4, 21), 'N-99']);
  });

  it('counts every match beyond the first page, with and without a status filter', async () => {
    const t = await testApp();
    await crowd(t.db, 300);
    await t.db.db.updateTable('members').set({ status: 0 }).where('name', '=', 'সদস্য 150').execute();
    for (const [role, total] of [
      [2, 111],
      [3, 110],
    ] as const) {
      const res = await t.api({
        method: 'GET',
        url: '/members',
        token: await staff(t, role),
        query: { search: 'সদস্য 1', page: '6' },
      });
      // 1, 10…19 and 100…199.
      expect(res.json().meta).toMatchObject({ total, last_page: 6 });
      expect(res.json().data).toHaveLength(total - 100);
    }
  });
});
