/*
 * Exercises the income and expense ledger mainly through its HTTP routes, with the database read
 * directly where a reply can't show the effect. Each route test builds its own fixture: an app,
 * two login tokens and one category per kind, on a ledger expected to start empty. Requests then
 * go out as the accountant, and the figures and the audit trail are compared before and after, so
 * a refused request is shown to have moved nothing. The last suite leaves the app aside and runs
 * the migrations on a filled SQLite file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { describe, expect, it } from 'vitest';
import { migrationsFor, openDb } from '../src/db/connection.ts';
import { insertEntry } from '../src/modules/ledger/repository.ts';
import * as f from './factories.ts';
import { createUser, loginAs, TEST_DATABASE_URL, testApp, type TestApp } from './helpers.ts';

// "Now" in the tests is 2026-12-23 10:32:40 in Dhaka (04:32:40 UTC).

const bengali = /[\u0980-\u09FF]/;
/**
 * The value serves both as the first segment of a URL, as in `/income/store`, and as the `kind`
 * stored in the ledger tables.
 */
type Kind = 'income' | 'expense';

/**
 * Handed to nearly every helper below. The two category ids belong to different kinds, so swapping
 * them gives a request that has to be refused.
 */
interface Fixture {
  t: TestApp;
  /** An accountant, who books the entries. */
  token: string;
  /**
   * Token of a role 1 user, which `figures` needs to read `/dashboard`.
   */
  admin: string;
  /**
   * Id of the income category 'দান'; the next field is the id of the expense category 'ভাড়া'.
   */
  income: number;
  expense: number;
}

/**
 * The object is made with ids of 0 first because `category` needs its app and token; the ids are
 * filled in afterwards. Both categories are created through the API, so each already has a
 * 'create' row in the audit trail, which later trail counts include.
 */
async function fixture(): Promise<Fixture> {
  const t = await testApp();
  const accountant = await createUser(t.db, { role: 4, name: 'হিসাবরক্ষক রুমা' });
  const token = await loginAs(t, accountant.email!);
  const admin = await loginAs(t, (await createUser(t.db, { role: 1 })).email!);
  const fx = { t, token, admin, income: 0, expense: 0 };
  fx.income = await category(fx, 'income', 'দান');
  fx.expense = await category(fx, 'expense', 'ভাড়া');
  return fx;
}

/**
 * Asks only for the app and token, so `fixture` can call it before the fixture is complete. The
 * name goes out exactly as given, blanks included, which the trimming tests rely on.
 */
async function category(fx: { t: TestApp; token: string }, kind: Kind, name: string): Promise<number> {
  const res = await fx.t.api({
    method: 'POST',
    url: `/${kind}/category/store`,
    token: fx.token,
    payload: { name },
  });
  // The reply's body is passed as the assertion message, so a failing run shows why the server
  // refused.
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data.id as number;
}

/**
 * Sends as the accountant. The `payload` key is left out altogether when there is none, so a GET
 * carries no body.
 */
