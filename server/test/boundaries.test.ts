/*
 * Checks three unrelated rules at their edges: how the next member code follows from the existing
 * ones, the exact millisecond a login token stops working, and which fields are removed before an
 * audit record is stored. Each test that needs the service starts its own, and the token test
 * moves that service's clock instead of waiting. The audit tests share one body, tried first on
 * the scrubbing function alone and then through a stored row.
 */
import { describe, expect, it } from 'vitest';
import { audit, scrub } from '../src/modules/audit/audit.ts';
import * as f from './factories.ts';
import { createUser, loginAs, testApp } from './helpers.ts';

describe('the next member code', () => {
  // Codes rank by number, not as text, where SM-9999 would sort after SM-10000. Four digits are
  // the least width, not a limit.
  it.each([
    [['SM-0041', 'SM-0042'], 'SM-0043'],
    [['SM-9998', 'SM-9999'], 'SM-10000'],
    [['SM-9999', 'SM-10000', 'SM-0500'], 'SM-10001'],
    [['SM-99999'], 'SM-100000'],
    [['CUSTOM-7', 'SM-12A', 'sm-0100'], 'SM-0001'], // codes of another shape are not counted
  ])('after %j comes %s', async (existing, next) => {
    const t = await testApp();
    const admin = await createUser(t.db, { role: 1 });
    const token = await loginAs(t, admin.email!);
    for (const code of existing) await f.member(t.db, { code, fee: 500, join_date: '2026-01-01' });
    const reply = await t.api({
      method: 'POST',
      url: '/member/store',
      token,
      payload: { name: 'নতুন সদস্য', phone: '01900000001', password: 'secret123', monthly_fee: 500 },
    });
    expect(reply.statusCode).toBe(201);
    expect(reply.json().data.member_code).toBe(next);
  });
});

describe('a bearer token at the end of its life', () => {
  it.each([
    [-1, 200], // the last millisecond of its life
    [0, 401], // the instant it expires
    [1, 401],
  ])('%j ms from its expiry: %j', async (fromExpiry, status) => {
    const t = await testApp({ tokenTtlDays: 2 });
    const u = await createUser(t.db, { role: 4 });
    const issuedAt = t.clock.now.getTime();
    const token = await loginAs(t, u.email!);
    // Two days are 172,800,000 ms, so the -1 row asks at 172,799,999 ms after login and is still
    // let in.
    t.clock.now = new Date(issuedAt + 2 * 86_400_000 + fromExpiry);
    expect((await t.api({ method: 'GET', url: '/dashboard', token })).statusCode).toBe(status);
  });
});

describe('the audit trail keeps no secret', () => {
  const body = {
    name: 'রহিম',
    password: 'hunter22',
    current_password: 'old-secret',
    nested: { new_password: 'n3w-secret', token: 'abc.def', keep: 'এটি থাকবে' },
    logins: [{ Authorization: 'Bearer xyz', phone: '01711000001' }],
    password_hash: 'scrypt$16384$8$1$salt$hash',
  };

  it('drops secrets at any depth and keeps the rest', () => {
    expect(scrub(body)).toEqual({
      name: 'রহিম',
      nested: { keep: 'এটি থাকবে' },
      logins: [{ phone: '01711000001' }],
    });
  });

  it('writes a scrubbed record', async () => {
    const t = await testApp();
    await audit(t.db.db, {
      userId: null,
      action: 'update',
      entity: 'member',
      entityId: 9,
      detail: { ...body, before: { name: 'ক' }, after: { name: 'রহিম' }, login_changed: true },
      at: t.clock.now,
    });
    const row = await t.db.db.selectFrom('audit_log').selectAll().executeTakeFirstOrThrow();
    // The stored text is searched for the secret values themselves, so one kept under another key
    // would be found too.
    expect(row.detail).not.toMatch(/hunter22|old-secret|n3w-secret|abc\.def|xyz|scrypt/);
    expect(JSON.parse(row.detail!)).toMatchObject({ name: 'রহিম', nested: { keep: 'এটি থাকবে' } });
  });
});
