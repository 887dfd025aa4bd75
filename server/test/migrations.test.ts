/*
 * Runs the migrations on empty databases and checks the schema, the unique keys and the money
 * columns they leave behind. The later tests need a database from before one particular migration:
 * they run the others first, write records in that older state, then run the full set and look at
 * what the held-back migration made of them. Each works on SQLite or PostgreSQL, depending on what
 * `freshDb` opens.
 */
import { Migrator } from 'kysely/migration';
import { describe, expect, it } from 'vitest';
import { migrate, migrationsFor } from '../src/db/connection.ts';
import { currentFigures } from '../src/modules/dues/figures.ts';
import * as f from './factories.ts';
import { createUser, freshDb } from './helpers.ts';
import { differences } from './recount.ts';

/**
 * The tables common to both databases; those that only one of them has are added in the first
 * test. The comparison there is exact, so a migration that adds or drops a table needs a change
 * here as well.
 */
const tables = [
  'association_figures',
  'audit_log',
  'collection_counts',
  'collection_days',
  'collections',
  'counters',
  'figures_turn',
  'idempotency_keys',
  'investments',
  'ledger_categories',
  'ledger_category_totals',
  'ledger_days',
  'ledger_entries',
  'login_marks',
  'login_proofs',
  'member_join_days',
  'member_months',
  'member_phone_suffixes',
  'members',
  'notices',
  'paid_days',
  'paid_hours',
  'savings',
  'savings_month_counts',
  'settings',
  'tokens',
  'users',
];

