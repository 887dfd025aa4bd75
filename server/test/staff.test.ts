/*
 * Drives the staff endpoints through HTTP requests and checks both the replies and the rows they
 * leave in users, tokens and audit_log. A refused request is wrapped in two snapshots that must be
 * equal, while an accepted one is compared with the stored user, its audit entries and the
 * sessions still open. Who may do what to whom is held in one table that is expanded into a test
 * per cell; the later groups cover access, listing, creation, updating and the ending of sessions.
 * Each test builds its own application and users, and it has to sign in before taking a snapshot,
 * because the tokens table is part of what is compared.
 */
import { describe, expect, it } from 'vitest';
import * as f from './factories.ts';
import { createUser, loginAs, testApp, type TestApp } from './helpers.ts';

/**
 * Returns the status code, not a boolean, so callers compare with 200 for a session that still
 * works and 401 for one that has ended. GET /settings serves as the probe, since it changes
 * nothing these tests look at.
 */
const sessionWorks = async (t: TestApp, token: string) =>
  (await t.api({ method: 'GET', url: '/settings', token })).statusCode;

/** Everything a refused request must leave as it was. */
async function snapshot(t: TestApp) {
  const users = await t.db.db.selectFrom('users').selectAll().orderBy('id').execute();
  // Compares just the id and revoked_at of tokens: a new session or a revocation shows up as a
  // difference, while a change in another token column does not.
  const tokens = await t.db.db.selectFrom('tokens').select(['id', 'revoked_at']).orderBy('id').execute();
  // The number of entries is enough here, because a refused request must not add an audit row at
  // all.
  const audits = await t.db.db.selectFrom('audit_log').select('id').execute();
  return { users, tokens, audits: audits.length };
}

/**
 * Throws when the row is gone, so a read after DELETE also proves that the account was kept.
 */
const userRow = (t: TestApp, id: number) =>
  t.db.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * The entity id is stored as text, hence the String(id). The result covers the whole life of the
 * account, so tests that expect an exact list rely on createUser leaving no staff entry of its
 * own.
 */
const auditsOf = (t: TestApp, id: number) =>
  t.db.db
    .selectFrom('audit_log')
    .select(['action', 'detail'])
    .where('entity', '=', 'staff')
    .where('entity_id', '=', String(id))
    .execute();

/** Two super admins, two admins, a collector and an accountant. */
async function office() {
  const t = await testApp();
  // No e-mail is passed, yet the tests sign these people in with email!, so createUser has to
  // supply a distinct one for each.
  const make = (role: number, name: string) => createUser(t.db, { role, name });
  const people = {
    super1: await make(1, 'সুপার এক'),
    super2: await make(1, 'সুপার দুই'),
    admin1: await make(2, 'অ্যাডমিন এক'),
    admin2: await make(2, 'অ্যাডমিন দুই'),
    collector: await make(3, 'কালেক্টর'),
    accountant: await make(4, 'হিসাবরক্ষক'),
  };
  return { t, ...people };
}

