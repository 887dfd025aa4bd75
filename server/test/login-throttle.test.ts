import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.ts';
import { LoginThrottle, type ThrottleOptions } from '../src/modules/account/throttle.ts';
import { createUser, freshDb, sameDatabase, testApp } from './helpers.ts';

const WINDOW = 15 * 60_000;

async function store(options: Partial<ThrottleOptions> = {}, db?: Db) {
  const handle = db ?? (await freshDb());
  const clock = { now: 1_000_000 };
  const t = new LoginThrottle(handle.db, handle.dialect, { now: () => clock.now, ...options });
  const rows = async () =>
    Number(
      (
        await handle.db
          .selectFrom('login_marks')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { db: handle, clock, t, rows };
}

async function failures(t: LoginThrottle, identity: string, address: string, n: number) {
  for (let i = 0; i < n; i++) {
    const r = await t.reserve(identity, address);
    if (!r.ok) throw new Error(`attempt ${i + 1} on ${identity} from ${address} refused`);
    await r.fail();
  }
}

describe('the throttle kept in the database: its bound', () => {
  it('stays within its rows under a flood of distinct logins and addresses', async () => {
    const { t, rows } = await store({ maxRows: 90 });
    for (let i = 0; i < 300; i++) {
      await t.reserve(`login:e:x${i}@a.b`, `10.0.${i >> 8}.${i & 255}`);
      expect(await rows()).toBeLessThanOrEqual(90);
    }
  });

  it('drops expired rows first, so live counts survive', async () => {
    const { clock, t, rows } = await store({ maxRows: 1000 });
    // Old noise from thirty addresses (three rows each)...
    for (let i = 0; i < 30; i++) await t.reserve(`login:e:old${i}`, `198.51.100.${i}`);
    clock.now += WINDOW + 1;
    // ...then a guesser's five failures on one login, and new noise.
    for (let i = 0; i < 5; i++) expect((await t.reserve('login:e:victim', '192.0.2.1')).ok).toBe(true);
    for (let i = 0; i < 10; i++) await t.reserve(`login:e:new${i}`, `203.0.113.${i}`);
    // Only the expired noise went.
    expect(await rows()).toBe(3 * 5 + 3 * 10);
    expect(await t.reserve('login:e:victim', '192.0.2.1')).toMatchObject({ ok: false });
  });

  it('when every row is live, lets the oldest go: the newest attempts still count', async () => {
    const { t, rows } = await store({ maxRows: 60 });
    for (let i = 0; i < 30; i++) await t.reserve(`login:e:n${i}`, `203.0.113.${i}`);
    for (let i = 0; i < 5; i++) await t.reserve('login:e:victim', '192.0.2.1');
    for (let i = 30; i < 35; i++) await t.reserve(`login:e:n${i}`, `203.0.113.${i}`);
    expect(await rows()).toBe(60);
    expect(await t.reserve('login:e:victim', '192.0.2.1')).toMatchObject({ ok: false });
    // A flood of twenty attempts more pushes the guesser's out.
    for (let i = 35; i < 55; i++) await t.reserve(`login:e:n${i}`, `203.0.113.${i}`);
    expect((await t.reserve('login:e:victim', '192.0.2.1')).ok).toBe(true);
  });

  it("keeps a login's newest failures only", async () => {
    // Without a delay, forty failures in a row from forty addresses.
    const { db, t } = await store({ baseDelayMs: 0 });
    for (let i = 0; i < 40; i++) await failures(t, 'login:e:many', `192.0.2.${i}`, 1);
    const byBucket = await db.db
      .selectFrom('login_marks')
      .select(['bucket', (eb) => eb.fn.countAll().as('n')])
      .groupBy('bucket')
      .execute();
    // Forty addresses and forty pairs of one row each, and the login's own.
    expect(byBucket.map((b) => Number(b.n)).sort((a, b) => a - b)).toEqual([...Array(80).fill(1), 32]);
  });

  it('forgets a login and address once the window has passed', async () => {
    const { clock, t, rows } = await store();
    for (let i = 0; i < 5; i++) await t.reserve('login:e:a', '192.0.2.1');
    expect((await t.reserve('login:e:a', '192.0.2.1')).ok).toBe(false);
    clock.now += WINDOW + 1;
    const again = await t.reserve('login:e:a', '192.0.2.1');
    expect(again.ok).toBe(true);
    if (again.ok) await again.succeed();
    expect(await rows()).toBe(0);
  });
});

describe('the throttle kept in the database: forgiveness', () => {
  const A = '192.0.2.1';
  const B = '198.51.100.7';

  it("a right password forgives its own login's failures from its address, not the address's nor other addresses'", async () => {
    const { clock, t } = await store({ perPair: 5, perAddress: 5, freePerLogin: 3, baseDelayMs: 60_000 });
    await failures(t, 'login:e:other', A, 3);
    await failures(t, 'login:e:owner', B, 2);
    await failures(t, 'login:e:owner', A, 1);
    // Three failures on the login: the owner waits the first delay like anyone with failures on it.
    expect(await t.reserve('login:e:owner', A)).toMatchObject({ ok: false });
    clock.now += 60_001;
    const right = await t.reserve('login:e:owner', A);
    expect(right.ok).toBe(true);
    if (right.ok) await right.succeed();

    // A's wrong passwords all still count for A (3 + 1, the right attempt taken back): one more fills
    // its five, and then a login that failed from A waits, while another still gets its one try.
    await failures(t, 'login:e:third', A, 1);
    expect(await t.reserve('login:e:other', A)).toMatchObject({ ok: false, undecided: false });
    await failures(t, 'login:e:fourth', A, 1);
    expect(await t.reserve('login:e:fourth', A)).toMatchObject({ ok: false, undecided: false });
    // The login's failures from B are not forgiven: B's next failure is the login's third, and B waits.
    await failures(t, 'login:e:owner', B, 1);
    expect(await t.reserve('login:e:owner', B)).toMatchObject({ ok: false });
    // A stranger's address is not held by A's count.
    expect((await t.reserve('login:e:third', '203.0.113.9')).ok).toBe(true);
  });

  it("forgets what is left of a login's failures a window after the last of them", async () => {
    const { clock, t } = await store({ freePerLogin: 2, baseDelayMs: 60_000 });
    const start = clock.now;
    await failures(t, 'login:e:owner', B, 1);
    clock.now += 10 * 60_000;
    await failures(t, 'login:e:owner', A, 1);
    // A right password from A a minute later takes A's failure back, and the login's last is B's.
    clock.now += 60_001;
    const right = await t.reserve('login:e:owner', A);
    if (!right.ok) throw new Error('refused');
    await right.succeed();
    // A window after B's, the login starts over: two failures before the first wait.
    clock.now = start + WINDOW;
    await failures(t, 'login:e:owner', B, 2);
    expect(await t.reserve('login:e:owner', B)).toMatchObject({ ok: false, retryAfter: 60 });
  });
});

describe('the throttle shared by two processes of one database', () => {
  it('counts parallel guesses through both against one limit', async () => {
    const one = await store();
    const two = await store({}, await sameDatabase(one.db));
    const tries = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? one.t : two.t).reserve('login:e:x', '192.0.2.1')),
    );
    expect(tries.filter((r) => r.ok)).toHaveLength(5);
  });

  it("waits in turn for the other's attempts still being checked", async () => {
    const one = await store();
    const two = await store({}, await sameDatabase(one.db));
    const checking = [];
    for (let i = 0; i < 5; i++) checking.push(await one.t.reserve('login:e:x', '192.0.2.1'));
    let settled = false;
    const waiting = two.t.reserveInTurn('login:e:x', '192.0.2.1').finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(settled).toBe(false);
    const first = checking[0]!;
    if (!first.ok) throw new Error('refused');
    await first.succeed();
    const decided = Date.now();
    expect((await waiting).ok).toBe(true);
    // Another process's decision wakes nobody here: it is seen on the next look.
    expect(Date.now() - decided).toBeLessThan(1000);
  });

  it('refuses through one app what was counted through the other, and forgives through one what the other counted', async () => {
    const a = await testApp();
    const b = await testApp({}, await sameDatabase(a.db));
    const u = await createUser(a.db, { role: 3 });
    const login = (app: typeof a, password: string) =>
      app.api({
        method: 'POST',
        url: '/login',
        payload: { email: u.email, password },
        remoteAddress: '10.0.0.1',
      });
    for (let i = 0; i < 4; i++) expect((await login(a, `wrong${i}`)).statusCode).toBe(401);
    expect((await login(b, 'secret123')).statusCode).toBe(200);
    // A's four are forgiven: five more fit, and the sixth is refused through B.
    for (let i = 0; i < 5; i++) expect((await login(a, `again${i}`)).statusCode).toBe(401);
    const held = await login(b, 'secret123');
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBe(WINDOW / 1000);
    expect(held.json()).toMatchObject({ success: false, data: null });
  });
});
