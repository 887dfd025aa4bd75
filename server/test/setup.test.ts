/*
 * Runs the first setup of an empty service: a code is issued straight against the database, then
 * posted with the form to create the settings and the super admin. The service counts as set up
 * once a user exists, and from then on a setup is answered with 404. The code lives in the
 * database, so several apps over one database share it, and a successful setup deletes it. Wrong
 * codes are throttled by address, which is why the tests choose their addresses with care and move
 * the app's clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { issueSetupCode } from '../src/modules/setup/code.ts';
import { createUser, loginAs, sameDatabase, testApp, type TestApp } from './helpers.ts';

/**
 * Complete except for `code`, which each test adds, so a row that changes one field has one thing
 * wrong.
 */
const form = {
  org_name: 'সবুজ সমিতি',
  org_address: 'মিরপুর, ঢাকা',
  admin_name: 'রহিম উদ্দিন',
  admin_login: 'rahim@example.com',
  password: 'secret123',
};

const setUp = (t: TestApp, payload: Record<string, unknown>, remoteAddress = '10.0.0.1') =>
  t.api({ method: 'POST', url: '/setup', payload, remoteAddress });

/**
 * `issueSetupCode` gives null once a user exists; here none has been created yet, which is what
 * the `!` relies on.
 */
async function freshService() {
  const t = await testApp();
  const code = await issueSetupCode(t.db.db, t.clock.now);
  return { t, code: code! };
}