describe('the staff rules', () => {
  // A number is the role of somebody else; 'self' is the caller's own account, which has rules of
  // its own.
  type Target = 1 | 2 | 3 | 4 | 'self';
  // Each action alters one thing. 'role' moves to the role given by otherRole, 'role 1' asks for
  // super admin, and the others change the name, status or password, or send a DELETE.
  type Action = 'name' | 'role' | 'role 1' | 'status 0' | 'DELETE' | 'password';
  // When field is given, it must be the one key in the reply's errors. A verdict without it, such
  // as the 422 for deleting oneself, leaves errors unchecked.
  type Verdict = 'ok' | { status: number; field?: 'role' | 'status' };
  const forbidden = { status: 403 } as const;
  const roleRefused = { status: 422, field: 'role' } as const;

  // A role change moves the target to another role it could hold.
  const otherRole: Record<number, number> = { 1: 2, 2: 3, 3: 4, 4: 2 };

  // Read as verdicts[caller's role][target][action]. Role 1 can be neither given nor taken away
  // here: a super admin turning a collector from 3 to 1 is refused, and so is turning another
  // super admin from 1 to 2. 'role 1' on a super admin is 'ok' because it sends back the role
  // already held. An admin gets 403 for everything done to a super admin, and neither caller may
  // change their own role or deactivate themselves.
  const verdicts: Record<1 | 2, Record<Target, Record<Action, Verdict>>> = {
    1: {
      1: { name: 'ok', role: roleRefused, 'role 1': 'ok', 'status 0': 'ok', DELETE: 'ok', password: 'ok' },
      2: { name: 'ok', role: 'ok', 'role 1': roleRefused, 'status 0': 'ok', DELETE: 'ok', password: 'ok' },
      3: { name: 'ok', role: 'ok', 'role 1': roleRefused, 'status 0': 'ok', DELETE: 'ok', password: 'ok' },
      4: { name: 'ok', role: 'ok', 'role 1': roleRefused, 'status 0': 'ok', DELETE: 'ok', password: 'ok' },
      self: {
        name: 'ok',
        role: roleRefused,
        'role 1': 'ok',
        'status 0': { status: 422, field: 'status' },
        DELETE: { status: 422 },
        password: 'ok',
      },
    },
    2: {
      1: {
        name: forbidden,
        role: forbidden,
        'role 1': forbidden,
        'status 0': forbidden,
        DELETE: forbidden,
        password: forbidden,
      },
      2: { name: 'ok', role: 'ok', 'role 1': roleRefused, 'status 0': 'ok', DELETE: 'ok', password: 'ok' },
      3: { name: 'ok', role: 'ok', 'role 1': roleRefused, 'status 0': 'ok', DELETE: 'ok', password: 'ok' },
      4: { name: 'ok', role: 'ok', 'role 1': roleRefused, 'status 0': 'ok', DELETE: 'ok', password: 'ok' },
      self: {
        name: 'ok',
        role: roleRefused,
        'role 1': roleRefused,
        'status 0': { status: 422, field: 'status' },
        DELETE: { status: 422 },
        password: 'ok',
      },
    },
  };

  // Flattens the table to 2 callers × 5 targets × 6 actions = 60 cases. Object.entries yields its
  // keys as strings, so '1' has to become the number 1 again before it can be compared with actor
  // === 1; 'self' is kept as it is.
  const cases = Object.entries(verdicts).flatMap(([actor, targets]) =>
    Object.entries(targets).flatMap(([target, actions]) =>
      Object.entries(actions).map(([action, verdict]) => ({
        actor: Number(actor) as 1 | 2,
        target: (target === 'self' ? 'self' : Number(target)) as Target,
        action: action as Action,
        verdict,
      })),
    ),
  );

  it.each(cases)('role $actor on target $target: $action', async ({ actor, target, action, verdict }) => {
    // A new office for each case, because the accepted ones change roles, passwords and sessions
    // that the next case would otherwise inherit.
    const o = await office();
    const { t } = o;
    const me = actor === 1 ? o.super1 : o.admin1;
    // For roles 1 and 2 this is the second holder of the role, so a numeric target never turns out
    // to be the caller.
    const other = { 1: o.super2, 2: o.admin2, 3: o.collector, 4: o.accountant } as const;
    const them = target === 'self' ? me : other[target];
    // Read before the request, as both the body sent and the expected result are derived from it.
    const before = await userRow(t, them.id);
    const token = await loginAs(t, me.email!);
    // Null for 'self': the caller's session is checked separately at the end, and it has to
    // survive where another person's would be ended.
    const theirToken = them === me ? null : await loginAs(t, them.email!);
    // Taken after both sign-ins, so that the tokens they create are already counted and do not
    // look like an effect of the request.
    const kept = await snapshot(t);

    // The body the editor sends: every field, the password only when typed.
    const body = { name: before.name, email: before.email, role: before.role, status: before.status };
    // The spreads come after body, so the changed field overrides the stored one. For the
    // collector, 'role' sends otherRole[3] = 4 with name, e-mail and status unchanged. A refusal
    // can then be blamed on that one field.
    const res =
      action === 'DELETE'
        ? await t.api({ method: 'DELETE', url: `/staff/${them.id}`, token })
        : await t.api({
            method: 'PUT',
            url: `/staff/${them.id}`,
            token,
            payload: {
              ...body,
              ...(action === 'name' ? { name: 'নতুন নাম' } : {}),
              ...(action === 'role' ? { role: otherRole[before.role] } : {}),
              ...(action === 'role 1' ? { role: 1 } : {}),
              ...(action === 'status 0' ? { status: 0 } : {}),
              ...(action === 'password' ? { password: 'notun-pass' } : {}),
            },
          });

    // A refusal ends here: the reply must be marked as failed, and nothing may differ from the
    // snapshot, not even the number of audit entries.
    if (verdict !== 'ok') {
      expect(res.statusCode).toBe(verdict.status);
      const reply = res.json();
      expect(reply.success).toBe(false);
      // Looks for at least one character of the Bengali Unicode block, so an untranslated message
      // fails without each text being spelled out.
      expect(reply.message).toMatch(/[\u0980-\u09FF]/);
      // Comparing the whole key list also proves that the fields sent unchanged were not
      // complained about.
      if (verdict.field) expect(Object.keys(reply.errors)).toEqual([verdict.field]);
      expect(await snapshot(t)).toEqual(kept);
      return;
    }

    // The second argument is printed on failure, so the reason given by the server appears next to
    // the wrong status code.
    expect(res.statusCode, res.body).toBe(200);
    const after = await userRow(t, them.id);
    // DELETE keeps the row and sets its status to 0, the same end state as a PUT with status 0.
    // The fallback of 1 relies on everybody in the office starting out active.
    const expected = {
      name: action === 'name' ? 'নতুন নাম' : before.name,
      role: action === 'role' ? otherRole[before.role] : before.role,
      status: action === 'status 0' || action === 'DELETE' ? 0 : 1,
    };
    expect(after).toMatchObject({ ...expected, email: before.email });
    // An exact comparison: the reply carries these five fields and no more, so a password hash
    // slipping into it would fail the test.
    expect(res.json().data).toEqual({ id: them.id, email: before.email, ...expected });
    expect(res.json().message).toBe(action === 'DELETE' ? 'স্টাফ নিষ্ক্রিয় করা হয়েছে' : 'স্টাফ আপডেট করা হয়েছে।');

    const deactivating = expected.status === 0;
    // Exactly one entry per accepted request. A PUT that sets status 0 is recorded as
    // 'deactivate', just like DELETE, and a PUT that changes nothing, such as 'role 1' on a super
    // admin, is still recorded as 'update'.
    expect(await auditsOf(t, them.id)).toEqual([
      expect.objectContaining({ action: deactivating ? 'deactivate' : 'update' }),
    ]);
    // A different hash alone would not show that the new password is the one stored, so the target
    // also signs in with it. Every other action must leave the hash untouched.
    if (action === 'password') {
      expect(after.password_hash).not.toBe(before.password_hash);
      await loginAs(t, them.email!, 'notun-pass');
    } else {
      expect(after.password_hash).toBe(before.password_hash);
    }
    // Deactivation and a new password end the target's sessions, but never the caller's own.
    if (theirToken)
      expect(await sessionWorks(t, theirToken)).toBe(deactivating || action === 'password' ? 401 : 200);
    // Covers 'self' with a new password as well: the session that made the change stays open.
    expect(await sessionWorks(t, token)).toBe(200);
  });
});

