/*
 * Checks that a write sent again under the same Idempotency-Key books once and gets the first
 * reply back, and that old keys are cleared away. The cases are data: each lists steps that one
 * test sends in order, on both routes, while booked counts the rows before and after. setup gives
 * every test its own app with two collectors and a member. The remaining tests cover reuse across
 * routes, ten requests at once, removal in batches under a moved clock, and the background sweep.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { ErrorCode } from '@somiti/contract/codes';
import type { Db } from '../src/db/connection.ts';
import { KEY_DAYS, removeKeysBefore, startKeyCleanup } from '../src/http/idempotency.ts';
import * as f from './factories.ts';
import { createUser, loginAs, testApp, type TestApp } from './helpers.ts';

// "Now" in the tests is Wednesday 2026-12-23, 10:32:40 in Dhaka (04:32:40 UTC).
vi.setConfig({ testTimeout: 60_000 });

type Route = '/collection/store' | '/savings/store';

/**
 * One valid body for each route. Changing only the amount gives a different body for the same
 * member and month, which is how the tests provoke a reused key.
 */
const bodies: Record<Route, (memberId: number, amount?: number) => Record<string, unknown>> = {
  '/collection/store': (member_id, amount = 500) => ({ member_id, amount, month: '2026-12', late_fee: 10 }),
  '/savings/store': (member_id, amount = 500) => ({
    member_id,
    period: '2026-12',
    amount,
    payment_method: 'Cash',
  }),
};

/**
 * Compares the key with undefined rather than testing its truth: a key without characters is still
 * sent as a header, and only a missing one leaves the header out.
 */
const send = (t: TestApp, token: string, route: Route, payload: unknown, key?: string) =>
  t.api({
    method: 'POST',
    url: route,
    token,
    payload: payload as Record<string, unknown>,
    ...(key !== undefined ? { headers: { 'idempotency-key': key } } : {}),
  });

