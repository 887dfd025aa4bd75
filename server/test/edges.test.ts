/*
 * Sends values just inside and just outside what the API accepts, and checks the status, the field
 * blamed and often the rows left behind. Each test starts its own app and most sign in an
 * administrator, so counts and unique values do not leak between cases. Payloads are mostly a
 * valid form with one field replaced, so that a refusal can only come from that field. The races
 * send many requests at once through the same app to see that conflicts are answered as field
 * errors.
 */
import { describe, expect, it } from 'vitest';
import * as f from './factories.ts';
import { createUser, loginAs, testApp, type TestApp } from './helpers.ts';

// Input at the edges of what the columns and the forms take: every case is refused with 422 (or, for a
// record too large to exist, 404) on both databases, never a 500, and nothing of a refused write is kept.
// "Now" in the tests is 2026-12-23 in Dhaka.

async function admin(t: TestApp) {
  // Adds a row to users, which the counts of that table further down include.
  const u = await createUser(t.db, { role: 1 });
  return loginAs(t, u.email!);
}

/**
 * Valid as it stands; tests spread it and override one field. Its phone and e-mail are fixed, so
 * storing it twice in one app needs other values for both.
 */
const validMember = {
  name: 'রহিম উদ্দিন',
  phone: '01711000001',
  email: 'rahim@example.com',
  password: 'secret123',
  join_date: '2026-01-01',
  savings_type: 'monthly',
  monthly_fee: 500,
};

async function count(t: TestApp, table: 'members' | 'users' | 'notices' | 'ledger_categories' | 'audit_log') {
  const row = await t.db.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its drivers commonly hand over as text, so the type given
  // to countAll is not enough by itself.
  return Number(row.n);
}

/**
 * The letter is one character but three bytes in UTF-8, so limits must count characters: 200 of
 * them are 600 bytes and still fit a name.
 */
const long = (n: number) => 'ক'.repeat(n);

describe('texts longer than their column', () => {
  // Each value is one over its limit. The phone is 5 + 28 = 33 characters against 32, the e-mail
  // 243 + 12 = 255 against 254.
  it.each([
    ['name', long(201)],
    ['phone', `01711${'0'.repeat(28)}`],
    ['email', `${'a'.repeat(243)}@example.com`],
    ['nid', '1'.repeat(65)],
    ['member_code', 'C'.repeat(33)],
    ['gender', long(33)],
    ['occupation', long(201)],
    ['nominee_name', long(201)],
    ['nominee_relation', long(101)],
    ['nominee_phone', '0'.repeat(33)],
    ['address', long(2001)],
  ])('a member store with %s too long is refused under it', async (field, value) => {
    const t = await testApp();
    const token = await admin(t);
    // Storing a member writes a login too, so both tables are compared to catch a refusal that
    // leaves half behind.
    const before = { members: await count(t, 'members'), users: await count(t, 'users') };
    const res = await t.api({
      method: 'POST',
      url: '/member/store',
      token,
      payload: { ...validMember, [field]: value },
    });
    expect(res.statusCode).toBe(422);
    // Exactly this key: the rest of the form is valid and must not be blamed.
    expect(Object.keys(res.json().errors)).toEqual([field]);
    expect({ members: await count(t, 'members'), users: await count(t, 'users') }).toEqual(before);
  });

  it('a member store at every column limit is kept whole, and the same on both databases', async () => {
    const t = await testApp();
    const token = await admin(t);
    // The same fields as above, each one character shorter: the phone is 5 + 27 = 32 and the
    // e-mail 242 + 12 = 254.
    const edge = {
      ...validMember,
      name: long(200),
      phone: `01711${'0'.repeat(27)}`,
      email: `${'a'.repeat(242)}@example.com`,
      nid: '1'.repeat(64),
      member_code: 'C'.repeat(32),
      gender: long(32),
      occupation: long(200),
      nominee_name: long(200),
      nominee_relation: long(100),
      nominee_phone: '0'.repeat(32),
    };
    const res = await t.api({ method: 'POST', url: '/member/store', token, payload: edge });
    expect(res.statusCode).toBe(201);
    const got = res.json().data;
    // Compares the returned values in full, so a value silently cut to fit would fail here.
    for (const field of ['name', 'phone', 'email', 'nid', 'member_code', 'gender', 'occupation'] as const)
      expect(got[field]).toBe(edge[field]);
    // Confirms that the hand-built address really sits on the limit, otherwise the test would
    // prove less than it says.
    expect(edge.email).toHaveLength(254);
  });

  it.each([
    ['a notice title', '/notice/store', { title: long(301), body: 'বিস্তারিত' }, 'title'],
    ['a ledger category', '/income/category/store', { name: long(201) }, 'name'],
    [
      'a staff name',
      '/staff',
      { name: long(201), email: 'x@example.com', password: 'secret123', role: 3 },
      'name',
    ],
    [
      'a staff e-mail',
      '/staff',
      { name: 'কর্মী', email: `${'a'.repeat(243)}@example.com`, password: 'secret123', role: 3 },
      'email',
    ],
  ])('%s over its column is refused', async (_what, url, payload, field) => {
    const t = await testApp();
    const token = await admin(t);
    const res = await t.api({ method: 'POST', url, token, payload });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty(field);
  });
});