describe('who reaches the staff routes', () => {
  it('refuses roles 3, 4 and 5 with 403 and nobody signed in with 401, storing nothing', async () => {
    const o = await office();
    const { t } = o;
    // The office has nobody of role 5, so the member's login is added here.
    const memberLogin = await createUser(t.db, { role: 5 });
    // The bodies are filled in as for a real request, and the ids belong to an existing account,
    // so the 403 comes from the caller's role and not from bad input.
    const requests = [
      { method: 'GET', url: '/staff' },
      {
        method: 'POST',
        url: '/staff',
        payload: { name: 'নতুন', email: 'new@test.somiti', password: 'secret123', role: 3 },
      },
      {
        method: 'PUT',
        url: `/staff/${o.accountant.id}`,
        payload: { name: 'বদল', email: 'x@test.somiti', role: 3 },
      },
      { method: 'DELETE', url: `/staff/${o.accountant.id}` },
    ] as const;
    const tokens = [
      await loginAs(t, o.collector.email!),
      await loginAs(t, o.accountant.email!),
      await loginAs(t, memberLogin.email!),
    ];
    const kept = await snapshot(t);
    // Four requests with three tokens make 12 refusals by role, plus one 401 for each request sent
    // without a token. A single snapshot comparison after the loop covers them all.
    for (const request of requests) {
      for (const token of tokens) {
        const res = await t.api({ ...request, token });
        expect(res.statusCode, `${request.method} ${request.url}`).toBe(403);
      }
      expect((await t.api(request)).statusCode).toBe(401);
    }
    expect(await snapshot(t)).toEqual(kept);
  });
});