/** What a write leaves: its records and audit entries, counted. */
async function booked(db: Db) {
  // Number() evens out database drivers that return a count as text.
  const count = async (
    table: 'collections' | 'savings' | 'ledger_entries' | 'audit_log' | 'idempotency_keys',
  ) =>
    Number(
      (
        await db.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // fees counts the whole of ledger_entries. In these tests a collection with its late fee adds
  // one row there and a deposit adds none.
  return {
    collections: await count('collections'),
    savings: await count('savings'),
    fees: await count('ledger_entries'),
    audit: await count('audit_log'),
    keys: await count('idempotency_keys'),
  };
}

/**
 * The two collectors have the same role, so a different outcome between them can come only from
 * who is calling.
 */
async function setup() {
  const t = await testApp();
  const staff = async (role: number) => {
    const u = await createUser(t.db, { role });
    return { id: u.id, token: await loginAs(t, u.email!) };
  };
  const collector = await staff(3);
  const otherCollector = await staff(3);
  const member = await f.member(t.db, { fee: 500, join_date: '2026-01-01' });
  return { t, collector, otherCollector, member };
}

interface Step {
  /** Who sends it: the collector or another one. */
  by: 'collector' | 'other';
  key?: string;
  /** The body: the entry, another amount, one refused, or the entry with its keys in another order. */
  body: 'entry' | 'other amount' | 'refused' | 'reordered';
  route?: Route;
  status: number;
  /**
   * Left out, it means that the reply must not carry the idempotent-replayed header at all.
   */
  replayed?: boolean;
  code?: string;
}

/**
 * One key serves all cases, since setup builds a new app for each of them.
 */
const K = '5f0c8a4e-2b7d-4c1e-9a63-0d1f2e3c4b5a';
/**
 * bookings is the number of writes that must take effect over all steps, not a number of rows:
 * three steps by two callers make 2. The malformed keys at the end are 7 characters long, 65 long,
 * or hold spaces or an underscore.
 */
const cases: { name: string; steps: Step[]; bookings: number }[] = [
  {
    name: 'the same key and body again: the first reply, replayed, nothing booked',
    steps: [
      { by: 'collector', key: K, body: 'entry', status: 201 },
      { by: 'collector', key: K, body: 'entry', status: 201, replayed: true },
      { by: 'collector', key: K, body: 'reordered', status: 201, replayed: true },
    ],
    bookings: 1,
  },
  {
    name: 'the same key with another body: 422, nothing booked',
    steps: [
      { by: 'collector', key: K, body: 'entry', status: 201 },
      { by: 'collector', key: K, body: 'other amount', status: 422, code: ErrorCode.IdempotencyKeyReused },
    ],
    bookings: 1,
  },
  {
    name: "another caller's key is another key",
    steps: [
      { by: 'collector', key: K, body: 'entry', status: 201 },
      { by: 'other', key: K, body: 'entry', status: 201 },
      { by: 'other', key: K, body: 'entry', status: 201, replayed: true },
    ],
    bookings: 2,
  },
  {
    name: 'a refusal is not kept: the entry corrected books under the same key',
    steps: [
      { by: 'collector', key: K, body: 'refused', status: 422 },
      { by: 'collector', key: K, body: 'entry', status: 201 },
      { by: 'collector', key: K, body: 'entry', status: 201, replayed: true },
    ],
    bookings: 1,
  },
  {
    name: 'without the header every request books, as ever',
    steps: [
      { by: 'collector', body: 'entry', status: 201 },
      { by: 'collector', body: 'entry', status: 201 },
    ],
    bookings: 2,
  },
  ...['short-1', 'x'.repeat(65), 'bad key with spaces', 'key_with_underscore', ''].map((key) => ({
    name: `a key that is not one (${JSON.stringify(key.slice(0, 20))}): 422, nothing booked`,
    steps: [
      {
        by: 'collector' as const,
        key,
        body: 'entry' as const,
        status: 422,
        code: ErrorCode.IdempotencyKeyInvalid,
      },
    ],
    bookings: 0,
  })),
];

describe('Idempotency-Key on the writes a device resends', () => {
  for (const route of ['/collection/store', '/savings/store'] as const)
    describe(route, () => {
      it.each(cases)('$name', async ({ steps, bookings }) => {
        const { t, collector, otherCollector, member } = await setup();
        // Counted after setup, so that rows left by creating users and logging in do not matter;
        // only the difference is compared.
        const before = await booked(t.db);
        // Holds the latest reply that was booked afresh. When the other collector repeats a
        // request, it is compared with that collector's own first reply and not with the one
        // before it.
        let first: { status: number; body: string } | undefined;
        for (const [i, step] of steps.entries()) {
          const entry = bodies[route](member);
          // Reversing the entries keeps the content but changes the JSON text, so a replay here
          // shows that the order of keys does not count. An amount of 0 is what gets the entry
          // refused.
          const payload =
            step.body === 'entry'
              ? entry
              : step.body === 'other amount'
                ? bodies[route](member, 600)
                : step.body === 'refused'
                  ? bodies[route](member, 0)
                  : Object.fromEntries(Object.entries(entry).reverse());
          const who = step.by === 'collector' ? collector : otherCollector;
          const res = await send(t, who.token, step.route ?? route, payload, step.key);
          // Names the step and shows the reply in a failure message, as one test runs several
          // steps.
          const where = `step ${i + 1}: ${res.body}`;
          expect(res.statusCode, where).toBe(step.status);
          expect(res.headers['idempotent-replayed'], where).toBe(step.replayed ? 'true' : undefined);
          if (step.code) expect(res.json().code, where).toBe(step.code);
          // Compares the raw text, so a replay must match the first reply character for character.
          if (step.replayed) expect(res.body, where).toBe(first!.body);
          else if (res.statusCode === 201) first = { status: res.statusCode, body: res.body };
        }
        const after = await booked(t.db);
        // A collection also creates a deposit and a ledger entry. With 2 bookings it must add 2
        // rows to each of the three tables and 4 audit entries.
        const perBooking =
          route === '/collection/store' ? { collections: 1, savings: 1, fees: 1 } : { savings: 1 };
        // Each booking audits its records once (a collection: itself and its deposit); a replay nothing.
        const audited = route === '/collection/store' ? 2 : 1;
        expect({
          collections: after.collections - before.collections,
          savings: after.savings - before.savings,
          fees: after.fees - before.fees,
          audit: after.audit - before.audit,
        }).toEqual({
          collections: (perBooking.collections ?? 0) * bookings,
          savings: perBooking.savings * bookings,
          fees: (perBooking.fees ?? 0) * bookings,
          audit: audited * bookings,
        });
      });
    });

  it('refuses a key used on the other route by the same caller', async () => {
    const { t, collector, member } = await setup();
    expect(
      (await send(t, collector.token, '/savings/store', bodies['/savings/store'](member), K)).statusCode,
    ).toBe(201);
    const res = await send(t, collector.token, '/collection/store', bodies['/collection/store'](member), K);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, code: ErrorCode.IdempotencyKeyReused });
    // Needs no count from before: the only earlier write in this test was a deposit, so a single
    // collection would show.
    expect((await booked(t.db)).collections).toBe(0);
  });

  it('books once when ten requests with one key arrive at once; the rest replay or are told to retry', async () => {
    const { t, collector, member } = await setup();
    for (const route of ['/collection/store', '/savings/store'] as const) {
      const key = randomUUID();
      const before = await booked(t.db);
      // All ten are started before any is awaited, so they can overlap on the server.
      const replies = await Promise.all(
        Array.from({ length: 10 }, () => send(t, collector.token, route, bodies[route](member), key)),
      );
      const fresh = replies.filter((r) => r.statusCode === 201 && !r.headers['idempotent-replayed']);
      const replayed = replies.filter((r) => r.headers['idempotent-replayed'] === 'true');
      const retry = replies.filter((r) => r.statusCode === 409);
      expect(fresh, route).toHaveLength(1);
      // How the nine split between replays and 409s depends on timing, so only their sum is fixed.
      expect(replayed.length + retry.length, route).toBe(9);
      for (const r of replayed) expect(r.body).toBe(fresh[0]!.body);
      for (const r of retry) expect(r.headers['retry-after']).toBe('1');
      const after = await booked(t.db);
      expect(after.savings - before.savings, route).toBe(1);
      // The ten requests must leave a single key row, just as they leave a single deposit.
      expect(after.keys - before.keys, route).toBe(1);
    }
  });

  it(`keeps keys ${KEY_DAYS} days and removes older ones in batches, oldest first`, async () => {
    const { t, collector, member } = await setup();
    const route = '/savings/store';
    const keys = Array.from({ length: 5 }, () => randomUUID());
    // Ages in days, oldest first. The counts below need the limit to fall between 46 and 44 days:
    // the first three keys go and the last two stay.
    const days = [60, 50, 46, 44, 1];
    for (const [i, key] of keys.entries()) {
      // Moves the app's clock back before each write, so that the key is stored with that age. The
      // amounts 100 to 104 keep the five bodies apart.
      t.clock.now = new Date(Date.parse('2026-12-23T04:32:40Z') - days[i]! * 86_400_000);
      expect((await send(t, collector.token, route, bodies[route](member, 100 + i), key)).statusCode).toBe(
        201,
      );
    }
    t.clock.now = new Date('2026-12-23T04:32:40Z');
    const limit = new Date(t.clock.now.getTime() - KEY_DAYS * 86_400_000);
    // With batches of 2, the three expired keys go as 2, then 1, then 0. The return value is the
    // number removed, so 0 tells a caller that nothing is left.
    expect(await removeKeysBefore(t.db.db, limit, 2)).toBe(2);
    expect(await removeKeysBefore(t.db.db, limit, 2)).toBe(1);
    expect(await removeKeysBefore(t.db.db, limit, 2)).toBe(0);
    const left = await t.db.db
      .selectFrom('idempotency_keys')
      .select('idem_key')
      .orderBy('created_at')
      .execute();
    expect(left.map((k) => k.idem_key)).toEqual(keys.slice(3));
    // A kept key still replays.
    const again = await send(t, collector.token, route, bodies[route](member, 103), keys[3]);
    // The body repeats the amount of 103, which is 100 + 3 as first sent with keys[3]. Another
    // amount would be refused as a reused key.
    expect(again.headers['idempotent-replayed']).toBe('true');
  });

  it('sweeps every expired key in the background, batch after batch, and leaves the kept ones', async () => {
    const { t, collector } = await setup();
    const at = (days: number) => new Date(t.clock.now.getTime() - days * 86_400_000).toISOString();
    // The first 2500 rows are 46 to 75 days old and the last 100 are 10 days old. They are written
    // straight to the table, so no request has to be sent for them.
    const rows = Array.from({ length: 2600 }, (_, i) => ({
      user_id: collector.id,
      idem_key: `old-key-${i}`,
      route: '/Backend/api/savings/store',
      body_hash: '0'.repeat(64),
      status: 201,
      reply: '{}',
      created_at: at(i < 2500 ? 46 + (i % 30) : 10),
    }));
    // Databases limit the values bound in one statement; 500 rows of 7 columns make 3500. The last
    // block holds the remaining 100.
    for (let i = 0; i < rows.length; i += 500)
      await t.db.db
        .insertInto('idempotency_keys')
        .values(rows.slice(i, i + 500))
        .execute();
    // Nobody awaits the background work, so its errors arrive through the callback and are checked
    // at the end.
    const errors: unknown[] = [];
    const stop = startKeyCleanup(t.app.ctx, (err) => errors.push(err), 20);
    try {
      const left = async () =>
        (await t.db.db.selectFrom('idempotency_keys').select('idem_key').execute()).length;
      // Looks up to 250 times with 20 ms between, about 5 seconds plus the queries, and stops as
      // soon as 100 rows are left. Running out of tries is not an error here; the next line
      // decides.
      for (let i = 0; i < 250 && (await left()) > 100; i++) await new Promise((r) => setTimeout(r, 20));
      expect(await left()).toBe(100);
    } finally {
      // Stops the sweep even when the assertion fails, so that it does not run on after the test.
      stop();
    }
    expect(errors).toEqual([]);
  });
});
