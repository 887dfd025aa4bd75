/*
 * Checks what the server does with the optional device time sent with a new collection or deposit:
 * which values it takes, and which dates it then books the entry under. Each test builds its own
 * app, administrator and member, posts entries over the API and reads the outcome back through
 * other endpoints and straight from the tables. The expected values are literals worked out from
 * the fixed test clock, so they must move together with it.
 */
import { describe, expect, it } from 'vitest';
import { currentFigures } from '../src/modules/dues/figures.ts';
import * as f from './factories.ts';
import { createUser, loginAs, testApp, type TestApp } from './helpers.ts';
import { differences } from './recount.ts';

// "Now" in the tests is Wednesday 2026-12-23, 10:32:40 in Dhaka (04:32:40 UTC).

async function setup() {
  const t = await testApp();
  const u = await createUser(t.db, { role: 2 });
  const admin = { id: u.id, token: await loginAs(t, u.email!) };
  const member = await f.member(t.db, { fee: 500, join_date: '2026-01-01' });
  return { t, admin, member };
}

const post = (t: TestApp, token: string, url: string, payload: Record<string, unknown>) =>
  t.api({ method: 'POST', url, token, payload });

/**
 * Both bodies are valid as they stand, so the verdict in the table below turns on recorded_at
 * alone.
 */
const entries = {
  '/collection/store': (member_id: number) => ({ member_id, amount: 500, month: '2026-12' }),
  '/savings/store': (member_id: number) => ({
    member_id,
    period: '2026-12',
    amount: 500,
    payment_method: 'Cash',
  }),
} as const;

/**
 * Both limits are inclusive. Five minutes after 04:32:40 is 04:37:40, still taken, and one second
 * more is not; 45 days before 23 December is 8 November at the same second. Blank and null count
 * as no time sent.
 */
const bounds: [string, string | null, 'ok' | 'refused'][] = [
  ['five minutes ahead', '2026-12-23T04:37:40Z', 'ok'],
  ['a second more than five minutes ahead', '2026-12-23T04:37:41Z', 'refused'],
  ['45 days old', '2026-11-08T04:32:40Z', 'ok'],
  ['a second older than 45 days', '2026-11-08T04:32:39Z', 'refused'],
  ['with the zone of Dhaka', '2026-12-23T10:30:00+06:00', 'ok'],
  ['to the minute', '2026-12-23T10:30+06:00', 'ok'],
  ['with microseconds', '2026-12-23T04:30:00.123456Z', 'ok'],
  ['without a zone', '2026-12-23T10:30:00', 'refused'],
  ['a day only', '2026-12-23', 'refused'],
  ['a day that does not exist', '2026-02-30T10:00:00Z', 'refused'],
  ['hour 24', '2026-12-22T24:00:00Z', 'refused'],
  ['an offset past 14 hours', '2026-12-23T10:30:00+15:00', 'refused'],
  ['words', 'yesterday', 'refused'],
  ['blank: none', ' ', 'ok'],
  ['null: none', null, 'ok'],
];

describe('recorded_at, the time an entry was made on the device', () => {
  for (const url of ['/collection/store', '/savings/store'] as const)
    it.each(bounds)(`${url}: %s (%s) is %s`, async (_, recordedAt, verdict) => {
      const { t, admin, member } = await setup();
      const res = await post(t, admin.token, url, { ...entries[url](member), recorded_at: recordedAt });
      if (verdict === 'ok') {
        expect(res.statusCode, res.body).toBe(201);
        return;
      }
      expect(res.statusCode, res.body).toBe(422);
      expect(Object.keys(res.json().errors)).toEqual(['recorded_at']);
      expect(res.json().message).toMatch(/^এন্ট্রির সময়/);
      // A collection writes a savings row too, as the join in the next test shows, so an empty
      // table proves for either route that the refusal stored nothing.
      expect(await t.db.db.selectFrom('savings').select('id').execute()).toEqual([]);
    });

  it("dates a collection by it: the day's and month's kept figures, the day's list, the audit keeps both times", async () => {
    const { t, admin, member } = await setup();
    // The month stays 2026-11 in each call, so the differing dates below can only come from
    // recorded_at. Without an argument the key is left out of the body.
    const collect = (recorded_at?: string) =>
      post(t, admin.token, '/collection/store', {
        member_id: member,
        amount: 300,
        late_fee: 20,
        month: '2026-11',
        ...(recorded_at ? { recorded_at } : {}),
      });
    const yesterday = await collect('2026-12-22T21:00:00+06:00');
    const lastMonth = await collect('2026-11-30T23:30:00+06:00');
    const now = await collect();
    for (const r of [yesterday, lastMonth, now]) expect(r.statusCode, r.body).toBe(201);
    expect(yesterday.json().data.collected_at).toBe('2026-12-22 21:00');
    expect(lastMonth.json().data.collected_at).toBe('2026-11-30 23:30');
    expect(now.json().data.collected_at).toBe('2026-12-23 10:32');

    const rows = await t.db.db
      .selectFrom('collections')
      .innerJoin('savings', 'savings.collection_id', 'collections.id')
      .innerJoin('ledger_entries', 'ledger_entries.collection_id', 'collections.id')
      .select(['collections.id', 'collected_on', 'paid_at', 'entry_date'])
      .orderBy('collections.id')
      .execute();
    // The day is that of Dhaka while paid_at is the instant in UTC: 23:30 at +06:00 on 30 November
    // is kept as 17:30Z. The late fee gives each collection its ledger row; without one the inner
    // join would drop it.
    expect(rows.map(({ id: _, ...r }) => r)).toEqual([
      { collected_on: '2026-12-22', paid_at: '2026-12-22T15:00:00.000Z', entry_date: '2026-12-22' },
      { collected_on: '2026-11-30', paid_at: '2026-11-30T17:30:00.000Z', entry_date: '2026-11-30' },
      { collected_on: '2026-12-23', paid_at: '2026-12-23T04:32:40.000Z', entry_date: '2026-12-23' },
    ]);

    // Only the collection made now counts for today, 300. Yesterday's joins it in the month, 600,
    // and that of 30 November is in neither. The late fees of 20 are not in these sums.
    const dashboard = (await t.api({ method: 'GET', url: '/dashboard', token: admin.token })).json().data;
    expect(dashboard).toMatchObject({
      today_collection: 300,
      month_collection: 600,
      today_savings: 300,
      month_savings: 600,
    });
    const day = await t.api({
      method: 'GET',
      url: '/collections',
      token: admin.token,
      query: { from: '2026-12-22', to: '2026-12-22' },
    });
    expect(day.json().data.map((c: { id: number }) => c.id)).toEqual([yesterday.json().data.id]);

    const audited = await t.db.db
      .selectFrom('audit_log')
      .select(['entity', 'at', 'detail'])
      .where('entity_id', '=', String(yesterday.json().data.id))
      .where('entity', '=', 'collection')
      .executeTakeFirstOrThrow();
    // The audit row itself carries the server's clock, and the device's time sits beside it in the
    // detail, turned into UTC.
    expect(audited.at).toBe('2026-12-23T04:32:40.000Z');
    expect(JSON.parse(audited.detail!)).toMatchObject({ recorded_at: '2026-12-22T15:00:00.000Z' });

    await currentFigures(t.db.db, '2026-12');
    expect(await differences(t.db, '2026-12')).toEqual({});
  });
});
