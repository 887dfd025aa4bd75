/*
 * Exercises categoryNamed and insertEntry directly, without the ledger routes, against the
 * database of a test app. The first test compares the ids that category lookups return and then
 * reads the table. The second books entries inside transactions, where the category id must be
 * fetched before the entry that refers to it, and reads the effect through the dashboard.
 */
import { describe, expect, it } from 'vitest';
import { categoryNamed, insertEntry } from '../src/modules/ledger/repository.ts';
import { createUser, loginAs, testApp } from './helpers.ts';

const at = '2026-12-23T04:32:40.000Z';

describe('ledger entries written by other features', () => {
  it('find a category by its name whatever the blanks and case, and create a missing one once', async () => {
    const t = await testApp();
    const fine = await categoryNamed(t.db.db, 'income', ' জরিমানা ', at);
    // The first call had blanks around the name, and getting the same id back shows that the name
    // is trimmed before it is compared.
    expect(await categoryNamed(t.db.db, 'income', 'জরিমানা', at)).toBe(fine);
    const rent = await categoryNamed(t.db.db, 'expense', 'Rent', at);
    expect(await categoryNamed(t.db.db, 'expense', 'rent  ', at)).toBe(rent);
    // The kinds keep their own lists.
    expect(await categoryNamed(t.db.db, 'expense', 'জরিমানা', at)).not.toBe(fine);
    const names = await t.db.db
      .selectFrom('ledger_categories')
      .select(['kind', 'name'])
      .orderBy('id')
      .execute();
    // Five calls leave three rows. Names are stored trimmed and in the spelling first given, so
    // the later 'rent  ' does not change 'Rent'.
    expect(names).toEqual([
      { kind: 'income', name: 'জরিমানা' },
      { kind: 'expense', name: 'Rent' },
      { kind: 'expense', name: 'জরিমানা' },
    ]);
  });

  it('move the cash balance by exactly the entry, income up and expense down', async () => {
    const t = await testApp();
    const token = await loginAs(t, (await createUser(t.db, { role: 1 })).email!);
    const cash = async () =>
      (await t.api({ method: 'GET', url: '/dashboard', token })).json().data.cash_balance as number;
    const before = await cash();
    await t.db.db.transaction().execute(async (trx) => {
      const fine = await categoryNamed(trx, 'income', 'জরিমানা', at);
      await insertEntry(trx, {
        kind: 'income',
        categoryId: fine,
        amount: 5050,
        date: '2026-12-23',
        description: null,
        recordedBy: null,
        at,
      });
    });
    // insertEntry takes hundredths of a taka and the dashboard answers in taka: 5050 adds 50.5.
    expect(await cash()).toBe(before + 50.5);
    await t.db.db.transaction().execute(async (trx) => {
      const rent = await categoryNamed(trx, 'expense', 'ভাড়া', at);
      await insertEntry(trx, {
        kind: 'expense',
        categoryId: rent,
        amount: 2000,
        date: '2026-12-23',
        description: 'ডিসেম্বর',
        recordedBy: null,
        at,
      });
    });
    // Expense amounts are passed as positive numbers too, and the kind decides the sign: 50.5 - 20
    // = 30.5.
    expect(await cash()).toBe(before + 30.5);
  });
});
