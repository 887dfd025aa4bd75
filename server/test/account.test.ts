/*
 * Drives login, bearer-token checks and password change through the HTTP API, reading the database
 * where a reply alone cannot prove the effect. The tests build their own app with testApp, so
 * users, tokens and failure counts do not carry over from one to the next. Users come from
 * createUser, whose password is secret123 unless another is given, and loginAs turns a login into
 * a token for later requests. Time is moved by assigning t.clock.now, which lets expiry and
 * throttling be tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createUser, loginAs, testApp } from './helpers.ts';

describe('POST /login', () => {
  it.each([
    ['e-mail as stored', 'Karim@Test.Somiti', 'karim@test.somiti'],
    ['e-mail in other case with spaces', 'Karim@Test.Somiti', '  KARIM@test.SOMITI '],
    ['phone as stored', '01711-000002', '01711000002'],
    ['phone with +88', '01711000002', '+8801711000002'],
    ['phone with 88 and spaces', '01711 000002', '88 01711 000002'],
  ])('logs in by %s', async (_case, stored, typed) => {
    const t = await testApp();
    // The stored value picks its column: one with an @ is saved as the e-mail, any other as the
    // phone, and the other column stays null. So 01711-000002 makes a user who has a phone but no
    // e-mail.
    const isEmail = stored.includes('@');
    await createUser(t.db, { role: 2, email: isEmail ? stored : null, phone: isEmail ? null : stored });
    // The typed value goes out in the email field even when it is a phone number, because that one
    // field takes both kinds of login.
    const res = await t.api({
      method: 'POST',
      url: '/login',
      payload: { email: typed, password: 'secret123' },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(true);
    // The pattern is anchored at both ends, so padding, a prefix or one character more or less
    // fails it.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.user).toMatchObject({ role: 2, status: 1 });
    // toMatchObject above ignores extra keys, so the absence of the hash needs a check of its own.
    expect(body.user).not.toHaveProperty('password_hash');
  });

  it('stores only a hash of the token, with an expiry of TOKEN_TTL_DAYS', async () => {
    const t = await testApp({ tokenTtlDays: 30 });
    const u = await createUser(t.db, { role: 1 });
    const token = await loginAs(t, u.email!);
    const rows = await t.db.db.selectFrom('tokens').selectAll().execute();
    expect(rows).toHaveLength(1);
    // Not containing the token would also hold for some other encoding of it, so the next check
    // pins the form as well: 64 lowercase hex digits.
    expect(rows[0]!.token_hash).not.toContain(token);
    expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
    // The difference can be exact because the expiry is reckoned from the test clock, not from
    // system time: 30 days are 2,592,000,000 ms.
    expect(Date.parse(rows[0]!.expires_at) - t.clock.now.getTime()).toBe(30 * 86_400_000);
  });

  // An unknown login and a wrong password get the same status, so the status does not tell which
  // of the two was wrong. The third case shows that a password counts exactly as typed, whereas
  // spaces around an e-mail are dropped.
  it.each([
    ['wrong password', { password: 'wrong-pass' }, 401],
    ['unknown login', { email: 'nobody@test.somiti' }, 401],
    ['a trailing space in the password', { password: 'secret123 ' }, 401],
  ])('refuses a %s with 401 and a Bengali message', async (_case, change, status) => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 3 });
    // The change is spread last, so it replaces one field of a login that would otherwise succeed.
    const res = await t.api({
      method: 'POST',
      url: '/login',
      payload: { email: u.email, password: 'secret123', ...change },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, data: null });
    // One character of the Bengali Unicode block is enough here, so the wording may change without
    // breaking the test.
    expect(res.json().message).toMatch(/[\u0980-\u09FF]/);
    expect(res.json()).not.toHaveProperty('token');
  });

  it('refuses an inactive user even with the right password', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 3, status: 0 });
    const res = await t.api({
      method: 'POST',
      url: '/login',
      payload: { email: u.email, password: 'secret123' },
    });
    // The status differs from the 401 of a wrong password, and the empty tokens table below shows
    // that no session was left behind by the refusal.
    expect(res.statusCode).toBe(403);
    expect(res.json().success).toBe(false);
    expect(await t.db.db.selectFrom('tokens').selectAll().execute()).toHaveLength(0);
  });

  it('answers 422 for blank fields', async () => {
    const t = await testApp();
    // Two spaces count as blank for the e-mail. The keys are sorted before comparing, so their
    // order in the reply does not matter.
    const res = await t.api({ method: 'POST', url: '/login', payload: { email: '  ', password: '' } });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors).sort()).toEqual(['email', 'password']);
    // A field left out is treated like a blank one and gets exactly one message.
    const missing = await t.api({ method: 'POST', url: '/login', payload: { email: 'a@b.c' } });
    expect(missing.statusCode).toBe(422);
    expect(missing.json().errors.password).toHaveLength(1);
  });

  it('throttles repeated failures for one login with 429, and the right password waits too', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 2 });
    // Each of the five failures is still answered 401; the block shows from the sixth try on, even
    // though that one has the right password.
    for (let i = 0; i < 5; i++) {
      const r = await t.api({
        method: 'POST',
        url: '/login',
        payload: { email: u.email, password: `bad${i}` },
      });
      expect(r.statusCode).toBe(401);
    }
    const blocked = await t.api({
      method: 'POST',
      url: '/login',
      payload: { email: u.email, password: 'secret123' },
    });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().success).toBe(false);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);

    // Sixteen minutes are added to the test clock. The same request then succeeds, so the block
    // lapses with time and needs no reset.
    t.clock.now = new Date(t.clock.now.getTime() + 16 * 60_000);
    const later = await t.api({
      method: 'POST',
      url: '/login',
      payload: { email: u.email, password: 'secret123' },
    });
    expect(later.statusCode).toBe(200);
  });

  it('throttles one address that tries many logins: past its limit a login it tried waits', async () => {
    const t = await testApp();
    // Twenty different logins fail once each, so none of them comes near the five failures that
    // block a single login.
    for (let i = 0; i < 20; i++) {
      await t.api({
        method: 'POST',
        url: '/login',
        payload: { email: `x${i}@test.somiti`, password: 'nope' },
      });
    }
    // x0 has failed just once before this, so the 429 can come only from the count kept across
    // logins.
    const res = await t.api({
      method: 'POST',
      url: '/login',
      payload: { email: 'x0@test.somiti', password: 'x' },
    });
    expect(res.statusCode).toBe(429);
  });
});

describe('bearer tokens', () => {
  // The last case has the right shape but matches no stored token, so it gets past the parsing of
  // the header and fails at the lookup.
  it.each([
    ['missing', undefined],
    ['not a bearer', 'Basic abc'],
    ['malformed', 'Bearer'],
    ['unknown', 'Bearer aW52YWxpZC10b2tlbi12YWx1ZS0xMjM0NTY3ODkwMTIzNDU2Nzg5'],
  ])('answers 401 in the envelope for a %s token', async (_case, header) => {
    const t = await testApp();
    // The undefined case sends no authorization header at all, instead of one with an empty value.
    const res = await t.api({
      method: 'GET',
      url: '/settings',
      headers: header ? { authorization: header } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, data: null });
  });

  it('revokes the token on logout', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 4 });
    const token = await loginAs(t, u.email!);
    // This first request proves that the token works, so the 401 after logout is due to the
    // logout. A second logout is refused too, since the route itself needs a live token.
    expect((await t.api({ method: 'GET', url: '/settings', token })).statusCode).toBe(200);
    const out = await t.api({ method: 'POST', url: '/logout', token });
    expect(out.statusCode).toBe(200);
    expect(out.json().success).toBe(true);
    expect((await t.api({ method: 'GET', url: '/settings', token })).statusCode).toBe(401);
    expect((await t.api({ method: 'POST', url: '/logout', token })).statusCode).toBe(401);
  });

  it('refuses an expired token', async () => {
    const t = await testApp({ tokenTtlDays: 1 });
    const u = await createUser(t.db, { role: 1 });
    const token = await loginAs(t, u.email!);
    // One second before the end of the one-day life the token is accepted; the two seconds added
    // next put the clock one second past it. The refusal then also shows that using a token does
    // not extend it.
    t.clock.now = new Date(t.clock.now.getTime() + 86_400_000 - 1000);
    expect((await t.api({ method: 'GET', url: '/settings', token })).statusCode).toBe(200);
    t.clock.now = new Date(t.clock.now.getTime() + 2000);
    expect((await t.api({ method: 'GET', url: '/settings', token })).statusCode).toBe(401);
  });

  it('refuses the token of a user deactivated after login', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 3 });
    const token = await loginAs(t, u.email!);
    // The status is written straight to the table, so no route has a chance to delete the token.
    // The 401 therefore comes from checking the user at the time of the request.
    await t.db.db.updateTable('users').set({ status: 0 }).where('id', '=', u.id).execute();
    expect((await t.api({ method: 'GET', url: '/settings', token })).statusCode).toBe(401);
  });
});

describe('POST /change-password', () => {
  // The payload is a loose record, so that a case can leave out a required field.
  const change = (t: Awaited<ReturnType<typeof testApp>>, token: string, payload: Record<string, string>) =>
    t.api({ method: 'POST', url: '/change-password', token, payload });

  // Each case names the field that must carry the error. The short password has five characters,
  // one under the limit, and its confirmation matches, so that no other rule is broken.
  it.each([
    [
      'a missing field',
      { current_password: 'secret123', new_password: 'newpass1' },
      'new_password_confirmation',
    ],
    [
      'a differing confirmation',
      { current_password: 'secret123', new_password: 'newpass1', new_password_confirmation: 'newpass2' },
      'new_password_confirmation',
    ],
    [
      'a new password under 6',
      { current_password: 'secret123', new_password: 'abcde', new_password_confirmation: 'abcde' },
      'new_password',
    ],
    [
      'a new password of spaces only',
      { current_password: 'secret123', new_password: '      ', new_password_confirmation: '      ' },
      'new_password',
    ],
    [
      'a wrong current password',
      { current_password: 'nope1234', new_password: 'newpass1', new_password_confirmation: 'newpass1' },
      'current_password',
    ],
  ])('refuses %s with 422 and leaves the password', async (_case, payload, field) => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 5 });
    const token = await loginAs(t, u.email!);
    const res = await change(t, token, payload);
    expect(res.statusCode).toBe(422);
    expect(res.json().success).toBe(false);
    // The top-level message repeats the first error of the field, so a client that shows only the
    // message still tells the user what is wrong.
    expect(res.json().errors[field][0]).toBe(res.json().message);
    await loginAs(t, u.email!, 'secret123');
  });

  it('checks the confirmation before the length', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 5 });
    const token = await loginAs(t, u.email!);
    // These values break two rules at once, being too short and different from each other, so the
    // single message reveals which rule is tested first.
    const res = await change(t, token, {
      current_password: 'secret123',
      new_password: 'abc',
      new_password_confirmation: 'abd',
    });
    expect(res.json().message).toBe('নতুন পাসওয়ার্ড এবং কনফার্ম পাসওয়ার্ড মিলছে না');
  });

  it('changes the password: the new one logs in, the old one does not, other sessions end', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 2 });
    // Two sessions are opened and the second makes the change: it stays valid, while the first
    // must end.
    const other = await loginAs(t, u.email!);
    const token = await loginAs(t, u.email!);
    // The spaces around the new password are part of it; the login below succeeds with them typed
    // again.
    const res = await change(t, token, {
      current_password: 'secret123',
      new_password: ' new pass ',
      new_password_confirmation: ' new pass ',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, message: 'পাসওয়ার্ড সফলভাবে পরিবর্তন হয়েছে' });

    const old = await t.api({
      method: 'POST',
      url: '/login',
      payload: { email: u.email, password: 'secret123' },
    });
    expect(old.statusCode).toBe(401);
    await loginAs(t, u.email!, ' new pass ');
    expect((await t.api({ method: 'GET', url: '/settings', token })).statusCode).toBe(200);
    expect((await t.api({ method: 'GET', url: '/settings', token: other })).statusCode).toBe(401);

    const trail = await t.db.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'password_change')
      .execute();
    expect(trail).toHaveLength(1);
    expect(trail[0]!.user_id).toBe(u.id);
    // The row is searched as one string, so a secret in any column would be found.
    expect(JSON.stringify(trail[0])).not.toMatch(/secret123|scrypt/);
  });
});
