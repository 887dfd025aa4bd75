import { describe, expect, it } from 'vitest';
import * as f from './factories.ts';
import { createUser, loginAs, testApp, type TestApp } from './helpers.ts';

// The throttle's figures as built: 5 failures per login and address, 20 per address, then per login a
// delay from the 5th failure on, 1 s doubling up to 5 min.
const PAIR = 5;
/**
 * The counts expected below are derived from these two figures, but the batch sizes are plain
 * numbers that have to stay above them: 45 parallel guesses against 20, for example, leave 25 to
 * be refused.
 */
const ADDRESS = 20;

const login = (t: TestApp, email: string, password: string, address = '10.0.0.1') =>
  t.api({ method: 'POST', url: '/login', payload: { email, password }, remoteAddress: address });

const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

/**
 * Puts a new Date on the app's clock instead of waiting, so minutes of delay cost no real time.
 */
function tick(t: TestApp, ms: number) {
  t.clock.now = new Date(t.clock.now.getTime() + ms);
}

describe('the login throttle', () => {
  it('holds under parallel guesses: at most the limit are checked, the rest get 429 and retry-after', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 2 });
    // All 60 requests are started before any is awaited, so their password checks overlap. A
    // throttle that counted a failure only once its check had finished would let more than 5
    // through here. One address and one login are used, so the limit of 5 is met long before the
    // 20 per address.
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => login(t, u.email!, `wrong${i}`)));
    const statuses = replies.map((r) => r.statusCode);
    expect(count(statuses, 401)).toBe(PAIR);
    expect(count(statuses, 429)).toBe(60 - PAIR);
    // The count of 55 asserted just above guarantees that this loop has replies to look at.
    for (const r of replies.filter((x) => x.statusCode === 429)) {
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
      expect(r.json()).toMatchObject({ success: false, data: null });
    }
  });

  it('lets parallel right passwords from one address all sign in, waiting their turn instead of 429', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 2 });
    const others = await Promise.all(Array.from({ length: 3 }, () => createUser(t.db, { role: 3 })));
    // One office behind one address: 40 sign-ins at once, past both the pair's and the address's limit.
    const replies = await Promise.all([
      ...Array.from({ length: 25 }, () => login(t, u.email!, 'secret123')),
      ...others.flatMap((o) => Array.from({ length: 5 }, () => login(t, o.email!, 'secret123'))),
    ]);
    expect(replies.map((r) => r.statusCode)).toEqual(replies.map(() => 200));
    // Mixed with guesses from elsewhere, the guesses still meet the limit, and the office goes on.
    const mixed = await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => login(t, u.email!, `wrong${i}`, '10.0.0.2')),
      ...Array.from({ length: 5 }, () => login(t, u.email!, 'secret123')),
    ]);
    const guesses = mixed.slice(0, 20).map((r) => r.statusCode);
    expect(count(guesses, 401)).toBe(PAIR);
    expect(count(guesses, 429)).toBe(20 - PAIR);
    expect(mixed.slice(20).map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
  });

  it('holds the per-address limit under parallel guesses at many logins', async () => {
    const t = await testApp();
    for (let i = 0; i < ADDRESS; i++)
      expect((await login(t, `nobody${i}@test.somiti`, 'nope', '10.9.9.9')).statusCode).toBe(401);
    // Past it, a login tried from the address waits, and another gets one try, however many come at once.
    const replies = await Promise.all([
      ...Array.from({ length: 25 }, (_, i) =>
        login(t, `nobody${i % ADDRESS}@test.somiti`, 'nope', '10.9.9.9'),
      ),
      ...Array.from({ length: 20 }, (_, i) => login(t, `fresh${i % 10}@test.somiti`, 'nope', '10.9.9.9')),
    ]);
    const statuses = replies.map((r) => r.statusCode);
    expect(count(statuses.slice(0, 25), 429)).toBe(25);
    expect(count(statuses.slice(25), 401)).toBe(10);
    expect(count(statuses.slice(25), 429)).toBe(10);
    // Another address is not held by it.
    const u = await createUser(t.db, { role: 3 });
    expect((await login(t, u.email!, 'secret123', '10.9.9.10')).statusCode).toBe(200);
  });

  it.each([
    ['the super admin', 1],
    ['a member', 5],
  ])('does not let a stranger lock out %s', async (_case, role) => {
    const t = await testApp();
    const u = await createUser(t.db, { role });
    // The user's own device has signed in before.
    expect((await login(t, u.email!, 'secret123', '198.51.100.7')).statusCode).toBe(200);
    // One stranger hammering from one address, and others from a dozen more.
    for (let i = 0; i < 30; i++) await login(t, u.email!, `guess${i}`, '203.0.113.1');
    for (let a = 2; a < 14; a++)
      await Promise.all(Array.from({ length: 6 }, (_, i) => login(t, u.email!, `g${i}`, `203.0.113.${a}`)));
    expect((await login(t, u.email!, 'secret123', '203.0.113.1')).statusCode).toBe(429);

    const own = await login(t, u.email!, 'secret123', '198.51.100.7');
    expect(own.statusCode).toBe(200);
    // And again later, while the stranger keeps on.
    tick(t, 10 * 60_000);
    await login(t, u.email!, 'again', '203.0.113.1');
    expect((await login(t, u.email!, 'secret123', '198.51.100.7')).statusCode).toBe(200);
  });

  it('slows a guesser spread over addresses with a delay doubling up to five minutes', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 2 });
    const addresses = ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4', '192.0.2.5'];
    // Five failures from five addresses start the delay while each pair stands at 1. The rounds
    // below add at most 3 to a pair, which makes 4, so the pair limit of 5 never steps in and the
    // waits measured are those of the login's delay alone.
    for (const a of addresses) expect((await login(t, u.email!, 'guess', a)).statusCode).toBe(401);

    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      // This address has already failed for this login, so it cannot get the single check that a
      // fresh address is allowed during the delay.
      const a = addresses[i % addresses.length]!;
      const held = await login(t, u.email!, 'guess', a);
      expect(held.statusCode).toBe(429);
      const wait = Number(held.headers['retry-after']);
      waits.push(wait);
      // A second before the wait is over it still holds, even for the right password.
      tick(t, (wait - 1) * 1000);
      // In the first round the wait is 1 second, so the tick before this is 0 and the try comes at
      // the same instant. Neither held try of a round may count as a failure, or the waits would
      // grow by more than one doubling per round.
      expect((await login(t, u.email!, 'secret123', a)).statusCode).toBe(429);
      tick(t, 1000);
      // The wait is now exactly over, so this guess is checked, and its failure sets the next,
      // doubled wait.
      expect((await login(t, u.email!, `guess${i}`, addresses[(i + 1) % addresses.length]!)).statusCode).toBe(
        401,
      );
    }
    // After 256 the next doubling would be 512 seconds, so the cap of 300 takes over and stays.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300, 300]);
  });

  it('holds a fresh address by the delay, the right password too, and parallel tries get one check between them', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 4 });
    for (let a = 1; a <= 6; a++) await login(t, u.email!, 'guess', `192.0.2.${a}`);
    expect((await login(t, u.email!, 'secret123', '192.0.2.50')).statusCode).toBe(429);
    // Once the delay is over, parallel tries from fresh addresses get one check between them.
    tick(t, 2000);
    const burst = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(t, u.email!, `b${i}`, `192.0.2.${60 + i}`)),
    );
    expect(
      count(
        burst.map((r) => r.statusCode),
        401,
      ),
    ).toBe(1);
    tick(t, 4000);
    expect((await login(t, u.email!, 'secret123', '192.0.2.52')).statusCode).toBe(200);
  });

  it('counts a login named by e-mail or by phone, and its current-password checks, as one', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 5, phone: '01711000077' });
    const token = await loginAs(t, u.email!, 'secret123');
    // Three spellings of one login give failures 1 to 3. If they were counted apart, the fifth
    // failure below would not be reached and the last two sign-ins would succeed.
    for (const name of [u.email!, '01711000077', '+8801711000077'])
      expect((await login(t, name, 'guess')).statusCode).toBe(401);
    // The fourth failure, made on another route but from the address that login uses by default,
    // so that it falls on the same pair.
    const wrongCurrent = await t.api({
      method: 'POST',
      url: '/change-password',
      token,
      remoteAddress: '10.0.0.1',
      payload: { current_password: 'guess', new_password: 'newpass1', new_password_confirmation: 'newpass1' },
    });
    expect(wrongCurrent.statusCode).toBe(422);
    // The fifth failure is still checked, hence 401. It also shows that the case of the e-mail
    // does not open a separate count.
    expect((await login(t, u.email!.toUpperCase(), 'guess')).statusCode).toBe(401);
    for (const name of [u.email!, '01711000077'])
      expect((await login(t, name, 'secret123')).statusCode).toBe(429);
  });

  it('forgets the failures after the window', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 2 });
    for (let i = 0; i < PAIR; i++) await login(t, u.email!, 'guess');
    const held = await login(t, u.email!, 'secret123');
    expect(held.statusCode).toBe(429);
    // The clock has not moved since the failures, so the whole window of 900 seconds is left. The
    // login's own delay is only 1 second at the fifth failure, so the longer of the two waits is
    // the one reported.
    expect(Number(held.headers['retry-after'])).toBe(15 * 60);
    // Goes one second past the window, to stay clear of its exact edge.
    tick(t, 15 * 60_000 + 1000);
    expect((await login(t, u.email!, 'secret123')).statusCode).toBe(200);
  });

  it('takes a right password back: a user who signs in often is never held', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 3 });
    // 60 sign-ins in a row exceed both the 5 and the 20, so a right password that stayed on either
    // count would end in a 429.
    for (let i = 0; i < 3 * ADDRESS; i++)
      expect((await login(t, u.email!, 'secret123')).statusCode).toBe(200);
    // A few typing mistakes between right ones do not add up either.
    for (let i = 0; i < 3; i++) {
      // Four typos stop one short of the limit. If the right password after them did not clear the
      // count, the first typo of the second round would be the fifth failure and the next one
      // would get 429 instead of 401.
      for (let j = 0; j < PAIR - 1; j++) expect((await login(t, u.email!, 'typo')).statusCode).toBe(401);
      expect((await login(t, u.email!, 'secret123')).statusCode).toBe(200);
    }
  });
});