const send = (fx: Fixture, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  fx.t.api({ method, url, token: fx.token, ...(payload ? { payload } : {}) });

/**
 * For set-up steps that must succeed: anything but 201 fails the test here. Tests that expect a
 * refusal call `send` themselves.
 */
async function stored(fx: Fixture, kind: Kind, payload: Record<string, unknown>): Promise<number> {
  const res = await send(fx, 'POST', `/${kind}/store`, payload);
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data.id as number;
}

/** The list's total, the dashboard's cash balance and the number of entry rows, deleted ones too. */
async function figures(fx: Fixture) {
  // Reads the first page of a list; its totals are expected to cover the whole ledger, so one page
  // is enough.
  const list = async (kind: Kind) => (await send(fx, 'GET', `/${kind}`)).json();
  const income = await list('income');
  const expense = await list('expense');
  const dash = (await fx.t.api({ method: 'GET', url: '/dashboard', token: fx.admin })).json();
  // Counts both kinds with no filter on `deleted_at`, so comparing `rows` with `incomes` and
  // `expenses` tells a soft delete from a removed row.
  const rows = await fx.t.db.db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // `countAll<number>` sets only the static type. A driver may still hand the count over as text,
  // as PostgreSQL drivers commonly do with bigint, hence `Number(rows.n)`.
  return {
    total_income: income.total_income as number,
    total_expense: expense.total_expense as number,
    incomes: income.meta.total as number,
    expenses: expense.meta.total as number,
    cash: dash.data.cash_balance as number,
    rows: Number(rows.n),
  };
}

/**
 * Ordered by id so that tests can compare the actions as a sequence. Entries are logged under
 * 'income' or 'expense', and expense categories under 'expense_category'.
 */
const trail = (fx: Fixture, entity: string) =>
  fx.t.db.db
    .selectFrom('audit_log')
    .select(['action', 'entity_id', 'detail'])
    .where('entity', '=', entity)
    .orderBy('id')
    .execute();

describe('income and expense entries', () => {
  // The cash balance can be followed by hand: 1500.5 after the income, 1100.5 after an expense of
  // 400, 600 once the income is corrected to 1000, and 1000 again when the expense is deleted.
  it('store, correct and delete an entry, each moving the totals and the cash balance by itself', async () => {
    const fx = await fixture();
    const start = await figures(fx);
    expect(start).toMatchObject({ total_income: 0, total_expense: 0, incomes: 0, expenses: 0, cash: 0 });

    // Sends the id and the amount as text, the same day in both date fields, and a description
    // with blanks around it. The reply must hold numbers, one date and the trimmed text.
    const res = await send(fx, 'POST', '/income/store', {
      category_id: String(fx.income),
      amount: '1500.50',
      date: '2026-12-20',
      income_date: '2026-12-20',
      description: '  ঈদের দান  ',
    });
    expect(res.statusCode, res.body).toBe(201);
    const body = res.json();
    expect(body.message).toMatch(bengali);
    // `toEqual` pins the exact set of fields, so an added one fails here. The id is compared with
    // itself because its value isn't known beforehand.
    expect(body.data).toEqual({
      id: body.data.id,
      category_id: fx.income,
      category_name: 'দান',
      amount: 1500.5,
      description: 'ঈদের দান',
      income_date: '2026-12-20',
      created_by: 'হিসাবরক্ষক রুমা',
    });
    const income = body.data.id as number;
    expect(await figures(fx)).toMatchObject({ total_income: 1500.5, incomes: 1, cash: 1500.5 });

    // Uses `expense_date` by itself and a numeric amount, the counterpart of the text form above.
    const rent = await stored(fx, 'expense', {
      category_id: fx.expense,
      amount: 400,
      expense_date: '2026-12-21',
    });
    expect(await figures(fx)).toMatchObject({ total_income: 1500.5, total_expense: 400, cash: 1100.5 });

    // A correction moves the total by the difference, and may move the entry to another category.
    const gift = await category(fx, 'income', 'অনুদান');
    // Gives the day in `date` alone, and a null description, which must clear the stored text
    // rather than leave it.
    const upd = await send(fx, 'POST', '/income/update', {
      id: income,
      category_id: gift,
      amount: 1000,
      date: '2026-12-19',
      description: null,
    });
    expect(upd.statusCode, upd.body).toBe(200);
    expect(upd.json().message).toMatch(bengali);
    expect(upd.json().data).toMatchObject({
      id: income,
      category_id: gift,
      category_name: 'অনুদান',
      amount: 1000,
      income_date: '2026-12-19',
      description: null,
    });
    expect(await figures(fx)).toMatchObject({ total_income: 1000, total_expense: 400, cash: 600 });

    // Deleting keeps the row for the trail and takes it out of every list and total.
    const del = await send(fx, 'DELETE', '/expense/delete', { id: rent });
    expect(del.statusCode, del.body).toBe(200);
    expect(del.json().message).toMatch(bengali);
    expect(del.json().data).toMatchObject({ id: rent, amount: 400, expense_date: '2026-12-21' });
    // Two rows remain although one entry is listed: the live income and the soft-deleted expense.
    expect(await figures(fx)).toEqual({
      total_income: 1000,
      total_expense: 0,
      incomes: 1,
      expenses: 0,
      cash: 1000,
      rows: 2,
    });
    // Read from the table because no list shows a deleted entry any more. Both the time and the
    // user of the deletion must be recorded.
    const gone = await fx.t.db.db
      .selectFrom('ledger_entries')
      .select(['deleted_at', 'deleted_by'])
      .where('id', '=', rent)
      .executeTakeFirstOrThrow();
    expect(gone.deleted_at).not.toBeNull();
    expect(gone.deleted_by).not.toBeNull();
    expect((await send(fx, 'GET', '/expense')).json().data).toEqual([]);
    // The dashboard's newest movements show the income entry and no longer the deleted expense.
    const dash = (await fx.t.api({ method: 'GET', url: '/dashboard', token: fx.admin })).json();
    expect(dash.data.recent_tx.map((m: { amount: number }) => m.amount)).toEqual([1000]);

    // Deleted is gone: a second delete and a correction find nothing, and nothing moves.
    for (const [method, url, payload] of [
      ['DELETE', '/expense/delete', { id: rent }],
      ['POST', '/expense/update', { id: rent, category_id: fx.expense, amount: 5, date: '2026-12-21' }],
    ] as const) {
      // The update's category, amount and date are all valid, so its 404 can come only from the
      // entry being deleted.
      const r = await send(fx, method, url, payload);
      expect(r.statusCode, url).toBe(404);
      expect(r.json().message).toMatch(bengali);
    }
    expect(await figures(fx)).toMatchObject({ total_expense: 0, cash: 1000 });

    // `entity_id` is held as text in the trail, hence `String(income)`.
    expect((await trail(fx, 'income')).map((a) => [a.action, a.entity_id])).toEqual([
      ['create', String(income)],
      ['update', String(income)],
    ]);
    const expenseTrail = await trail(fx, 'expense');
    // Exactly two actions: the second delete and the late correction, both answered with 404, must
    // leave no trace.
    expect(expenseTrail.map((a) => a.action)).toEqual(['create', 'delete']);
    // `detail` is JSON text. The delete record keeps the amount, so the trail tells what was taken
    // out.
    expect(JSON.parse(expenseTrail[1]!.detail!)).toMatchObject({ amount: 400 });
  });

  it('find an entry only under its own kind', async () => {
    const fx = await fixture();
    const id = await stored(fx, 'income', { category_id: fx.income, amount: 300, date: '2026-12-01' });
    // The first two use an existing income id under the expense routes. The last id, 99999999999,
    // is beyond a signed 32-bit integer (at most 2147483647) and must still give a plain 404
    // rather than a database error.
    const wrong = [
      ['POST', '/expense/update', { id, category_id: fx.expense, amount: 1, date: '2026-12-01' }],
      ['DELETE', '/expense/delete', { id }],
      ['DELETE', '/income/delete', { id: 999_999 }],
      ['DELETE', '/income/delete', { id: '99999999999' }],
    ] as const;
    for (const [method, url, payload] of wrong) {
      const r = await send(fx, method, url, payload);
      expect(r.statusCode, `${url} ${JSON.stringify(payload)}`).toBe(404);
    }
    // An id that isn't a number is a validation error (422), unlike a well-formed id that matches
    // nothing (404).
    const bad = await send(fx, 'DELETE', '/income/delete', { id: 'abc' });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().errors.id[0]).toMatch(bengali);
    expect(await figures(fx)).toMatchObject({ total_income: 300, total_expense: 0, incomes: 1, cash: 300 });
  });

  it('refuse a bad entry field by field, storing and moving nothing', async () => {
    const fx = await fixture();
    // Created and then deleted through the API, so its id is real but no longer usable for new
    // entries.
    const deleted = await category(fx, 'income', 'পুরোনো');
    expect((await send(fx, 'DELETE', '/income/category/delete', { id: deleted })).statusCode).toBe(200);
    // A valid entry that each case below spoils in one respect, so that exactly one error field is
    // expected.
    const good = { category_id: fx.income, amount: 100, date: '2026-12-01' };
    // Each case holds a label for failure messages, the change laid over `good`, and the field
    // that must carry the error. A blank date is reported under `income_date`, a malformed one
    // under `date`, where it was sent. `date: undefined` overrides the good date and then
    // disappears from the JSON, leaving `income_date` alone to be judged. For the two different
    // dates, 2026-12-02 clashes with the 2026-12-01 in `good`.
    const cases: [string, Record<string, unknown>, string][] = [
      ['an expense category under income', { category_id: fx.expense }, 'category_id'],
      ['a deleted category', { category_id: deleted }, 'category_id'],
      ['an unknown category', { category_id: 999_999 }, 'category_id'],
      ['no category', { category_id: null }, 'category_id'],
      ['a category of no digits', { category_id: 'x' }, 'category_id'],
      ['amount zero', { amount: 0 }, 'amount'],
      ['a negative amount', { amount: -5 }, 'amount'],
      ['three decimals', { amount: '10.005' }, 'amount'],
      ['a grouped number', { amount: '1,000' }, 'amount'],
      ['words', { amount: 'abc' }, 'amount'],
      ['no amount', { amount: null }, 'amount'],
      ['an amount too large to sum', { amount: 2_000_000_000 }, 'amount'],
      ['no date', { date: '  ' }, 'income_date'],
      ['no calendar date', { date: '2026-02-30' }, 'date'],
      ['before 1900', { date: '1899-12-31' }, 'date'],
      ['after next year', { income_date: '2028-01-01', date: undefined }, 'income_date'],
      ['two different dates', { income_date: '2026-12-02' }, 'income_date'],
      ['a description too long', { description: 'ক'.repeat(2001) }, 'description'],
    ];
    const before = await figures(fx);
    for (const [what, change, field] of cases) {
      const res = await send(fx, 'POST', '/income/store', { ...good, ...change });
      expect(res.statusCode, what).toBe(422);
      // Compares the whole list of keys, so an extra error under another field fails as well.
      expect(Object.keys(res.json().errors), what).toEqual([field]);
      expect(res.json().errors[field][0], what).toMatch(bengali);
      expect(res.json().message, what).toMatch(bengali);
    }
    // The same rules hold for a correction, which leaves the entry as it was.
    const id = await stored(fx, 'income', good);
    const row = () =>
      fx.t.db.db.selectFrom('ledger_entries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // A snapshot of every column. Comparing it after the refused updates also catches changes that
    // the API wouldn't show.
    const kept = await row();
    for (const [what, change, field] of cases) {
      const res = await send(fx, 'POST', '/income/update', { id, ...good, ...change });
      expect(res.statusCode, what).toBe(422);
      expect(Object.keys(res.json().errors), what).toEqual([field]);
    }
    expect(await row()).toEqual(kept);
    // Starts from the figures taken before any request and adds the one valid entry of 100; a
    // single stored row among the refusals would raise `rows` above 1.
    expect(await figures(fx)).toEqual({ ...before, total_income: 100, incomes: 1, cash: 100, rows: 1 });
    // A single 'create' shows that neither the refused stores nor the refused updates were logged.
    expect((await trail(fx, 'income')).map((a) => a.action)).toEqual(['create']);
  });

  it('take the date from either field, and the amount as numeric text', async () => {
    const fx = await fixture();
    // Covers the accepted edges of the date range: 1900-01-01 passes where 1899-12-31 was refused,
    // and 2027-12-31, the last day of next year, passes where 2028-01-01 was refused. In the third
    // case the two date fields agree once the blanks are trimmed. The smallest amount tried is
    // 0.01.
    const cases: [Record<string, unknown>, string, number][] = [
      [{ date: '2026-11-30', amount: '250' }, '2026-11-30', 250],
      [{ expense_date: '2027-12-31', amount: 0.01 }, '2027-12-31', 0.01],
      [{ date: '1900-01-01', expense_date: ' 1900-01-01 ', amount: ' 99.9 ' }, '1900-01-01', 99.9],
    ];
    for (const [payload, date, amount] of cases) {
      const res = await send(fx, 'POST', '/expense/store', { category_id: fx.expense, ...payload });
      expect(res.statusCode, res.body).toBe(201);
      expect(res.json().data).toMatchObject({ expense_date: date, amount });
      expect(res.json().data).not.toHaveProperty('income_date');
    }
    // 250 + 0.01 + 99.9 is 349.91. The comparison is to two decimals because such sums may not be
    // exact in floating point.
    expect((await figures(fx)).total_expense).toBeCloseTo(349.91, 2);
  });

  it('list newest first by date, then by id, 50 a page, with the whole ledger total', async () => {
    const fx = await fixture();
    // 55 live entries over 11 days, five a day, and a deleted one and income entries that no page shows.
    await fx.t.db.db.transaction().execute(async (trx) => {
      // Writes through the repository in one transaction instead of 55 requests. `insertEntry`
      // takes hundredths of a taka: i = 0 stores 100, which the list counts as 1 taka. `i % 11`
      // spreads the days over 10 to 20, so i = 10 falls on 2026-11-20 and i = 11 on 2026-11-10
      // again, and entries of one day have ids far apart.
      for (let i = 0; i < 55; i++)
        await insertEntry(trx, {
          kind: 'expense',
          categoryId: fx.expense,
          amount: 100 * (i + 1),
          date: `2026-11-${String(10 + (i % 11)).padStart(2, '0')}`,
          description: `#${i}`,
          recordedBy: null,
          at: '2026-12-01T00:00:00.000Z',
        });
    });
    // This income and the expense below are dated after all the others, so either would head the
    // first page if it leaked into the list.
    await stored(fx, 'income', { category_id: fx.income, amount: 7, date: '2026-12-31' });
    const doomed = await stored(fx, 'expense', { category_id: fx.expense, amount: 9, date: '2026-12-31' });
    expect((await send(fx, 'DELETE', '/expense/delete', { id: doomed })).statusCode).toBe(200);

    const one = (await send(fx, 'GET', '/expense')).json();
    const two = (await send(fx, 'GET', '/expense?page=2')).json();
    expect(one.meta).toEqual({ total: 55, last_page: 2, current_page: 1, per_page: 50 });
    expect(two.meta).toMatchObject({ total: 55, last_page: 2, current_page: 2 });
    expect(one.data).toHaveLength(50);
    expect(two.data).toHaveLength(5);
    const all = [...one.data, ...two.data] as { id: number; expense_date: string; created_by: null }[];
    // Works out the expected order independently of the server. ISO dates compare correctly as
    // plain strings, and entries of the same day fall back to the higher id first.
    const sorted = [...all].sort((a, b) =>
      a.expense_date !== b.expense_date ? (a.expense_date < b.expense_date ? 1 : -1) : b.id - a.id,
    );
    expect(all.map((e) => e.id)).toEqual(sorted.map((e) => e.id));
    // Both pages together must hold 55 different ids; an unstable order could repeat one entry and
    // skip another at the page break.
    expect(new Set(all.map((e) => e.id)).size).toBe(55);
    expect(all[0]!.expense_date).toBe('2026-11-20');
    // The rows were written with `recordedBy: null`, so an entry without a known author must still
    // be listed, with a null name.
    expect(all[0]!.created_by).toBeNull();
    // The total is the whole ledger's, not the page's: 1 + 2 + … + 55 taka.
    expect(one.total_expense).toBe((55 * 56) / 2);
    expect(two.total_expense).toBe(one.total_expense);
    expect(one).not.toHaveProperty('total_income');
  });

  it('count entries written outside the routes once the association is reckoned again', async () => {
    const fx = await fixture();
    // The factory's amount is in taka, since 250 comes back as 250, unlike the hundredths that
    // `insertEntry` takes.
    await f.ledger(fx.t.db, {
      kind: 'income',
      category: 'দান',
      amount: 250,
      entry_date: '2026-12-02',
      created_at: '2026-12-02T05:00:00.000Z',
    });
    const deleted = await f.ledger(fx.t.db, {
      kind: 'income',
      category: 'দান',
      amount: 1000,
      entry_date: '2026-12-03',
      created_at: '2026-12-03T05:00:00.000Z',
    });
    // Marked deleted straight in the table, without the delete route. Its 1000 must stay out of
    // the total, the count and the cash balance.
    await fx.t.db.db
      .updateTable('ledger_entries')
      .set({ deleted_at: '2026-12-04T00:00:00.000Z' })
      .where('id', '=', deleted)
      .execute();
    expect(await figures(fx)).toMatchObject({ total_income: 250, incomes: 1, cash: 250 });
  });

  it('are for administrators and the accountant only', async () => {
    const fx = await fixture();
    const id = await stored(fx, 'income', { category_id: fx.income, amount: 10, date: '2026-12-01' });
    // `id` is an income entry, so under `/expense` the update and delete would find nothing. The
    // 403 expected there shows that the role is checked before the entry is looked up.
    const routes = (kind: Kind, category: number) =>
      [
        ['GET', `/${kind}`, undefined],
        ['GET', `/${kind}/categories`, undefined],
        ['POST', `/${kind}/store`, { category_id: category, amount: 1, date: '2026-12-01' }],
        ['POST', `/${kind}/update`, { id, category_id: category, amount: 1, date: '2026-12-01' }],
        ['DELETE', `/${kind}/delete`, { id }],
        ['POST', `/${kind}/category/store`, { name: 'নতুন' }],
        ['POST', `/${kind}/category/update`, { id: category, name: 'নতুন' }],
        ['DELETE', `/${kind}/category/delete`, { id: category }],
      ] as const;
    // Roles 3 and 5 are refused on each of the eight routes for both kinds, reading included.
    // Roles 1 and 2 are tried further down, and role 4 is the fixture's accountant.
    for (const role of [3, 5]) {
      const token = await loginAs(fx.t, (await createUser(fx.t.db, { role })).email!);
      for (const kind of ['income', 'expense'] as const)
        for (const [method, url, payload] of routes(kind, kind === 'income' ? fx.income : fx.expense)) {
          const res = await fx.t.api({ method, url, token, ...(payload ? { payload } : {}) });
          expect(res.statusCode, `role ${role} ${method} ${url}`).toBe(403);
        }
    }
    // Without a token the answer is 401, not the 403 given to a known user of the wrong role.
    const anonymous = await fx.t.api({ method: 'GET', url: '/income' });
    expect(anonymous.statusCode).toBe(401);
    // An administrator of either rank may.
    for (const role of [1, 2]) {
      const token = await loginAs(fx.t, (await createUser(fx.t.db, { role })).email!);
      expect((await fx.t.api({ method: 'GET', url: '/expense', token })).statusCode).toBe(200);
    }
    // The entry still has its amount of 10 and no row was added, so the refused requests did
    // nothing before answering.
    expect(await figures(fx)).toMatchObject({ total_income: 10, incomes: 1, rows: 1 });
    const names = await fx.t.db.db.selectFrom('ledger_categories').select('name').execute();
    // Sorted here because the query asks for no order. No 'নতুন' among the names means that no
    // category was added or renamed.
    expect(names.map((n) => n.name).sort()).toEqual(['দান', 'ভাড়া']);
  });
});

describe('income and expense categories', () => {
  const list = async (fx: Fixture, kind: Kind) =>
    (await send(fx, 'GET', `/${kind}/categories`)).json().data as { id: number; name: string }[];

  it('are unique per kind among the live ones, trimmed and compared without case', async () => {
    const fx = await fixture();
    // Sent with blanks on both sides; the list further down must show it as 'Office Rent'.
    const rent = await category(fx, 'expense', '  Office Rent  ');
    // Each name equals an existing one after trimming and ignoring case. The blanks include a tab,
    // and the last name is the fixture's own category.
    const refused: [string, string][] = [
      ['the same name', 'Office Rent'],
      ['another case', 'office RENT'],
      ['blanks around it', '   OFFICE rent\t'],
      ['an existing one of the seed', ' ভাড়া '],
    ];
    for (const [what, name] of refused) {
      const res = await send(fx, 'POST', '/expense/category/store', { name });
      expect(res.statusCode, what).toBe(422);
      expect(res.json().errors.name[0], what).toMatch(bengali);
    }
    // These fail on the name itself rather than on a clash; 101 characters is already too long.
    for (const [what, name] of [
      ['blanks only', '   '],
      ['nothing', ''],
      ['too long', 'ক'.repeat(101)],
    ] as const) {
      const res = await send(fx, 'POST', '/expense/category/store', { name });
      expect(res.statusCode, what).toBe(422);
      expect(Object.keys(res.json().errors), what).toEqual(['name']);
    }
    expect((await send(fx, 'POST', '/expense/category/store', { name: null })).statusCode).toBe(422);
    // The other kind keeps its own names.
    await category(fx, 'income', 'office rent');
    // 'Office Rent' comes before 'ভাড়া' although it was created later, so the list doesn't follow
    // the ids.
    expect(await list(fx, 'expense')).toEqual([
      { id: rent, name: 'Office Rent' },
      { id: fx.expense, name: 'ভাড়া' },
    ]);

    // Renaming: to another's name is refused, to its own in another case is fine.
    const rename = (id: number, name: string) => send(fx, 'POST', '/expense/category/update', { id, name });
    const clash = await rename(fx.expense, ' office rent ');
    expect(clash.statusCode).toBe(422);
    expect(clash.json().errors.name[0]).toMatch(bengali);
    // The new name matches the category's own old one when case is ignored, so the uniqueness
    // check must leave out the row being renamed. The new spelling is then stored trimmed.
    const own = await rename(rent, ' OFFICE RENT ');
    expect(own.statusCode, own.body).toBe(200);
    expect(own.json()).toMatchObject({ data: { id: rent, name: 'OFFICE RENT' } });
    expect(own.json().message).toMatch(bengali);
    expect((await rename(rent, '   ')).statusCode).toBe(422);
    // A category of the other kind, or one that is gone, is not found here.
    expect((await send(fx, 'POST', '/income/category/update', { id: rent, name: 'x' })).statusCode).toBe(404);
    expect((await rename(999_999, 'x')).statusCode).toBe(404);
    expect((await list(fx, 'expense')).map((c) => c.name)).toEqual(['OFFICE RENT', 'ভাড়া']);
    // The two creates are the fixture's category and 'Office Rent'; the update is the one rename
    // that succeeded. Refused stores and renames add nothing.
    expect((await trail(fx, 'expense_category')).map((a) => a.action)).toEqual([
      'create',
      'create',
      'update',
    ]);
  });

  it('let one of several simultaneous stores of one name have it, the others refused under name', async () => {
    const fx = await fixture();
    // Six spellings that become the same name once trimmed and lower-cased.
    const names = [
      'Bank Profit',
      'bank profit',
      ' BANK PROFIT ',
      'Bank profit',
      'bank Profit',
      'BANK profit',
    ];
    // All the requests are started before any reply is awaited, so they can overlap. A check for
    // the name followed by a separate insert could let two through, or end in a server error for
    // the losers.
    const replies = await Promise.all(
      names.map((name) => send(fx, 'POST', '/income/category/store', { name })),
    );
    // Which spelling wins isn't fixed, so the codes are sorted before comparing: one 201 and five
    // 422.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 422, 422, 422, 422, 422]);
    for (const r of replies.filter((r) => r.statusCode === 422))
      expect(r.json().errors).toEqual({ name: [expect.stringMatching(bengali)] });
    // The fixture's 'দান' is also in this list, hence the filter on the name.
    expect((await list(fx, 'income')).filter((c) => c.name.toLowerCase() === 'bank profit')).toHaveLength(1);
  });

  it('refuse to delete a category that live entries use, and free the name of a deleted one', async () => {
    const fx = await fixture();
    const entry = await stored(fx, 'expense', { category_id: fx.expense, amount: 50, date: '2026-12-01' });
    const before = await figures(fx);

    // The entry stored above still uses this category, so the deletion must be refused as a whole:
    // category, entry, figures and trail stay as they were.
    const used = await send(fx, 'DELETE', '/expense/category/delete', { id: fx.expense });
    expect(used.statusCode).toBe(422);
    expect(used.json().success).toBe(false);
    expect(used.json().message).toMatch(bengali);
    expect(await list(fx, 'expense')).toEqual([{ id: fx.expense, name: 'ভাড়া' }]);
    expect((await send(fx, 'GET', '/expense')).json().data).toHaveLength(1);
    expect(await figures(fx)).toEqual(before);
    // The single record is the fixture's 'create'; the refused deletion isn't logged.
    expect(await trail(fx, 'expense_category')).toHaveLength(1);

    // Once its only entry is deleted, nothing uses it.
    expect((await send(fx, 'DELETE', '/expense/delete', { id: entry })).statusCode).toBe(200);
    const del = await send(fx, 'DELETE', '/expense/category/delete', { id: fx.expense });
    expect(del.statusCode, del.body).toBe(200);
    expect(del.json()).toMatchObject({ data: { id: fx.expense, name: 'ভাড়া' } });
    expect(del.json().message).toMatch(bengali);
    expect(await list(fx, 'expense')).toEqual([]);
    expect((await send(fx, 'DELETE', '/expense/category/delete', { id: fx.expense })).statusCode).toBe(404);
    // The row stays for the trail.
    const row = await fx.t.db.db
      .selectFrom('ledger_categories')
      .select(['name', 'deleted_at'])
      .where('id', '=', fx.expense)
      .executeTakeFirstOrThrow();
    expect(row.name).toBe('ভাড়া');
    expect(row.deleted_at).not.toBeNull();
    expect((await trail(fx, 'expense_category')).map((a) => a.action)).toEqual(['create', 'delete']);

    // Its name may be given again, exactly or in another case, to a new category.
    const again = await category(fx, 'expense', 'ভাড়া');
    // A new id shows that a fresh row was made and the deleted one wasn't revived, so old entries
    // keep pointing at the old row.
    expect(again).not.toBe(fx.expense);
    await category(fx, 'income', 'Rent');
    const income = (await list(fx, 'income')).find((c) => c.name === 'Rent')!.id;
    expect((await send(fx, 'DELETE', '/income/category/delete', { id: income })).statusCode).toBe(200);
    await category(fx, 'income', 'Rent');
    // Renames the new category to its own name plus a trailing blank. Neither its own row nor the
    // deleted one with the same name may count as a clash.
    expect(
      (await send(fx, 'POST', '/expense/category/update', { id: again, name: 'ভাড়া ' })).statusCode,
    ).toBe(200);
    expect(await list(fx, 'expense')).toEqual([{ id: again, name: 'ভাড়া' }]);
    // An unused category of the other kind is not deleted from here.
    expect((await send(fx, 'DELETE', '/income/category/delete', { id: again })).statusCode).toBe(404);
    expect(await list(fx, 'expense')).toHaveLength(1);
  });
});

describe('a category deleted while an entry is booked under it', () => {
  it('ends with either the entry or the deletion refused, never a live entry under a deleted category', async () => {
    const fx = await fixture();
    // Which request gets ahead can differ from run to run, so the race is repeated with a fresh
    // category each time.
    for (let round = 0; round < 6; round++) {
      const id = await category(fx, 'expense', `খাত ${round}`);
      const [store, del] = await Promise.all([
        send(fx, 'POST', '/expense/store', { category_id: id, amount: 10, date: '2026-12-01' }),
        send(fx, 'DELETE', '/expense/category/delete', { id }),
      ]);
      // If the entry wins, the store gives 201 and the deletion 422 because the category is in
      // use. If the deletion wins, it gives 200 and the store 422. Two successes would sort to
      // [200,201] and fail, as would any server error.
      expect([store.statusCode, del.statusCode].sort(), `${store.body} ${del.body}`).toSatisfy(
        (codes: number[]) => JSON.stringify(codes) === '[200,422]' || JSON.stringify(codes) === '[201,422]',
      );
      // Looks for live entries joined to deleted categories over the whole ledger, so each round
      // also checks the earlier ones again. The status codes alone wouldn't prove what was stored.
      const orphans = await fx.t.db.db
        .selectFrom('ledger_entries')
        .innerJoin('ledger_categories', 'ledger_categories.id', 'ledger_entries.category_id')
        .select('ledger_entries.id')
        .where('ledger_entries.deleted_at', 'is', null)
        .where('ledger_categories.deleted_at', 'is not', null)
        .execute();
      expect(orphans).toEqual([]);
    }
  });
});

// Runs only when no `TEST_DATABASE_URL` is set, since it builds a SQLite file of its own.
describe.skipIf(TEST_DATABASE_URL)('the soft-delete migration on a database in use (SQLite)', () => {
  it('keeps every category and entry, the entries still bound to their category', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-ledger-'));
    const db = openDb({ sqlitePath: path.join(dir, 'old.db') });
    try {
      const all = migrationsFor('sqlite');
      // Names are compared as strings, so one starting with '007' is kept while '008' and anything
      // beginning with it is left for the second run.
      const older = Object.fromEntries(Object.entries(all).filter(([name]) => name < '008'));
      // Takes the set of migrations as an argument, so the same database can first be brought to
      // the older schema and later to the full one.
      const migrator = (migrations: typeof all) =>
        new Migrator({
          db: db.db,
          provider: { getMigrations: async () => migrations },
          allowUnorderedMigrations: true,
        });
      // Kysely returns a failed migration in `error` instead of throwing, so without this check
      // the test would carry on with a half-built schema.
      expect((await migrator(older).migrateToLatest()).error).toBeUndefined();
      const at = '2026-01-01T00:00:00.000Z';
      // The ids are given explicitly, with a gap, so a migration that renumbered the rows while
      // copying them would be noticed.
      await sql`insert into ledger_categories (id, kind, name, created_at) values
        (3, 'income', 'দান', ${at}), (7, 'expense', 'Rent', ${at})`.execute(db.db);
      // Ties an entry to category 7, which is what makes the foreign key checks below meaningful.
      await sql`insert into ledger_entries (kind, category_id, amount, entry_date, created_at, updated_at)
        values ('expense', 7, 500, '2026-01-02', ${at}, ${at})`.execute(db.db);

      // Migrations already recorded in the database are skipped, so this run applies just the
      // remaining ones, now on tables that hold data.
      const done = await migrator(all).migrateToLatest();
      expect(done.error).toBeUndefined();
      const categories = await db.db.selectFrom('ledger_categories').selectAll().orderBy('id').execute();
      expect(categories).toEqual([
        { id: 3, kind: 'income', name: 'দান', created_at: at, deleted_at: null, deleted_by: null },
        { id: 7, kind: 'expense', name: 'Rent', created_at: at, deleted_at: null, deleted_by: null },
      ]);
      // The entries' key still points at the rebuilt table, and new ids follow the old ones.
      await expect(
        sql`insert into ledger_entries (kind, category_id, amount, entry_date, created_at, updated_at)
          values ('expense', 99, 1, '2026-01-02', ${at}, ${at})`.execute(db.db),
      ).rejects.toThrow(/FOREIGN KEY/);
      // The entry stored before the migration still refers to category 7, so a real delete must
      // fail. This shows that the old row kept its link, where the insert with the unknown
      // category 99 tests the constraint for new rows.
      await expect(sql`delete from ledger_categories where id = 7`.execute(db.db)).rejects.toThrow(
        /FOREIGN KEY/,
      );
      // `catch` turns the rejection into an ordinary value, so the next check can ask whether it
      // is an `Error`. 'rent' differs from the stored 'Rent' only in case.
      const next = await db.db
        .insertInto('ledger_categories')
        .values({ kind: 'expense', name: 'rent', created_at: at, deleted_at: null })
        .returning('id')
        .execute()
        .catch((e: Error) => e);
      // A live name is still taken whatever its case…
      expect(next).toBeInstanceOf(Error);
      // A soft delete works where the real one was refused, because the row stays and the entry's
      // key remains valid.
      await db.db.updateTable('ledger_categories').set({ deleted_at: at }).where('id', '=', 7).execute();
      // …and free once its category is deleted.
      const freed = await db.db
        .insertInto('ledger_categories')
        .values({ kind: 'expense', name: 'Rent', created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      // One past the highest id, 7; the refused insert above used up no number.
      expect(freed.id).toBe(8);
    } finally {
      // The database is closed before its directory is removed, because some systems, Windows
      // among them, won't delete an open file. Being in `finally`, both steps also run when an
      // assertion fails.
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