describe('GET /staff', () => {
  it('lists every login of roles 1–4, inactive ones too, by role then name, with the phone when there is no e-mail', async () => {
    const t = await testApp();
    // The users are created out of order on purpose: 'খ' before 'ক' and Zafar before Abul. A list
    // in order of creation would therefore fail.
    const admin = await createUser(t.db, { role: 2, name: 'খ অ্যাডমিন', email: 'admin@test.somiti' });
    await createUser(t.db, { role: 3, name: 'Zafar', email: null, phone: '01711 000111' });
    await createUser(t.db, { role: 3, name: 'Abul', email: 'abul@test.somiti', status: 0 });
    await createUser(t.db, { role: 1, name: 'Super', email: 'super@test.somiti', phone: '01811000222' });
    await createUser(t.db, { role: 4, name: 'Hisab', email: null, phone: '01911000333', status: 0 });
    await createUser(t.db, { role: 2, name: 'ক অ্যাডমিন', email: 'admin2@test.somiti' });
    const m = await f.member(t.db, { fee: 100, join_date: '2026-01-01' });
    // A role 5 login linked to a member, which must be absent from the list although it is a row
    // in the same users table.
    const memberLogin = await createUser(t.db, { role: 5, name: 'সদস্য', email: 'member@test.somiti' });
    await f.linkLogin(t.db, memberLogin.id, m);

    const res = await t.api({ method: 'GET', url: '/staff', token: await loginAs(t, admin.email!) });
    expect(res.statusCode).toBe(200);
    const rows = res.json().data as { name: string; email: string; role: number; status: number }[];
    // The third column is the login shown to the editor. Super has both identifiers and shows the
    // e-mail; Zafar has only a phone and shows it as it was typed, '01711 000111' with its space.
    expect(rows.map((r) => [r.role, r.name, r.email, r.status])).toEqual([
      [1, 'Super', 'super@test.somiti', 1],
      [2, 'ক অ্যাডমিন', 'admin2@test.somiti', 1],
      [2, 'খ অ্যাডমিন', 'admin@test.somiti', 1],
      [3, 'Abul', 'abul@test.somiti', 0],
      [3, 'Zafar', '01711 000111', 1],
      [4, 'Hisab', '01911000333', 0],
    ]);
  });
});