describe('POST /change-password throttle', () => {
  const guess = (t: TestApp, token: string, current: string, address = '10.0.0.1') =>
    t.api({
      method: 'POST',
      url: '/change-password',
      token,
      remoteAddress: address,
      payload: { current_password: current, new_password: 'newpass1', new_password_confirmation: 'newpass1' },
    });

  it('refuses parallel guesses of the current password past the limit with 429 and retry-after', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 5 });
    const token = await loginAs(t, u.email!);
    // A wrong current password answers 422, so here 422 marks the guesses that were really
    // checked: 5 of 50, with the other 45 refused.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => guess(t, token, `wrong${i}`)));
    const statuses = replies.map((r) => r.statusCode);
    expect(count(statuses, 422)).toBe(PAIR);
    expect(count(statuses, 429)).toBe(50 - PAIR);
    const held = replies.find((r) => r.statusCode === 429)!;
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    // Even the right one waits now, and the password is unchanged.
    expect((await guess(t, token, 'secret123')).statusCode).toBe(429);
    await loginAs(t, u.email!, 'secret123');
  });
});

describe('POST /member/update: a member changing their own password', () => {
  // Creates the member and the user separately and links them, so that the returned token belongs
  // to the member whose id is returned. An update of that id with that token is therefore a change
  // to one's own record.
  async function memberWithLogin(t: TestApp) {
    const id = await f.member(t.db, { name: 'আমি', fee: 500, join_date: '2026-12-01' });
    const u = await createUser(t.db, { role: 5 });
    await f.linkLogin(t.db, u.id, id);
    return { id, email: u.email!, token: await loginAs(t, u.email!) };
  }
  const update = (t: TestApp, token: string, payload: Record<string, unknown>, address = '10.0.0.1') =>
    t.api({ method: 'POST', url: '/member/update', token, payload, remoteAddress: address });

  // The first three cases must be told apart from the last by their message: a missing, empty or
  // null value asks for the password, a wrong one says it is incorrect. The wrong one differs from
  // the real password only in its last digit.
  it.each([
    ['no current password', {}, 'বর্তমান পাসওয়ার্ড লিখুন'],
    ['an empty one', { current_password: '' }, 'বর্তমান পাসওয়ার্ড লিখুন'],
    ['a null one', { current_password: null }, 'বর্তমান পাসওয়ার্ড লিখুন'],
    ['a wrong one', { current_password: 'secret124' }, 'বর্তমান পাসওয়ার্ড সঠিক নয়'],
  ])('refuses %s with 422 on current_password, and nothing changes', async (_case, extra, message) => {
    const t = await testApp();
    const me = await memberWithLogin(t);
    // A second session, opened before the update. A successful change would end it, so its working
    // at the end shows that no change took place.
    const other = await loginAs(t, me.email);
    // The new name goes in with the refused password, so a save of only part of the request would
    // show up in the member's row.
    const res = await update(t, me.token, { id: me.id, name: 'নতুন নাম', password: 'taken1', ...extra });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ current_password: [message] });
    const row = await t.db.db
      .selectFrom('members')
      .select('name')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    expect(row.name).toBe('আমি');
    await loginAs(t, me.email, 'secret123');
    expect((await t.api({ method: 'GET', url: '/dashboard', token: other })).statusCode).toBe(200);
  });

  it('changes it with the right current password; other sessions end, this one stays', async () => {
    const t = await testApp();
    const me = await memberWithLogin(t);
    const other = await loginAs(t, me.email);
    // The record is addressed as 'me' here, where the other tests send its numeric id.
    const res = await update(t, me.token, {
      id: 'me',
      name: 'আমি',
      password: 'fresh1',
      current_password: 'secret123',
    });
    expect(res.statusCode).toBe(200);
    await loginAs(t, me.email, 'fresh1');
    // Sent from an address not used before, so the 401 is a verdict on the old password and not
    // the effect of earlier tries.
    expect((await login(t, me.email, 'secret123', '10.1.1.1')).statusCode).toBe(401);
    expect((await t.api({ method: 'GET', url: '/dashboard', token: me.token })).statusCode).toBe(200);
    expect((await t.api({ method: 'GET', url: '/dashboard', token: other })).statusCode).toBe(401);
  });

  it('asks nothing of a member who leaves the password alone', async () => {
    const t = await testApp();
    const me = await memberWithLogin(t);
    // An empty password counts as leaving it alone, so no current password is needed and the new
    // name is saved.
    const res = await update(t, me.token, { id: me.id, name: 'শুধু নাম', password: '' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.name).toBe('শুধু নাম');
  });

  it.each([1, 2])('asks no current password of an administrator (role %i)', async (role) => {
    const t = await testApp();
    const me = await memberWithLogin(t);
    const admin = await createUser(t.db, { role });
    const token = await loginAs(t, admin.email!);
    // The administrator changes somebody else's password and sends no current_password. The
    // member's sign-in afterwards proves that the new one was really stored.
    const res = await update(t, token, { id: me.id, name: 'আমি', password: 'byadmin1' });
    expect(res.statusCode).toBe(200);
    await loginAs(t, me.email, 'byadmin1');
  });

  it('throttles guesses of the current password, together with /change-password', async () => {
    const t = await testApp();
    const me = await memberWithLogin(t);
    // Returns requests that are already under way, since update is called while the array is
    // built. Awaiting them together therefore tests overlapping guesses.
    const tries = (n: number, at: number) =>
      Array.from({ length: n }, (_, i) =>
        update(t, me.token, { id: me.id, name: 'আমি', password: 'taken1', current_password: `w${at + i}` }),
      );
    const first = await Promise.all(tries(30, 0));
    expect(
      count(
        first.map((r) => r.statusCode),
        422,
      ),
    ).toBe(PAIR);
    expect(Number(first.find((r) => r.statusCode === 429)!.headers['retry-after'])).toBeGreaterThan(0);
    // The right password is refused on the other route from the same address, which can only
    // happen if both routes add to one count.
    const viaChange = await t.api({
      method: 'POST',
      url: '/change-password',
      token: me.token,
      remoteAddress: '10.0.0.1',
      payload: {
        current_password: 'secret123',
        new_password: 'newpass1',
        new_password_confirmation: 'newpass1',
      },
    });
    expect(viaChange.statusCode).toBe(429);
    await loginAs(t, me.email, 'secret123');
  });
});