describe('ids over the columns’ range', () => {
  // 2147483648 is 2^31, one more than a signed 32-bit integer holds. The twenty-digit id is past
  // 64 bits as well, and past what a JavaScript number holds exactly.
  it.each([
    ['GET', '/member/details?id=2147483648'],
    ['GET', '/member/details?id=99999999999999999999'],
    ['GET', '/savings?month=2026-12&member_id=2147483648'],
    ['PUT', '/staff/2147483648'],
    ['DELETE', '/staff/2147483648'],
  ])('%s %s is refused, never a 500', async (method, url) => {
    const t = await testApp();
    const token = await admin(t);
    // Only PUT carries a body. The cast is there because the table widens the method to a plain
    // string.
    const res = await t.api({
      method: method as 'GET',
      url,
      token,
      ...(method === 'PUT' ? { payload: { name: 'x' } } : {}),
    });
    // Either answer will do: the id may be refused as input or simply not found.
    expect([404, 422]).toContain(res.statusCode);
  });

  // Here the id points to another record from inside a form, so the error must sit under that
  // field. Ids are tried both as numbers and as digit strings, since a form may send either.
  it.each([
    ['/savings/store', { member_id: 2147483648, period: '2026-12', amount: 100 }, 'member_id'],
    ['/savings/store', { member_id: '2147483648', period: '2026-12', amount: 100 }, 'member_id'],
    ['/investment/store', { member_id: 2147483648, amount: 100, profit_rate: 5 }, 'member_id'],
    ['/collection/store', { member_id: 2147483648, amount: 100 }, 'member_id'],
    ['/income/store', { category_id: 2147483648, amount: 100, date: '2026-12-01' }, 'category_id'],
    [
      '/income/store',
      { category_id: '99999999999999999999', amount: 100, date: '2026-12-01' },
      'category_id',
    ],
  ])('POST %s with %j is refused under the field', async (url, payload, field) => {
    const t = await testApp();
    const token = await admin(t);
    const res = await t.api({ method: 'POST', url, token, payload });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty(field);
  });

  // Here the id names the record to change, so not found is as good an answer as a field error.
  it.each([
    ['POST', '/member/update', { id: 2147483648, name: 'x' }],
    ['POST', '/member/update', { id: '2147483648', name: 'x' }],
    ['POST', '/savings/update', { id: 2147483648, status: 1 }],
    ['DELETE', '/savings/delete', { id: '2147483648' }],
    ['POST', '/investment/return', { id: 2147483648 }],
    ['POST', '/notice/update', { id: 2147483648, title: 'x', body: 'y' }],
    ['POST', '/income/update', { id: 2147483648, amount: 1 }],
    ['POST', '/income/category/update', { id: 2147483648, name: 'x' }],
  ])('%s %s naming a record too large to exist is not found', async (method, url, payload) => {
    const t = await testApp();
    const token = await admin(t);
    const res = await t.api({ method: method as 'POST', url, token, payload });
    expect([404, 422]).toContain(res.statusCode);
  });
});

