import { describe, expect, it } from 'vitest';
import * as f from './factories.ts';
import { createUser, loginAs, testApp } from './helpers.ts';

// 18:50:47 UTC is already the next day in Dhaka: a reader that took the UTC day, or kept the instant,
// would show the wrong date or a raw instant.
const STORED = '2026-12-22T18:50:47.000Z';
const SHOWN = '2026-12-23 00:50';

async function fixture() {
  const t = await testApp();
  const admin = await createUser(t.db, { role: 1, name: 'সভাপতি' });
  const token = await loginAs(t, admin.email!);
  const member = await f.member(t.db, { fee: 1000, join_date: '2026-01-01' });
  await f.deposit(t.db, { member_id: member, period: '2026-12', amount: 1000, paid_at: STORED });
  await f.notice(t.db, { title: 'সভা', body: 'শুক্রবার', created_at: STORED });
  return { t, token, member };
}

type Reading = [what: string, url: string, query: (member: number) => Record<string, string>, path: string[]];

const readings: Reading[] = [
  ['the notice board', '/notices', () => ({}), ['0', 'created_at']],
  ["the dashboard's latest notice", '/dashboard', () => ({}), ['latest_notice', 'created_at']],
  ["a member's deposits", '/member/details', (id) => ({ id: String(id) }), ['savings', '0', 'paid_at']],
  ['the savings list', '/savings', () => ({ month: '2026-12' }), ['0', 'paid_at']],
  ["a member's history", '/member/history', (id) => ({ id: String(id) }), ['0', 'paid_at']],
];

const at = (value: unknown, path: string[]): unknown =>
  path.reduce<unknown>((held, key) => (held as Record<string, unknown> | undefined)?.[key], value);

describe("times a screen shows as they come are the association's wall clock", () => {
  it.each(readings)('%s', async (_what, url, query, path) => {
    const { t, token, member } = await fixture();
    // The reply is checked against the API document on the way (t.api).
    const res = await t.api({ method: 'GET', url, token, query: query(member) });
    expect(res.statusCode, res.body).toBe(200);
    expect(at(res.json().data, path)).toBe(SHOWN);
  });
});