describe('POST /logout whatever the body', () => {
  // Each row gives a label for the test name, the headers and the body. An undefined body is left
  // out of the request altogether, which is not the same as the empty string in the second row.
  it.each<[string, Record<string, string>, string | Buffer | undefined]>([
    ['no body', {}, undefined],
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
    ['an empty object', { 'content-type': 'application/json' }, '{}'],
    ['garbage JSON', { 'content-type': 'application/json' }, '{"a":'],
    ['JSON null', { 'content-type': 'application/json; charset=utf-8' }, 'null'],
    ['plain text', { 'content-type': 'text/plain' }, 'bye'],
    ['a broken multipart body', { 'content-type': 'multipart/form-data' }, '--x\r\nnonsense'],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['bytes of no type', { 'content-type': 'application/octet-stream' }, Buffer.from([0, 1, 2, 255])],
  ])('revokes the token with %s', async (_case, headers, payload) => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 3 });
    const token = await loginAs(t, u.email!);
    const out = await t.api({
      method: 'POST',
      url: '/logout',
      token,
      headers,
      ...(payload === undefined ? {} : { payload }),
    });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toMatchObject({ success: true, message: 'লগআউট সফল হয়েছে' });
    expect((await t.api({ method: 'GET', url: '/settings', token })).statusCode).toBe(401);
    const rows = await t.db.db.selectFrom('tokens').select('revoked_at').execute();
    // Comparing the whole list shows that the token's row is kept and marked, not deleted, and
    // that it is the only one. The time can be matched exactly because the test clock has not
    // moved.
    expect(rows.map((r) => r.revoked_at)).toEqual([t.clock.now.toISOString()]);
  });

  it('still answers 401 without a token, whatever the body', async () => {
    const t = await testApp();
    // Uses an empty body declared as JSON, so a complaint about the body coming before the token
    // check would show as a status other than 401.
    const res = await t.api({
      method: 'POST',
      url: '/logout',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.statusCode).toBe(401);
  });
});