describe('pages', () => {
  // Some of these already have a query string, so the tests join the page with & or ? accordingly.
  const paged = [
    '/members',
    '/savings?month=2026-12',
    '/investments',
    '/collections',
    '/income',
    '/expense',
    '/notices',
    '/report/members',
    '/report/savings',
    '/report/investments',
    '/report/income',
    '/report/expense',
  ];
  // Several of these would pass a loose conversion or a lone lower bound: Number('1e400') is
  // Infinity, which is above 1, and parseInt would read 1.5 as 1. 1000001 is one over the highest
  // page taken.
  const refused = ['Infinity', '-Infinity', 'NaN', '1e400', '-1', '0', '1.5', '', 'abc', '1000001'];
  it.each(paged)('GET %s refuses a page that is no page number under page', async (url) => {
    const t = await testApp();
    const token = await admin(t);
    // One app serves all ten values because these are only reads; the message on each expectation
    // tells which page failed.
    for (const page of refused) {
      const res = await t.api({
        method: 'GET',
        url: `${url}${url.includes('?') ? '&' : '?'}page=${page}`,
        token,
      });
      expect(res.statusCode, `page=${page}`).toBe(422);
      expect(Object.keys(res.json().errors), `page=${page}`).toEqual(['page']);
    }
  });

  // 1000000 is the highest page accepted, so being far beyond the rows must be answered with 200,
  // not as an error.
  it.each(paged)('GET %s far past the end is an empty page', async (url) => {
    const t = await testApp();
    const token = await admin(t);
    const res = await t.api({
      method: 'GET',
      url: `${url}${url.includes('?') ? '&' : '?'}page=1000000`,
      token,
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('strict forms', () => {
  async function withMember(t: TestApp) {
    // Written directly to the database and active from the start, which the refused-status test
    // relies on when it expects 1 afterwards.
    return f.member(t.db, { fee: 500, join_date: '2026-01-01' });
  }

  // Most of these turn into 0 or 1 under Number(): '' and ' 0' and [0] give 0, true and '1.0' give
  // 1. Accepting them would switch a member on or off by accident. The first column is only a
  // readable label, as an empty string would not show in the test name.
  it.each([
    ['""', ''],
    ['" 0"', ' 0'],
    ['"01"', '01'],
    ['true', true],
    ['false', false],
    ['[0]', [0]],
    ['2', 2],
    ['"1.0"', '1.0'],
    ['0.5', 0.5],
  ])('a member update with status %s is refused and changes nothing', async (_shown, status) => {
    const t = await testApp();
    const token = await admin(t);
    const id = await withMember(t);
    const res = await t.api({
      method: 'POST',
      url: '/member/update',
      token,
      payload: { id, name: 'নাম', status },
    });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(['status']);
    // Read from the table rather than from the reply, since a refused request returns no member to
    // look at.
    const row = await t.db.db
      .selectFrom('members')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(1);
  });

  // The digit strings are accepted beside the numbers, but the reply must hold a number in every
  // case.
  it.each([
    [0, 0],
    ['0', 0],
    [1, 1],
    ['1', 1],
  ])('a member update with status %j sets %i', async (status, expected) => {
    const t = await testApp();
    const token = await admin(t);
    const id = await withMember(t);
    const res = await t.api({
      method: 'POST',
      url: '/member/update',
      token,
      payload: { id, name: 'নাম', status },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.status).toBe(expected);
  });

  // The inner brackets matter: it.each spreads an array row into arguments, so [[100]] passes the
  // array [100]. Number() would take that as 100, '0x10' as 16, true as 1 and two spaces as 0.
  it.each([['0x10'], ['1e2'], [true], [[100]], ['১০০'], ['100 taka'], [{}], ['Infinity'], ['  ']])(
    'a monthly fee of %j is refused',
    async (fee) => {
      const t = await testApp();
      const token = await admin(t);
      const store = await t.api({
        method: 'POST',
        url: '/member/store',
        token,
        payload: { ...validMember, monthly_fee: fee },
      });
      expect(store.statusCode).toBe(422);
      expect(Object.keys(store.json().errors)).toEqual(['monthly_fee']);
      // Store and update are separate routes, so the same fee is tried on an existing member as
      // well.
      const id = await withMember(t);
      const update = await t.api({
        method: 'POST',
        url: '/member/update',
        token,
        payload: { id, name: 'নাম', monthly_fee: fee },
      });
      expect(update.statusCode).toBe(422);
      expect(Object.keys(update.json().errors)).toEqual(['monthly_fee']);
    },
  );

  it.each([
    ['email', ['a@example.com']],
    ['email', { a: 1 }],
    ['password', ['secret123']],
    ['email', 12345678],
  ])('a login with %s as %j is refused', async (field, value) => {
    const t = await testApp();
    await createUser(t.db, { role: 1, email: 'a@example.com' });
    const res = await t.api({
      method: 'POST',
      url: '/login',
      payload: { email: 'a@example.com', password: 'secret123', [field]: value },
    });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });
});

describe('unique values raced for', () => {
  // Gives the member and its login the same phone, different for each i: 7 gives 01811000007. The
  // two must be linked so that an update of the member reaches the login.
  async function memberLogin(t: TestApp, i: number) {
    const id = await f.member(t.db, {
      fee: 500,
      join_date: '2026-01-01',
      phone: `0181100${String(i).padStart(4, '0')}`,
    });
    const u = await createUser(t.db, { role: 5, phone: `0181100${String(i).padStart(4, '0')}` });
    await f.linkLogin(t.db, u.id, id);
    return id;
  }

  it('twenty updates setting one phone at once: one keeps it, nineteen are told the phone is taken', async () => {
    const t = await testApp();
    const token = await admin(t);
    const ids: number[] = [];
    for (let i = 0; i < 20; i++) ids.push(await memberLogin(t, i));
    // All twenty are started before any reply is awaited, so several may find the number free
    // before one writes it. The late ones must still get a field error instead of a server error.
    const replies = await Promise.all(
      ids.map((id) =>
        t.api({
          method: 'POST',
          url: '/member/update',
          token,
          payload: { id, name: 'নাম', phone: '01999000111' },
        }),
      ),
    );
    const statuses = replies.map((r) => r.statusCode).sort();
    // Which request wins is not fixed, so the statuses are sorted. The default sort compares text,
    // which is fine for codes of three digits.
    expect(statuses).toEqual([200, ...Array(19).fill(422)]);
    for (const r of replies.filter((r) => r.statusCode === 422))
      expect(r.json().errors).toEqual({ phone: ['এই ফোন নম্বরটি ইতিমধ্যে ব্যবহৃত হয়েছে'] });
    // Looks in users, where the number serves as a sign-in name, and finds out whether any loser
    // wrote it in spite of its 422.
    const holders = await t.db.db
      .selectFrom('users')
      .select('id')
      .where('phone_key', '=', '01999000111')
      .execute();
    expect(holders).toHaveLength(1);
  });

  // Each function makes only one value collide and keeps the other distinct, so the error can be
  // pinned on a single field.
  it.each([
    ['email', (i: number) => ({ email: 'same@example.com', phone: `0171200${String(i).padStart(4, '0')}` })],
    ['phone', (i: number) => ({ email: `m${i}@example.com`, phone: '01712999999' })],
  ])('the losers of a registration race for one %s are told so under it', async (field, unique) => {
    const t = await testApp();
    const token = await admin(t);
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        t.api({ method: 'POST', url: '/member/store', token, payload: { ...validMember, ...unique(i) } }),
      ),
    );
    // The winner can be any of the eight; sorted, its 201 stands before the seven refusals.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, ...Array(7).fill(422)]);
    for (const r of replies.filter((r) => r.statusCode === 422))
      expect(Object.keys(r.json().errors)).toEqual([field]);
    expect(await count(t, 'members')).toBe(1);
    // The administrator and the one new member: no loser may leave a login without a member.
    expect(await count(t, 'users')).toBe(2);
  });

  // validMember has no member_code, so the server must number these itself while twelve requests
  // compete. None may be turned away for a clash the caller did not cause.
  it('registrations without a code at once each get a code of their own', async () => {
    const t = await testApp();
    const token = await admin(t);
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        t.api({
          method: 'POST',
          url: '/member/store',
          token,
          payload: {
            ...validMember,
            email: `c${i}@example.com`,
            phone: `0171300${String(i).padStart(4, '0')}`,
          },
        }),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(12).fill(201));
    const codes = replies.map((r) => r.json().data.member_code as string);
    expect(new Set(codes).size).toBe(12);
    // The codes must run from SM-0001 to SM-0012 without a gap. They are sorted first because
    // replies need not follow the numbering, and the zero padding makes text order match number
    // order.
    expect([...codes].sort()).toEqual(
      Array.from({ length: 12 }, (_, i) => `SM-${String(i + 1).padStart(4, '0')}`),
    );
  });
});

describe('one password limit everywhere', () => {
  // 1024 characters is the longest password accepted, and the second value is one more.
  const atLimit = 'p'.repeat(1024);
  const over = 'p'.repeat(1025);

  // Goes all the way from registration to login: if the forms took longer passwords than the login
  // does, people could register and then never sign in.
  it('a member registered with the longest password the login takes signs in with it', async () => {
    const t = await testApp();
    const token = await admin(t);
    const res = await t.api({
      method: 'POST',
      url: '/member/store',
      token,
      payload: { ...validMember, password: atLimit },
    });
    expect(res.statusCode).toBe(201);
    expect(
      (
        await t.api({
          method: 'POST',
          url: '/login',
          payload: { email: validMember.email, password: atLimit },
        })
      ).statusCode,
    ).toBe(200);
  });

  it.each([
    ['POST', '/member/store', { ...validMember, password: over }, 'password'],
    ['POST', '/staff', { name: 'কর্মী', email: 'k@example.com', password: over, role: 3 }, 'password'],
  ])('%s %s refuses a password longer than the login takes', async (method, url, payload, field) => {
    const t = await testApp();
    const token = await admin(t);
    // Counted after the administrator exists, so any rise can only come from the refused request.
    const before = await count(t, 'users');
    const res = await t.api({ method: method as 'POST', url, token, payload });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
    expect(await count(t, 'users')).toBe(before);
  });

  it('an update refuses a password longer than the login takes, and the old one still signs in', async () => {
    const t = await testApp();
    const token = await admin(t);
    const id = await f.member(t.db, { fee: 500, join_date: '2026-01-01' });
    const u = await createUser(t.db, { role: 5, email: 'old@example.com' });
    // Without this link the update would have no login whose password it could change.
    await f.linkLogin(t.db, u.id, id);
    const res = await t.api({
      method: 'POST',
      url: '/member/update',
      token,
      payload: { id, name: 'নাম', password: over },
    });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(['password']);
    // Signing in with the earlier password shows that the refused update left the stored one
    // alone.
    expect(
      (
        await t.api({
          method: 'POST',
          url: '/login',
          payload: { email: 'old@example.com', password: 'secret123' },
        })
      ).statusCode,
    ).toBe(200);
  });
});

describe('dates from 1900-01-01 to the end of next year', () => {
  const range = 'তারিখ ১৯০০-০১-০১ থেকে আগামী বছরের শেষের মধ্যে হতে হবে';

  // 1899-12-31 and 2028-01-01 are the days just outside the range, as next year is 2027. The
  // others are properly formed dates far outside it, including a year with a leading zero.
  it.each([['1000-01-01'], ['0100-01-01'], ['1899-12-31'], ['2028-01-01'], ['9999-12-31']])(
    'refuses %s everywhere a date is written',
    async (date) => {
      const t = await testApp();
      const token = await admin(t);
      const memberId = await f.member(t.db, { fee: 500, join_date: '2026-01-01' });
      // A real category and a real member are needed so that the date is the only thing wrong in
      // each payload.
      const category = await t.api({
        method: 'POST',
        url: '/income/category/store',
        token,
        payload: { name: 'দান' },
      });
      // Period and month carry no day, so they get the first seven characters of the date: 1899-12
      // and 2028-01 lie outside the range too.
      const cases: [string, Record<string, unknown>, string][] = [
        ['/member/store', { ...validMember, join_date: date }, 'join_date'],
        ['/member/store', { ...validMember, date_of_birth: date }, 'date_of_birth'],
        [
          '/investment/store',
          { member_id: memberId, amount: 100, profit_rate: 5, invest_date: date },
          'invest_date',
        ],
        [
          '/investment/store',
          { member_id: memberId, amount: 100, profit_rate: 5, return_date: date },
          'return_date',
        ],
        ['/income/store', { category_id: category.json().data.id, amount: 100, date }, 'date'],
        ['/savings/store', { member_id: memberId, period: date.slice(0, 7), amount: 100 }, 'period'],
        [
          '/collection/store',
          { member_id: memberId, amount: 100, type: 'monthly', month: date.slice(0, 7) },
          'month',
        ],
      ];
      for (const [url, payload, field] of cases) {
        const res = await t.api({ method: 'POST', url, token, payload });
        expect(res.statusCode, `${url} ${field}`).toBe(422);
        expect(res.json().errors[field], `${url} ${field}`).toBeDefined();
      }
      // The filters of a list follow the same range as the forms, and here the message itself is
      // compared.
      for (const q of ['from', 'to']) {
        const res = await t.api({ method: 'GET', url: `/collections?${q}=${date}`, token });
        expect(res.statusCode, q).toBe(422);
        expect(res.json().errors[q]).toEqual([range]);
      }
    },
  );

  // The two ends of the range are themselves accepted. The early one also makes the dues run over
  // more than a century of months.
  it.each([['1900-01-01'], ['2027-12-31']])('takes a join date of %s, and reckons its dues', async (date) => {
    const t = await testApp();
    const token = await admin(t);
    const res = await t.api({
      method: 'POST',
      url: '/member/store',
      token,
      payload: { ...validMember, join_date: date },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().data.join_date).toBe(date);
    // 1900-01 up to 2026-11 is 1 523 months owed; a join next year owes none yet.
    expect(res.json().data.due_months).toBe(date === '1900-01-01' ? 1523 : 0);
  });
});

describe('clearing a member’s phone', () => {
  it('keeps the phone of their login, so they still sign in with it', async () => {
    const t = await testApp();
    const token = await admin(t);
    const store = await t.api({
      method: 'POST',
      url: '/member/store',
      token,
      payload: { ...validMember, email: null },
    });
    expect(store.statusCode).toBe(201);
    const id = store.json().data.id;
    const res = await t.api({
      method: 'POST',
      url: '/member/update',
      token,
      payload: { id, name: 'নাম', phone: '' },
    });
    expect(res.statusCode).toBe(200);
    // An empty string clears the phone on the member's record, which then reads null, not ''.
    expect(res.json().data.phone).toBeNull();
    const signIn = await t.api({
      method: 'POST',
      url: '/login',
      payload: { email: validMember.phone, password: 'secret123' },
    });
    expect(signIn.statusCode).toBe(200);
    // The phone stays on the login although the member's is gone, while the new name from the same
    // update does reach it.
    expect(signIn.json().user).toMatchObject({ phone: validMember.phone, member_id: id, name: 'নাম' });
  });
});

describe('amounts and codes judged as sent', () => {
  // Number() would turn '0x10' into 16, '1e2' and [100] into 100, and true into 1. '-5' is a
  // proper number but negative, and 1e21 is so large that JavaScript writes it as 1e+21.
  const loose = ['0x10', '1e2', true, [100], '১০০', 'Infinity', '-5', 1e21];

  // Each value is wrapped once more so that [100] arrives as an array instead of being spread into
  // the argument 100.
  it.each(loose.map((v) => [v]))('every amount refuses %j, storing nothing', async (value) => {
    const t = await testApp();
    const token = await admin(t);
    const memberId = await f.member(t.db, { fee: 500, join_date: '2026-01-01' });
    const category = await t.api({
      method: 'POST',
      url: '/income/category/store',
      token,
      payload: { name: 'দান' },
    });
    // Taken after the category is created through the API, so whatever that request records is
    // already in the baseline.
    const audits = await count(t, 'audit_log');
    const cases: [string, Record<string, unknown>, string][] = [
      ['/savings/store', { member_id: memberId, period: '2026-12', amount: value }, 'amount'],
      ['/investment/store', { member_id: memberId, amount: value, profit_rate: 5 }, 'amount'],
      ['/investment/store', { member_id: memberId, amount: 100, profit_rate: value }, 'profit_rate'],
      [
        '/collection/store',
        { member_id: memberId, amount: value, type: 'monthly', month: '2026-12' },
        'amount',
      ],
      [
        '/collection/store',
        { member_id: memberId, amount: 100, type: 'monthly', month: '2026-12', late_fee: value },
        'late_fee',
      ],
      [
        '/income/store',
        { category_id: category.json().data.id, amount: value, date: '2026-12-01' },
        'amount',
      ],
    ];
    for (const [url, payload, field] of cases) {
      const res = await t.api({ method: 'POST', url, token, payload });
      expect(res.statusCode, `${url} ${field}`).toBe(422);
      // The other fields of each payload are valid, so exactly one key is expected; a second would
      // mean a sound value was blamed.
      expect(Object.keys(res.json().errors), `${url} ${field}`).toEqual([field]);
    }
    // A refused write must leave no audit record either.
    expect(await count(t, 'audit_log')).toBe(audits);
  });

  // The accepted forms are strict here too: true, '01', ' 1', [1] and '1.0' all become 1 under
  // Number() and would approve the deposit.
  it.each([[true], ['01'], [''], [' 1'], [[1]], ['1.0']])(
    'a deposit approval refuses status %j',
    async (status) => {
      const t = await testApp();
      const token = await admin(t);
      const memberId = await f.member(t.db, { fee: 500, join_date: '2026-01-01' });
      // Stored as pending, so a status still at 0 afterwards shows that nothing was approved.
      const id = await f.deposit(t.db, { member_id: memberId, period: '2026-12', amount: 500, status: 0 });
      const res = await t.api({ method: 'POST', url: '/savings/update', token, payload: { id, status } });
      expect(res.statusCode).toBe(422);
      const row = await t.db.db
        .selectFrom('savings')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.status).toBe(0);
    },
  );
});

describe('NUL characters', () => {
  // PostgreSQL cannot store a NUL in text and raises an error, so it has to be caught before any
  // query. The last column tells whether the request needs a signed-in user.
  it.each([
    [
      'the login e-mail, without a token',
      '/login',
      { email: 'a\u0000@b.c', password: 'secret123' },
      'email',
      false,
    ],
    ['the login password', '/login', { email: 'a@b.c', password: 'secret\u0000123' }, 'password', false],
    ['a member name', '/member/store', { ...validMember, name: 'রহিম\u0000' }, 'name', true],
    ['a notice body', '/notice/store', { title: 'শিরোনাম', body: '\u0000' }, 'body', true],
    ['a ledger category', '/expense/category/store', { name: 'ভাড়া\u0000' }, 'name', true],
  ])('in %s is refused under its field', async (_what, url, payload, field, signedIn) => {
    const t = await testApp();
    const token = signedIn ? await admin(t) : undefined;
    // The token key is left out altogether when there is none, instead of being passed as
    // undefined.
    const res = await t.api({ method: 'POST', url, payload, ...(token ? { token } : {}) });
    expect(res.statusCode).toBe(422);
    // Compares the whole errors object, so the field must carry this one message and no other
    // field may be named.
    expect(res.json().errors).toEqual({ [field]: ['লেখায় অগ্রহণযোগ্য অক্ষর রয়েছে'] });
  });
});