describe('migrations', () => {
  it('build the whole schema on an empty database, and a second run changes nothing', async () => {
    const db = await freshDb({ migrated: false });
    await migrate(db);
    // PostgreSQL lists the tables of every schema in the database, so only those of this test's
    // schema are kept. Kysely's own bookkeeping tables are left out, and sorting makes the order
    // of creation irrelevant.
    const names = async () =>
      (await db.db.introspection.getTables())
        .filter((t) => !db.schema || t.schema === db.schema)
        .map((t) => t.name)
        .filter((n) => !n.startsWith('kysely_'))
        .sort();
    // SQLite keeps the member search index in a virtual table and its shadow tables, and whether the
    // codes follow the ids, which its search pages read; PostgreSQL keeps the names and codes searched
    // in a narrow table.
    const expected =
      db.dialect === 'sqlite'
        ? [
            ...tables,
            'member_code_order',
            ...['', '_config', '_data', '_docsize', '_idx'].map((s) => `members_search${s}`),
          ].sort()
        : [...tables, 'member_search'].sort();
    expect(await names()).toEqual(expected);
    await migrate(db);
    expect(await names()).toEqual(expected);
  });

  it('enforce the unique keys that the rules rely on', async () => {
    const { db } = await freshDb();
    const at = new Date().toISOString();
    const user = { name: 'ক', password_hash: 'x', role: 2, status: 1, created_at: at, updated_at: at };
    await db
      .insertInto('users')
      .values({ ...user, email: 'A@x.y', email_key: 'a@x.y', phone_key: '01711000001' })
      .execute();
    await expect(
      db
        .insertInto('users')
        .values({ ...user, email: 'a@X.y', email_key: 'a@x.y' })
        .execute(),
    ).rejects.toThrow();
    await expect(
      db
        .insertInto('users')
        .values({ ...user, phone_key: '01711000001' })
        .execute(),
    ).rejects.toThrow();
    // Several users without e-mail or phone are fine.
    await db
      .insertInto('users')
      .values([{ ...user }, { ...user }])
      .execute();

    // The unique key covers kind and name together. The same name is accepted once as income and
    // once as expense, and only its second use as income fails.
    await db
      .insertInto('ledger_categories')
      .values({ kind: 'income', name: 'জরিমানা', created_at: at })
      .execute();
    await db
      .insertInto('ledger_categories')
      .values({ kind: 'expense', name: 'জরিমানা', created_at: at })
      .execute();
    await expect(
      db
        .insertInto('ledger_categories')
        .values({ kind: 'income', name: 'জরিমানা', created_at: at })
        .execute(),
    ).rejects.toThrow();
  });

  it('keep money as exact integers of poisha beyond 32 bits', async () => {
    const { db } = await freshDb();
    const at = new Date().toISOString();
    const cat = await db
      .insertInto('ledger_categories')
      .values({ kind: 'income', name: 'অনুদান', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The largest signed 32-bit integer is 2,147,483,647, far below this value, while twice the
    // amount is still exact as a JavaScript number. The odd last poisha would be lost in a column
    // that rounds.
    const big = 9_000_000_000_01; // 90 billion taka and one poisha
    await db
      .insertInto('ledger_entries')
      .values(
        [1, 2].map(() => ({
          kind: 'income' as const,
          category_id: cat.id,
          amount: big,
          entry_date: '2026-12-01',
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
    const row = await db
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.sum<number>('amount').as('total'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver can hand a sum back as text, hence the conversion before comparing.
    expect(Number(row.total)).toBe(2 * big);
  });

  it("bring the money of the investments' stored audit entries from poisha to taka, and nothing else", async () => {
    const db = await freshDb({ migrated: false });
    const all = migrationsFor(db.dialect);
    // Builds a migrator over a chosen set of migrations. The one held back runs after
    // later-numbered ones are already recorded as done, which Kysely refuses unless
    // `allowUnorderedMigrations` is set. On PostgreSQL the bookkeeping tables are kept in the
    // test's own schema.
    const migrator = (migrations: typeof all) =>
      new Migrator({
        db: db.db,
        ...(db.schema ? { migrationTableSchema: db.schema } : {}),
        provider: { getMigrations: async () => migrations },
        allowUnorderedMigrations: true,
      });
    // The migration is picked out by its exact name. If it were renamed, nothing would be held
    // back and the conversion would already have run before the entries below are written.
    const older = Object.fromEntries(Object.entries(all).filter(([name]) => name !== '030_audit_taka'));
    // `migrateToLatest` reports a failure in its result instead of throwing, so the error has to
    // be looked at each time.
    expect((await migrator(older).migrateToLatest()).error).toBeUndefined();

    // As the investment routes wrote them: a 500.50-taka investment at 10 %, approved and returned.
    const before: [string, string, Record<string, unknown> | null][] = [
      ['investment', 'create', { member_id: 3, amount: 50050, profit_rate_bp: 1000, payment_method: 'cash' }],
      ['savings', 'create', { member_id: 3, receipt_no: 'R-1', amount: 500, status: 1 }],
      ['investment', 'approve', { member_id: 3, amount: 50050, from: 'pending', to: 'active' }],
      ['income', 'create', { category_id: 1, amount: 20.5, date: '2026-12-01' }],
      [
        'investment',
        'return',
        { member_id: 3, amount: 50050, from: 'active', to: 'completed', profit: 5005 },
      ],
      ['investment', 'cancel', null],
    ];
    const at = '2026-12-01T00:00:00.000Z';
    await db.db
      .insertInto('audit_log')
      .values(
        before.map(([entity, action, detail]) => ({
          user_id: 1,
          entity,
          action,
          entity_id: '7',
          detail: detail && JSON.stringify(detail),
          at,
        })),
      )
      .execute();
    expect((await migrator(all).migrateToLatest()).error).toBeUndefined();

    const rows = await db.db
      .selectFrom('audit_log')
      .select(['entity', 'action', 'detail'])
      .orderBy('id')
      .execute();
    // For investments, `amount` goes from 50050 to 500.5 and `profit` from 5005 to 50.05, while
    // `profit_rate_bp` is no money and stays at 1000. Savings and income entries were in taka
    // already: dividing them too would turn 500 into 5. An entry without detail stays null.
    expect(rows.map((r) => [r.entity, r.action, r.detail && JSON.parse(r.detail)])).toEqual([
      ['investment', 'create', { member_id: 3, amount: 500.5, profit_rate_bp: 1000, payment_method: 'cash' }],
      ['savings', 'create', { member_id: 3, receipt_no: 'R-1', amount: 500, status: 1 }],
      ['investment', 'approve', { member_id: 3, amount: 500.5, from: 'pending', to: 'active' }],
      ['income', 'create', { category_id: 1, amount: 20.5, date: '2026-12-01' }],
      [
        'investment',
        'return',
        { member_id: 3, amount: 500.5, from: 'active', to: 'completed', profit: 50.05 },
      ],
      ['investment', 'cancel', null],
    ]);
    // Run once only: a second migration run leaves the converted entries alone.
    await migrate(db);
    // The text itself is compared, so the order of the keys must survive the conversion. A second
    // pass over this entry would have made 5.005 of it.
    expect((await db.db.selectFrom('audit_log').select('detail').orderBy('id').execute())[0]!.detail).toBe(
      JSON.stringify(before[0]![2]).replace('50050', '500.5'),
    );
  }, 90_000);

  it('name the member of each stored audit entry from the record it is about, across batches', async () => {
    const db = await freshDb({ migrated: false });
    const all = migrationsFor(db.dialect);
    const migrator = (migrations: typeof all) =>
      new Migrator({
        db: db.db,
        ...(db.schema ? { migrationTableSchema: db.schema } : {}),
        provider: { getMigrations: async () => migrations },
        allowUnorderedMigrations: true,
      });
    // All but the migration that fills in the members is run, so the entries below are stored
    // without one.
    const older = Object.fromEntries(Object.entries(all).filter(([name]) => name !== '037_audit_members'));
    expect((await migrator(older).migrateToLatest()).error).toBeUndefined();

    const a = await f.member(db, { fee: 500, join_date: '2026-01-01' });
    const b = await f.member(db, { fee: 500, join_date: '2026-01-01' });
    const collector = await createUser(db, { role: 3 });
    const login = await createUser(db, { role: 5 });
    // This link is the only way from a `user` entry to a member. The collector's user has none, so
    // entries about it must stay without a member.
    await f.linkLogin(db, login.id, b);
    const deposit = await f.deposit(db, { member_id: a, period: '2026-11', amount: 500 });
    const collection = await f.collection(db, {
      member_id: b,
      collector_id: collector.id,
      amount: 300,
      late_fee: 10,
      collected_at: '2026-11-05T04:00:00.000Z',
      collected_on: '2026-11-05',
    });
    const fee = await f.ledger(db, {
      kind: 'income',
      category: 'জরিমানা',
      amount: 10,
      entry_date: '2026-11-05',
      created_at: '2026-11-05T04:00:00.000Z',
    });
    // A ledger entry does not name a member itself; the late fee leads to one through its
    // collection. The second income entry has no collection and so leads to nobody.
    await db.db
      .updateTable('ledger_entries')
      .set({ collection_id: collection })
      .where('id', '=', fee)
      .execute();
    const income = await f.ledger(db, {
      kind: 'income',
      category: 'চাঁদা',
      amount: 50,
      entry_date: '2026-11-05',
      created_at: '2026-11-05T04:00:00.000Z',
    });
    const investment = await f.investment(db, { member_id: a, amount: 1000, status: 'active' });

    // Each entry as the service wrote it, and what the migration names as its member; the last one's id
    // lies past the first batches.
    const entries: [
      id: number,
      entity: string,
      action: string,
      record: string | null,
      member: number | null,
    ][] = [
      [1, 'member', 'update', String(a), a],
      [2, 'savings', 'approve', String(deposit), a],
      [3, 'collection', 'cancel', String(collection), b],
      [4, 'income', 'delete', String(fee), b],
      [5, 'income', 'update', String(income), null],
      [6, 'investment', 'reverse', String(investment), a],
      [7, 'user', 'password_change', String(login.id), b],
      [8, 'user', 'password_change', String(collector.id), null],
      [9, 'staff', 'update', String(collector.id), null],
      [10, 'notice', 'create', '3', null],
      [11, 'settings', 'settings_change', '1', null],
      [12, 'savings', 'create', 'R-1', null],
      [13, 'savings', 'cancel', null, null],
      [12_345, 'investment', 'approve', String(investment), a],
    ];
    // The ids are set by hand so that the last entry lies far beyond the others and is reached
    // only if the migration goes on past a gap.
    await db.db
      .insertInto('audit_log')
      .values(
        entries.map(([id, entity, action, record]) => ({
          id,
          user_id: 1,
          entity,
          action,
          entity_id: record,
          detail: null,
          at: '2026-12-01T00:00:00.000Z',
        })),
      )
      .execute();
    expect((await migrator(all).migrateToLatest()).error).toBeUndefined();

    const rows = await db.db.selectFrom('audit_log').select(['id', 'member_id']).orderBy('id').execute();
    // Entries about notices and settings hold numbers that could just as well be a member's id,
    // and must not be read as one. "R-1" is a receipt number and not a record's id, so it too
    // gives null, as does an entry with no record.
    expect(rows.map((r) => [r.id, r.member_id])).toEqual(entries.map(([id, , , , member]) => [id, member]));
  }, 90_000);

  it('install the figures once the columns they read exist, filled from the records already there', async () => {
    const db = await freshDb({ migrated: false });
    const all = migrationsFor(db.dialect);
    const migrator = (migrations: typeof all) =>
      new Migrator({
        db: db.db,
        ...(db.schema ? { migrationTableSchema: db.schema } : {}),
        provider: { getMigrations: async () => migrations },
        allowUnorderedMigrations: true,
      });
    // Without the reversals' columns the figures cannot be installed: records written then count
    // nowhere until the migration that adds the columns fills the figures from them.
    const older = Object.fromEntries(Object.entries(all).filter(([name]) => name !== '032_reversals'));
    expect((await migrator(older).migrateToLatest()).error).toBeUndefined();
    // The records are written while no figures are kept: a paid and a pending deposit, a
    // collection and an income entry, so that the later filling has several kinds to count.
    const member = await f.member(db, { fee: 500, join_date: '2026-01-01' });
    await f.deposit(db, { member_id: member, period: '2026-11', amount: 500 });
    await f.deposit(db, { member_id: member, period: '2026-12', amount: 200, status: 0 });
    const collector = (await createUser(db, { role: 3 })).id;
    const at = '2026-12-20T04:00:00.000Z';
    await f.collection(db, {
      member_id: member,
      collector_id: collector,
      amount: 300,
      collected_at: at,
      collected_on: '2026-12-20',
    });
    await f.ledger(db, {
      kind: 'income',
      category: 'দান',
      amount: 70,
      entry_date: '2026-12-02',
      created_at: at,
    });
    // An empty table shows that nothing has been counted so far, so whatever is found after the
    // next run must come from the migration. The count may arrive as text, hence `Number`.
    expect(
      Number(
        (
          await db.db
            .selectFrom('member_months')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ).toBe(0);

    expect((await migrator(all).migrateToLatest()).error).toBeUndefined();
    // The figures are brought up to date before they are compared with a fresh count of the
    // records; an empty object means that the two agree.
    await currentFigures(db.db, '2026-12');
    expect(await differences(db, '2026-12')).toEqual({});
    // And the triggers move them from then on.
    await f.deposit(db, { member_id: member, period: '2026-10', amount: 100 });
    await currentFigures(db.db, '2026-12');
    expect(await differences(db, '2026-12')).toEqual({});
    // Amounts are in poisha. `booked` includes pending deposits and `paid` does not, so December's
    // pending 200 taka gives 20000 booked and 0 paid. October was deposited after the migration
    // and is there through the triggers alone. The collection of 300 adds nothing to December
    // here.
    expect(
      await db.db.selectFrom('member_months').select(['month', 'paid', 'booked']).orderBy('month').execute(),
    ).toEqual([
      { month: '2026-10', paid: 10000, booked: 10000 },
      { month: '2026-11', paid: 50000, booked: 50000 },
      { month: '2026-12', paid: 0, booked: 20000 },
    ]);
  }, 90_000);
});