describe('POST /staff', () => {
  const create = async (t: TestApp, token: string, payload: Record<string, unknown>) =>
    t.api({ method: 'POST', url: '/staff', token, payload });

  it('creates a phone login that signs in by its digits, however they are written', async () => {
    const t = await testApp();
    const token = await loginAs(t, (await createUser(t.db, { role: 2 })).email!);
    // The email field takes either kind of login. Spaces around the name and the login must be
    // trimmed, while the hyphen inside the number stays in what is shown.
    const res = await create(t, token, {
      name: '  রহিম কালেক্টর  ',
      email: ' 01712-345678 ',
      password: 'mathkormi',
      role: 3,
    });
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toMatchObject({
      success: true,
      message: 'নতুন স্টাফ তৈরি করা হয়েছে।',
      data: { name: 'রহিম কালেক্টর', email: '01712-345678', role: 3, status: 1 },
    });
    const row = await userRow(t, res.json().data.id);
    // The phone is stored twice: as written for display, and as bare digits in phone_key for
    // lookup, so '01712-345678' gets the key '01712345678'. The e-mail columns stay null.
    expect(row).toMatchObject({
      email: null,
      email_key: null,
      phone: '01712-345678',
      phone_key: '01712345678',
    });
    expect(row.password_hash).not.toContain('mathkormi');

    // Each spelling has to reduce to the stored key: '+88 01712 345 678' loses its blanks and the
    // leading +88 and becomes 01712345678.
    for (const typed of ['01712345678', '+8801712345678', '+88 01712 345 678']) {
      const collector = await loginAs(t, typed, 'mathkormi');
      expect(await sessionWorks(t, collector)).toBe(200);
    }
    const [entry] = await auditsOf(t, row.id);
    expect(entry!.action).toBe('create');
    // The audit detail is readable text, so the password must not end up in it.
    expect(entry!.detail).not.toContain('mathkormi');
  });

  it('creates an e-mail login, inactive when asked, that signs in whatever the case', async () => {
    const t = await testApp();
    const token = await loginAs(t, (await createUser(t.db, { role: 1 })).email!);
    // Role and status are sent as strings, as a form would send them, and must be stored as the
    // numbers 4 and 0.
    const res = await create(t, token, {
      name: 'হিসাবরক্ষক',
      email: 'Hisab@Somiti.Test',
      password: 'hisab-pass',
      role: '4',
      status: '0',
    });
    expect(res.statusCode, res.body).toBe(201);
    const row = await userRow(t, res.json().data.id);
    // The e-mail keeps its capitals for display, while email_key is in lower case. Sign-in and the
    // check for duplicates can then ignore case.
    expect(row).toMatchObject({
      email: 'Hisab@Somiti.Test',
      email_key: 'hisab@somiti.test',
      phone: null,
      phone_key: null,
      role: 4,
      status: 0,
    });
    // Inactive: the password is right, the sign-in is refused.
    const refused = await t.api({
      method: 'POST',
      url: '/login',
      payload: { email: 'hisab@somiti.test', password: 'hisab-pass' },
    });
    expect(refused.statusCode).toBe(403);
    // Activates the account; the role is left out, which an update permits. The reply is not
    // checked here, since the sign-in that follows would fail if the account were still inactive.
    await t.api({
      method: 'PUT',
      url: `/staff/${row.id}`,
      token,
      payload: { name: 'হিসাবরক্ষক', email: 'hisab@somiti.test', status: 1 },
    });
    await loginAs(t, 'HISAB@somiti.test', 'hisab-pass');
  });

  // Each row gives the login to try and which of the two messages it must produce. The spellings
  // differ from the stored ones, so a comparison of raw text would miss the clash: '+88
  // 01811-000001' has to be matched with 01811000001.
  it.each([
    ['a member’s phone, written otherwise', '+88 01811-000001', 'phoneTaken'],
    ['a staff phone', '01911000002', 'phoneTaken'],
    ['a member’s e-mail, in other case', 'MEMBER@Test.Somiti', 'emailTaken'],
    ['a staff e-mail, in other case', 'Staff@TEST.somiti', 'emailTaken'],
  ] as const)('refuses %s under email, on create and on update', async (_case, login, key) => {
    const t = await testApp();
    const token = await loginAs(t, (await createUser(t.db, { role: 1 })).email!);
    const m = await f.member(t.db, { fee: 100, join_date: '2026-01-01', phone: '01811000001' });
    // Members and staff sign in through the same table, so a login held by a member is just as
    // taken as one held by staff.
    const memberLogin = await createUser(t.db, {
      role: 5,
      email: 'member@test.somiti',
      phone: '01811000001',
    });
    await f.linkLogin(t.db, memberLogin.id, m);
    await createUser(t.db, { role: 3, email: 'staff@test.somiti', phone: '01911000002' });
    // An account that holds neither login, so that the update clashes with another person's row
    // and not with its own.
    const editable = await createUser(t.db, { role: 4, email: 'editable@test.somiti' });
    const kept = await snapshot(t);
    const messages = {
      phoneTaken: 'এই ফোন নম্বরটি ইতিমধ্যে ব্যবহৃত হয়েছে',
      emailTaken: 'এই ইমেইলটি ইতিমধ্যে ব্যবহৃত হয়েছে',
    };

    const created = await create(t, token, { name: 'নতুন', email: login, password: 'secret123', role: 3 });
    expect(created.statusCode).toBe(422);
    // A clash of phone numbers is also reported under email, because that is the one field in
    // which a login is typed.
    expect(created.json().errors).toEqual({ email: [messages[key]] });
    const updated = await t.api({
      method: 'PUT',
      url: `/staff/${editable.id}`,
      token,
      payload: { name: 'নতুন', email: login, role: 4, status: 1 },
    });
    expect(updated.statusCode).toBe(422);
    expect(updated.json().errors).toEqual({ email: [messages[key]] });
    expect(await snapshot(t)).toEqual(kept);
  });

  // Both requests may find the login free before either has stored it. The loser must still get
  // the ordinary 422 rather than a server error.
  it('lets only one of two simultaneous creations have the same login, the other refused under email', async () => {
    const t = await testApp();
    const token = await loginAs(t, (await createUser(t.db, { role: 1 })).email!);
    const body = { name: 'দ্বৈত', email: '01555000111', password: 'secret123', role: 3 };
    const replies = await Promise.all([create(t, token, body), create(t, token, body)]);
    // Sorted because either request may win.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 422]);
    expect(replies.find((r) => r.statusCode === 422)!.json().errors).toEqual({
      email: ['এই ফোন নম্বরটি ইতিমধ্যে ব্যবহৃত হয়েছে'],
    });
    const rows = await t.db.db
      .selectFrom('users')
      .select('id')
      .where('phone_key', '=', '01555000111')
      .execute();
    expect(rows).toHaveLength(1);
  });

  // A body that is valid as it stands. Each case below overrides one field, so the error can come
  // from that field alone.
  const good = { name: 'নতুন স্টাফ', email: 'new@test.somiti', password: 'secret123', role: 3 };
  // Columns: case name, changed field, the key expected in errors, and the exact message, or null
  // where any Bengali text will do. Lengths sit just past the limits: 201 for a maximum of 200,
  // 1025 for 1024, and 5 for a minimum of 6. The odd roles and statuses are values a plain
  // Number() would let through: '2.0', ' 2', '02', '+2' and [2] all convert to 2, true converts to
  // 1, and '' to 0, which would silently create an inactive account.
  it.each([
    ['no name', { name: '   ' }, 'name', 'নাম আবশ্যক'],
    ['a name of 201 characters', { name: 'ক'.repeat(201) }, 'name', 'সর্বোচ্চ ২০০ অক্ষর দেওয়া যাবে'],
    ['no login', { email: ' ' }, 'email', 'ইমেইল বা ফোন নম্বর দিন'],
    ['a broken e-mail', { email: 'new@' }, 'email', 'সঠিক ইমেইল ঠিকানা দিন'],
    ['a word for a login', { email: 'rahim' }, 'email', 'সঠিক ইমেইল ঠিকানা অথবা মোবাইল নম্বর দিন'],
    ['too few digits', { email: '01712' }, 'email', 'সঠিক ফোন নম্বর দিন'],
    ['no password', { password: undefined }, 'password', 'পাসওয়ার্ড দিন'],
    ['an empty password', { password: '' }, 'password', 'পাসওয়ার্ড দিন'],
    ['a password of 5 characters', { password: 'abcde' }, 'password', 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে'],
    ['a password of blanks', { password: '        ' }, 'password', 'পাসওয়ার্ড শুধু ফাঁকা ঘর দিয়ে হতে পারবে না'],
    [
      'a password of 1 025 characters',
      { password: 'x'.repeat(1025) },
      'password',
      'সর্বোচ্চ ১০২৪ অক্ষর দেওয়া যাবে',
    ],
    ['no role', { role: undefined }, 'role', null],
    ['role 1', { role: 1 }, 'role', null],
    ['role 5', { role: 5 }, 'role', null],
    ['role "2.0"', { role: '2.0' }, 'role', null],
    ['role " 2"', { role: ' 2' }, 'role', null],
    ['role "2 "', { role: '2 ' }, 'role', null],
    ['role " 3 "', { role: ' 3 ' }, 'role', null],
    ['role "02"', { role: '02' }, 'role', null],
    ['role "+2"', { role: '+2' }, 'role', null],
    ['role true', { role: true }, 'role', null],
    ['role [2]', { role: [2] }, 'role', null],
    ['role ""', { role: '' }, 'role', null],
    ['role 2.5', { role: 2.5 }, 'role', null],
    ['status 2', { status: 2 }, 'status', null],
    ['status "1.0"', { status: '1.0' }, 'status', null],
    ['status true', { status: true }, 'status', null],
    ['status [1]', { status: [1] }, 'status', null],
    ['status ""', { status: '' }, 'status', null],
    ['status " 1"', { status: ' 1' }, 'status', null],
    ['status "01"', { status: '01' }, 'status', null],
  ] as const)('refuses %s with nothing stored', async (_case, change, field, message) => {
    const t = await testApp();
    const token = await loginAs(t, (await createUser(t.db, { role: 2 })).email!);
    const kept = await snapshot(t);
    const res = await create(t, token, { ...good, ...change });
    expect(res.statusCode, res.body).toBe(422);
    const errors = res.json().errors as Record<string, string[]>;
    // Exactly one key, so the fields left valid must not be reported along with the wrong one.
    expect(Object.keys(errors)).toEqual([field]);
    if (message) expect(errors[field]).toEqual([message]);
    expect(errors[field]![0]).toMatch(/[\u0980-\u09FF]/);
    expect(await snapshot(t)).toEqual(kept);
  });

  // The accepted side of the same limits: digits as a string are stored as a number, a missing
  // status means 1, and a password of 1024 characters still fits.
  it.each([
    ['role "2", status absent', { role: '2' }, { role: 2, status: 1 }],
    ['role 4, status "0"', { role: 4, status: '0' }, { role: 4, status: 0 }],
    ['role 2, status "1"', { role: 2, status: '1' }, { role: 2, status: 1 }],
    ['role "3", status 1', { role: '3', status: 1 }, { role: 3, status: 1 }],
    ['a password of exactly 1 024 characters', { password: 'x'.repeat(1024) }, { role: 3, status: 1 }],
  ] as const)('accepts %s', async (_case, change, stored) => {
    const t = await testApp();
    const token = await loginAs(t, (await createUser(t.db, { role: 2 })).email!);
    const res = await create(t, token, { ...good, ...change });
    expect(res.statusCode, res.body).toBe(201);
    expect(await userRow(t, res.json().data.id)).toMatchObject(stored);
  });
});

describe('PUT /staff/{id}', () => {
  it('reads a changed role and status by the create rule: a whole number or exactly its digits', async () => {
    const o = await office();
    const { t } = o;
    const token = await loginAs(t, o.admin1.email!);
    // Sends role and status only when the case names them, so an omitted one keeps its stored
    // value.
    const put = (change: Record<string, unknown>) =>
      t.api({
        method: 'PUT',
        url: `/staff/${o.collector.id}`,
        token,
        payload: { name: 'কালেক্টর', email: o.collector.email, ...change },
      });
    // A number is the status code of a refusal; an object is what the row must hold after an
    // accepted update.
    const cases: [Record<string, unknown>, number | { role: number; status: number }][] = [
      [{ role: ' 4' }, 422],
      [{ role: '4 ' }, 422],
      [{ role: '04' }, 422],
      [{ role: '4.0' }, 422],
      [{ role: 4.5 }, 422],
      [{ role: '' }, 422],
      [{ status: ' 0' }, 422],
      [
        { role: '4', status: '0' },
        { role: 4, status: 0 },
      ],
      [
        { role: 2, status: 1 },
        { role: 2, status: 1 },
      ],
    ];
    // The cases share one collector and run in order, so the row is read again on each pass. The
    // last case starts from role 4 and status 0, left by the one before it, and thereby also shows
    // an inactive account being activated again.
    for (const [change, verdict] of cases) {
      const before = await userRow(t, o.collector.id);
      const res = await put(change);
      const label = JSON.stringify(change);
      if (typeof verdict === 'number') {
        expect(res.statusCode, `${label}: ${res.body}`).toBe(verdict);
        // Each refused case changes one field, so its key is also the only error expected.
        expect(Object.keys(res.json().errors), label).toEqual(Object.keys(change));
        expect(await userRow(t, o.collector.id), label).toEqual(before);
      } else {
        expect(res.statusCode, `${label}: ${res.body}`).toBe(200);
        expect(await userRow(t, o.collector.id), label).toMatchObject(verdict);
      }
    }
  });

  it('keeps the password when none or an empty one is sent, and refuses a short new one', async () => {
    const o = await office();
    const { t } = o;
    const token = await loginAs(t, o.admin1.email!);
    const theirs = await loginAs(t, o.collector.email!);
    const before = await userRow(t, o.collector.id);
    // Absent, empty and null all mean that no new password was typed. On creation the first two
    // are errors instead.
    for (const password of [undefined, '', null]) {
      const res = await t.api({
        method: 'PUT',
        url: `/staff/${o.collector.id}`,
        token,
        payload: { name: 'কালেক্টর', email: o.collector.email, role: 3, status: 1, password },
      });
      expect(res.statusCode, res.body).toBe(200);
    }
    expect((await userRow(t, o.collector.id)).password_hash).toBe(before.password_hash);
    // The target's session outlives all three updates, which shows that none of them was taken for
    // a password change.
    expect(await sessionWorks(t, theirs)).toBe(200);
    // Taken after the accepted updates, because each of those has added an audit entry of its own.
    const kept = await snapshot(t);
    const short = await t.api({
      method: 'PUT',
      url: `/staff/${o.collector.id}`,
      token,
      payload: { name: 'কালেক্টর', email: o.collector.email, password: 'abcde' },
    });
    expect(short.statusCode).toBe(422);
    expect(short.json().errors).toEqual({ password: ['পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে'] });
    expect(await snapshot(t)).toEqual(kept);
  });

  it('moves a login from an e-mail to a phone, and keeps a second identifier when the first is sent back', async () => {
    const t = await testApp();
    const token = await loginAs(t, (await createUser(t.db, { role: 1 })).email!);
    const both = await createUser(t.db, { role: 3, email: 'both@test.somiti', phone: '01700000001' });
    const same = await t.api({
      method: 'PUT',
      url: `/staff/${both.id}`,
      token,
      payload: { name: 'দুটোই', email: 'BOTH@test.somiti', role: 3, status: 1 },
    });
    expect(same.statusCode, same.body).toBe(200);
    expect(await userRow(t, both.id)).toMatchObject({ email: 'both@test.somiti', phone: '01700000001' });

    const moved = await t.api({
      method: 'PUT',
      url: `/staff/${both.id}`,
      token,
      payload: { name: 'দুটোই', email: '01800000002', role: 3, status: 1 },
    });
    expect(moved.statusCode, moved.body).toBe(200);
    expect(moved.json().data.email).toBe('01800000002');
    // A login that matches neither stored identifier replaces them both, so the old e-mail no
    // longer belongs to the account.
    expect(await userRow(t, both.id)).toMatchObject({
      email: null,
      email_key: null,
      phone: '01800000002',
      phone_key: '01800000002',
    });
    // Signs in with the default password, which a change of login must leave alone.
    await loginAs(t, '01800000002');
  });

  it('answers 404 for a member’s login or an unknown id, and 422 for an id that is no number', async () => {
    const t = await testApp();
    const token = await loginAs(t, (await createUser(t.db, { role: 1 })).email!);
    const memberLogin = await createUser(t.db, { role: 5 });
    const payload = { name: 'কেউ', email: 'someone@test.somiti', role: 3 };
    const kept = await snapshot(t);
    // The string has 14 digits, more than a 32-bit integer can hold, and still has to be answered
    // as an unknown id. A member's login gets the same 404, so the reply does not reveal that such
    // a user exists.
    for (const id of [memberLogin.id, 999_999, '99999999999999']) {
      for (const method of ['PUT', 'DELETE'] as const) {
        const res = await t.api({
          method,
          url: `/staff/${id}`,
          token,
          ...(method === 'PUT' ? { payload } : {}),
        });
        expect(res.statusCode, `${method} ${id}`).toBe(404);
        expect(res.json().message).toBe('স্টাফ পাওয়া যায়নি');
      }
    }
    // Text that is no number fails as input with 422, before there is an id to look up.
    const bad = await t.api({ method: 'DELETE', url: '/staff/abc', token });
    expect(bad.statusCode).toBe(422);
    expect(await snapshot(t)).toEqual(kept);
  });
});

describe('ending sessions', () => {
  it.each(['DELETE', 'PUT status 0'] as const)(
    '%s ends every open session of the target and its sign-in',
    async (how) => {
      const o = await office();
      const { t } = o;
      const token = await loginAs(t, o.admin1.email!);
      const first = await loginAs(t, o.collector.email!);
      // Two sessions, so that ending just the latest one would not pass.
      const second = await loginAs(t, o.collector.email!);
      const res =
        how === 'DELETE'
          ? await t.api({ method: 'DELETE', url: `/staff/${o.collector.id}`, token })
          : await t.api({
              method: 'PUT',
              url: `/staff/${o.collector.id}`,
              token,
              payload: { name: 'কালেক্টর', email: o.collector.email, role: 3, status: '0' },
            });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json().data.status).toBe(0);
      expect(await sessionWorks(t, first)).toBe(401);
      expect(await sessionWorks(t, second)).toBe(401);
      const again = await t.api({
        method: 'POST',
        url: '/login',
        payload: { email: o.collector.email, password: 'secret123' },
      });
      // 403 and not 401, because the account is known and the password is right, but it is
      // inactive.
      expect(again.statusCode).toBe(403);
      // Deactivating again is no error, and the list still shows the account, inactive.
      const twice = await t.api({ method: 'DELETE', url: `/staff/${o.collector.id}`, token });
      expect(twice.statusCode).toBe(200);
      const list = await t.api({ method: 'GET', url: '/staff', token });
      expect(list.json().data).toContainEqual(expect.objectContaining({ id: o.collector.id, status: 0 }));
      // The repeated DELETE is recorded too, although the status was already 0.
      expect((await auditsOf(t, o.collector.id)).map((a) => a.action)).toEqual(['deactivate', 'deactivate']);
    },
  );

  it('a new password set by another ends all the target’s sessions; set for oneself, all but the current one', async () => {
    const o = await office();
    const { t } = o;
    const admin = await loginAs(t, o.admin1.email!);
    const phone = await loginAs(t, o.admin2.email!);
    const laptop = await loginAs(t, o.admin2.email!);
    // Repeats the stored name, login, role and status, so the password is the only thing either
    // update changes. The empty before and after in the audit entry at the end depend on that.
    const body = { name: 'অ্যাডমিন দুই', email: o.admin2.email, role: 2, status: 1 };
    await t.api({
      method: 'PUT',
      url: `/staff/${o.admin2.id}`,
      token: admin,
      payload: { ...body, password: 'by-admin-1' },
    });
    expect([await sessionWorks(t, phone), await sessionWorks(t, laptop)]).toEqual([401, 401]);

    // The first two sessions have ended, so two new ones are opened with the password the other
    // admin has set.
    const here = await loginAs(t, o.admin2.email!, 'by-admin-1');
    const there = await loginAs(t, o.admin2.email!, 'by-admin-1');
    const own = await t.api({
      method: 'PUT',
      url: `/staff/${o.admin2.id}`,
      token: here,
      payload: { ...body, password: 'my-own-pass' },
    });
    expect(own.statusCode, own.body).toBe(200);
    // Only the session that sent the change stays open; the same person's other one is ended.
    expect([await sessionWorks(t, here), await sessionWorks(t, there)]).toEqual([200, 401]);
    expect(await sessionWorks(t, admin)).toBe(200);
    // Skips the entry for the first admin's change and takes the one for the user's own.
    const [, last] = await auditsOf(t, o.admin2.id);
    // The detail holds JSON with just the fields that differ. A new password shows as
    // login_changed and not as a value, so nothing about it can be read from the log.
    expect(JSON.parse(last!.detail!)).toEqual({ before: {}, after: {}, login_changed: true });
  });
});