describe('the first setup', () => {
  it('is needed only while the service has no users, and issues no code once one exists', async () => {
    const { t } = await freshService();
    const status = await t.api({ method: 'GET', url: '/setup' });
    expect(status.statusCode).toBe(200);
    expect(status.json().data).toEqual({ needed: true });
    // The code is printed, never answered.
    expect(status.body).not.toMatch(/[A-Z2-9]{4}-[A-Z2-9]{4}/);

    // An ordinary user of role 3 is enough to close the setup; it does not take a super admin.
    await createUser(t.db, { role: 3 });
    expect((await t.api({ method: 'GET', url: '/setup' })).json().data).toEqual({ needed: false });
    expect(await issueSetupCode(t.db.db, t.clock.now)).toBeNull();
  });

  it('creates the settings and the super admin with the right code, who then signs in; once', async () => {
    const { t, code } = await freshService();
    // Typed by hand: any case, spaces for dashes.
    const res = await setUp(t, { ...form, code: ` ${code.toLowerCase().replaceAll('-', ' ')} ` });
    expect(res.statusCode).toBe(201);
    expect(res.json().data.user).toMatchObject({ name: form.admin_name, email: form.admin_login, role: 1 });

    const token = await loginAs(t, form.admin_login, form.password);
    const settings = await t.api({ method: 'GET', url: '/settings', token });
    expect(settings.json().data).toMatchObject({ org_name: form.org_name, org_address: form.org_address });
    const audit = await t.db.db
      .selectFrom('audit_log')
      .select(['entity', 'action', 'user_id'])
      .orderBy('id')
      .execute();
    // Nobody is signed in during a setup, so both audit rows name the admin being created. Ordered
    // by id, they also show that the user is written before the settings.
    const admin = res.json().data.user.id;
    expect(audit).toEqual([
      { entity: 'staff', action: 'create', user_id: admin },
      { entity: 'settings', action: 'settings_change', user_id: admin },
    ]);
    expect(await t.db.db.selectFrom('setup_code').select('id').execute()).toEqual([]);

    // Another login with the same code gives 404 and not 422: the setup is closed as a whole,
    // before the code or the form matters.
    const again = await setUp(t, { ...form, admin_login: 'other@example.com', code });
    expect(again.statusCode).toBe(404);
    expect((await t.api({ method: 'GET', url: '/setup' })).json().data).toEqual({ needed: false });
  });

  // `change` is spread last in the request, so it overrides both the form and the right code. A
  // null field marks the row that must succeed.
  it.each([
    ['a phone number as the login', { admin_login: '01811-222333' }, 201, null],
    ['a wrong code', { code: 'AAAA-BBBB-CCCC' }, 422, 'code'],
    ['no code', { code: '  ' }, 422, 'code'],
    ['a short password', { password: '12345' }, 422, 'password'],
    ['a blank password', { password: '       ' }, 422, 'password'],
    ['a login that is neither e-mail nor phone', { admin_login: 'rahim' }, 422, 'admin_login'],
    ['no association name', { org_name: ' ' }, 422, 'org_name'],
    ['no address', { org_address: '' }, 422, 'org_address'],
    ['no admin name', { admin_name: '' }, 422, 'admin_name'],
  ])('with %s', async (_case, change, status, field) => {
    const { t, code } = await freshService();
    const res = await setUp(t, { ...form, code, ...change });
    expect(res.statusCode).toBe(status);
    if (field) {
      // Comparing the whole list of keys shows that the one bad field is reported and no other.
      expect(Object.keys(res.json().errors)).toEqual([field]);
      expect((await t.db.db.selectFrom('users').select('id').execute()).length).toBe(0);
    } else {
      // The phone number is kept as typed, dash included, yet signing in works without the dash.
      expect(res.json().data.user.phone).toBe('01811-222333');
      await loginAs(t, '01811222333', form.password);
    }
  });

  it('takes no code before one is issued, nor an earlier one after a restart issued another', async () => {
    // Uses `testApp` directly because `freshService` would already have issued a code. The two
    // refusals that follow stay below the five wrong codes that bring a 429.
    const t = await testApp();
    expect((await setUp(t, { ...form, code: 'AAAA-BBBB-CCCC' })).statusCode).toBe(422);
    const first = (await issueSetupCode(t.db.db, t.clock.now))!;
    const second = (await issueSetupCode(t.db.db, t.clock.now))!;
    expect(second).not.toBe(first);
    expect((await setUp(t, { ...form, code: first })).statusCode).toBe(422);
    expect((await setUp(t, { ...form, code: second })).statusCode).toBe(201);
  });

  // A zero-width space is not removed by JavaScript's `trim`, so a name made of them would look
  // filled in and show nothing. The second value begins with a character that reverses the
  // direction of the text after it, and the third hides a line break inside a name.
  it.each([
    ['org_name', '\u200b\u200b'],
    ['admin_name', '\u202eevil'],
    ['admin_name', 'রহিম\nউদ্দিন'],
  ])('refuses a %s of %j: the name must show, and nothing is made', async (field, value) => {
    const { t, code } = await freshService();
    const res = await setUp(t, { ...form, code, [field]: value });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
    expect(await t.db.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('throttles wrong codes by address with 429 and retry-after, leaving other addresses free', async () => {
    const { t, code } = await freshService();
    for (let i = 0; i < 5; i++) {
      const res = await setUp(t, { ...form, code: `WRNG-CODE-000${i}` });
      expect(res.statusCode).toBe(422);
      expect(res.json().errors.code).toBeDefined();
    }
    // The sixth try has the right code and is still held, so an address that guesses its way to
    // the code gains nothing by it while throttled.
    const held = await setUp(t, { ...form, code });
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect((await t.db.db.selectFrom('users').select('id').execute()).length).toBe(0);
    // The owner, from the service's own network, is not locked out by a guesser elsewhere: a fresh
    // address waits only the code's short delay, as a fresh address waits on a login under attack.
    const waiting = await setUp(t, { ...form, code }, '10.0.0.2');
    expect(waiting.statusCode).toBe(429);
    const wait = Number(waiting.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    // Moves the app's clock forward by exactly the announced wait, which shows that `retry-after`
    // is long enough.
    t.clock.now = new Date(t.clock.now.getTime() + wait * 1000);
    expect((await setUp(t, { ...form, code }, '10.0.0.2')).statusCode).toBe(201);
  });

  it('accepts through every process of one database the code the first one issued', async () => {
    const { t: first, code } = await freshService();
    // A second app over the same database stands for another process; it can know the code only
    // through the database.
    const other = await testApp({}, await sameDatabase(first.db));
    expect((await setUp(other, { ...form, code })).statusCode).toBe(201);
    expect((await setUp(first, { ...form, code })).statusCode).toBe(404);
  });

  it('makes one super admin of concurrent setups with the right code', async () => {
    const { t, code } = await freshService();
    const other = await testApp({}, await sameDatabase(t.db));
    // Requests alternate between the two apps, so a lock inside one process would not be enough.
    // Each has its own address, to stay clear of the throttle, and its own login, so that a
    // duplicate e-mail cannot be what stops the other seven.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        setUp(i % 2 ? other : t, { ...form, admin_login: `admin${i}@example.com`, code }, `10.0.1.${i}`),
      ),
    );
    // The replies come in request order and any of them may win, so the statuses are sorted before
    // comparing.
    const statuses = replies.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([201, 404, 404, 404, 404, 404, 404, 404]);
    const users = await t.db.db.selectFrom('users').select(['role']).execute();
    expect(users).toEqual([{ role: 1 }]);
  });
});
