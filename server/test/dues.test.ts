/*
 * Checks the dues rule twice: memberDues on a table of hand-worked cases, then the database
 * queries against memberDues on random members. The random part writes each deposit to the
 * database and keeps its own tally of what counts as paid, so the rule and the queries start from
 * the same facts by separate routes. The per-member map, the paged members list and the
 * association's total must then all agree.
 */
import { describe, expect, it } from 'vitest';
import type { SavingsType } from '../src/db/schema.ts';
import { addMonths } from '../src/domain/calendar.ts';
import { memberDues } from '../src/domain/dues.ts';
import { periodsOfMonth } from '../src/domain/periods.ts';
import { duesByMember, totalDue } from '../src/modules/dues/queries.ts';
import { listMembers } from '../src/modules/members/repository.ts';
import * as f from './factories.ts';
import { freshDb } from './helpers.ts';

/**
 * Keeps a 32-bit state in the closure and scales the result by 2^32 into the range from 0 up to
 * but not including 1. The same seed gives the same members every run, so a failing member can be
 * reproduced; adding or moving a rand() call changes everything drawn after it.
 */
function prng(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('dues', () => {
  // Fees and payments are in whole units here and multiplied by 100 below. The current month,
  // 2026-12, is never owed. Joining on 30 November still owes the full month: 4 × 200 − 600 = 200.
  it.each([
    ['monthly, two months unpaid', 'monthly', 1000, '2026-09-10', 1, [['2026-09', 1000]], 2, 2000],
    [
      'monthly, overpaid month does not cover another',
      'monthly',
      1000,
      '2026-10-01',
      1,
      [['2026-10', 3000]],
      1,
      1000,
    ],
    ['weekly, November 2026 has four weeks', 'weekly', 200, '2026-11-30', 1, [['2026-11', 600]], 1, 200],
    [
      'daily, February 2026 has 28 days',
      'daily',
      10,
      '2026-02-01',
      1,
      [['2026-02', 280]],
      9,
      10 * (31 + 30 + 31 + 30 + 31 + 31 + 30 + 31 + 30),
    ],
    ['joined this month', 'monthly', 500, '2026-12-01', 1, [], 0, 0],
    ['inactive', 'monthly', 500, '2025-01-01', 0, [], 0, 0],
  ] as const)('reckons %s', (_case, type, fee, join, status, paid, months, amount) => {
    const d = memberDues(
      { savings_type: type, monthly_fee: fee * 100, join_date: join, status },
      new Map(paid.map(([m, a]) => [m, a * 100])),
      '2026-12',
    );
    expect(d).toEqual({ has_due: months > 0, due_months: months, due_amount: amount * 100 });
  });

  // Some thousands of deposits written one at a time: about 28 s on PostgreSQL, near the usual limit.
  it(
    'agree between the database reckoning and the rule, on random members',
    { timeout: 120_000 },
    async () => {
      const db = await freshDb();
      const rand = prng(42);
      const types: SavingsType[] = ['daily', 'weekly', 'monthly'];
      const current = '2026-12';
      const expected = new Map<number, ReturnType<typeof memberDues>>();
      for (let i = 0; i < 50; i++) {
        const type = types[Math.floor(rand() * 3)]!;
        // Fees run from 1 to 951 in steps of 50, so all are odd and a rounded-down half leaves a
        // remainder: 51 pays 25 and 26 stays due.
        const fee = 1 + Math.floor(rand() * 20) * 50;
        // Joins fall from May to December 2026; days stop at 28 so that every month has them.
        const join = `${addMonths(current, -Math.floor(rand() * 8))}-${String(1 + Math.floor(rand() * 28)).padStart(2, '0')}`;
        const status = rand() < 0.1 ? 0 : 1;
        const id = await f.member(db, { savings_type: type, fee, join_date: join, status });
        const paid = new Map<string, number>();
        // Starts one month before joining, so some payments must be ignored. Comparing months as
        // text works because they are zero-padded YYYY-MM.
        for (let m = addMonths(join.slice(0, 7), -1); m <= current; m = addMonths(m, 1)) {
          for (const period of periodsOfMonth(type, m)) {
            const roll = rand();
            if (roll < 0.3) continue;
            const amount = roll < 0.5 ? Math.floor(fee / 2) : fee;
            const kind = rand();
            const paidIt = kind < 0.8;
            await f.deposit(db, {
              member_id: id,
              savings_type: type,
              period,
              amount,
              status: paidIt ? 1 : 0,
              cancelled: kind > 0.95,
            });
            // Adds up by month, as a daily or weekly member has several periods in one. Pending
            // and cancelled deposits stay out of the tally.
            if (paidIt && kind <= 0.95) paid.set(m, (paid.get(m) ?? 0) + amount * 100);
          }
        }
        expected.set(
          id,
          memberDues({ savings_type: type, monthly_fee: fee * 100, join_date: join, status }, paid, current),
        );
      }
      // Stands in for members the query returns no entry for.
      const noDues = { has_due: false, due_months: 0, due_amount: 0 };
      const reckoned = await duesByMember(db.db, current);
      for (const [id, want] of expected) {
        expect(reckoned.get(id) ?? noDues, `member ${id}`).toEqual(want);
      }
      // Guards against a draw in which everyone, or no one, owes, which would prove little.
      expect([...expected.values()].some((d) => d.has_due)).toBe(true);
      expect([...expected.values()].some((d) => !d.has_due)).toBe(true);

      // The members list's due filter and its rows, page by page, pick the same members with the same dues.
      const listed = new Map<number, { has_due: boolean; due_months: number; due_amount: number }>();
      for (let page = 1; ; page++) {
        const { rows, lastPage } = await listMembers(db.db, { due: true }, page, current);
        // The list gives whole units, the rule hundredths.
        for (const r of rows)
          listed.set(r.id, { has_due: r.has_due, due_months: r.due_months, due_amount: r.due_amount * 100 });
        if (page >= lastPage) break;
      }
      const owing = [...expected].filter(([, d]) => d.has_due);
      expect(owing.length, 'more than a page of members who owe').toBeGreaterThan(20);
      // Relies on ids rising in the order the members were created.
      expect([...listed.keys()].sort((a, b) => a - b)).toEqual(owing.map(([id]) => id));
      for (const [id, want] of owing) expect(listed.get(id), `member ${id} in the list`).toEqual(want);

      // And the association's total is their sum.
      expect(await totalDue(db.db, current)).toBe(owing.reduce((sum, [, d]) => sum + d.due_amount, 0));
    },
  );
});
