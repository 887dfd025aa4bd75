/*
 * Checks through requests to the test app who may use a route and whose records come back. The
 * first suite walks the routes the app registers and calls them as the entries of `callers`;
 * `call` builds and sends the request, `expected` derives the answer from the `access` table, and
 * mismatches are gathered into one list. The later suites fix the role and look at the data
 * instead: a member among another member's records, a collector among another's collections and
 * inactive members. They pair a narrowed reply with an administrator's wider one, so an empty
 * result cannot pass for a correct one.
 */
import { describe, expect, it, vi } from 'vitest';
import { API_PREFIX } from '../src/app.ts';
import * as f from './factories.ts';
import {
  activeMember,
  caller,
  injectOf,
  MONTH,
  routeKey,
  session,
  validCalls,
  type Caller,
} from './fixtures/requests.ts';
import { createUser, testApp, type TestApp } from './helpers.ts';

// Each test builds an app and a database: on a busy PostgreSQL that alone can take 20 s.
vi.setConfig({ testTimeout: 120_000 });

// Who may call what, written out from the access table of the domain rules, not read from the routes:
// the routes' declared roles are what is under test. Every API route must be listed here.
const SA = 1;
const AD = 2;
const CO = 3;
const AC = 4;
const ME = 5;
/**
 * Besides being a rule in the table, this list supplies the role callers of the matrix, so a role
 * added here is tried on the routes and also allowed wherever a rule says `everyone`.
 */
const everyone = [SA, AD, CO, AC, ME];
const admins = [SA, AD];
const adminsAndAccountant = [SA, AD, AC];

// 'setup': public, and refused with 404 to everyone once a user exists (as here, always).
const access: Record<string, 'public' | 'setup' | number[]> = {
  'GET /health': 'public',
  'POST /login': 'public',
  'GET /setup': 'public',
  'POST /setup': 'setup',
  'POST /logout': everyone,
  'POST /change-password': everyone,
  'GET /settings': everyone,
  'POST /settings': admins,
  'GET /backup/status': admins,
  'GET /dashboard': everyone,
  'GET /members': [SA, AD, CO, ME],
  'GET /members/directory': [SA, AD, CO],
  'GET /member/details': [SA, AD, ME],
  'GET /member/passbook': [SA, AD, AC, ME],
  'GET /member/history': [SA, AD, AC, ME],
  'POST /member/store': admins,
  'POST /member/update': [SA, AD, ME],
  'GET /savings': everyone,
  'POST /savings/store': [SA, AD, CO, ME],
  'POST /savings/update': admins,
  'DELETE /savings/delete': admins,
  'POST /savings/reverse': admins,
  'POST /savings/undo-approval': admins,
  'GET /investments': [SA, AD, AC, ME],
  'POST /investment/store': [SA, AD, ME],
  'POST /investment/update': admins,
  'POST /investment/return': admins,
  'POST /investment/reverse': admins,
  'POST /investment/undo-approval': admins,
  'DELETE /investment/delete': admins,
  'GET /collections': [SA, AD, CO],
  'POST /collection/store': [SA, AD, CO],
  ...Object.fromEntries(
    ['income', 'expense'].flatMap((kind) =>
      [
        `GET /${kind}`,
        `GET /${kind}/categories`,
        `POST /${kind}/store`,
        `POST /${kind}/update`,
        `DELETE /${kind}/delete`,
        `POST /${kind}/category/store`,
        `POST /${kind}/category/update`,
        `DELETE /${kind}/category/delete`,
      ].map((key) => [key, adminsAndAccountant]),
    ),
  ),
  'GET /notices': everyone,
  'POST /notice/store': admins,
  'POST /notice/update': admins,
  'DELETE /notice/delete': admins,
  'GET /report/summary': admins,
  'GET /report/monthly-trend': admins,
  'GET /report/members': admins,
  'GET /report/income': admins,
  'GET /report/expense': admins,
  'GET /report/savings': [SA, AD, ME],
  'GET /report/investments': [SA, AD, ME],
  'GET /staff': admins,
  'POST /staff': admins,
  'PUT /staff/:id': admins,
  'DELETE /staff/:id': admins,
  // Collectors and members only their own: the receipts' tests hold the rows.
  'GET /receipt': everyone,
  'GET /audit': admins,
};

/** Authorization headers that name no session: each must be 401 on every route that is not public. */
const malformedHeaders = [
  'Bearer',
  'Bearer ',
  'Bearer not-a-token',
  'Basic c2VjcmV0MTIz',
  'Bearer a b',
  `Bearer ${'x'.repeat(43)}`,
  'bearer',
];

/**
 * The ways a request can identify itself. Only 'malformed' and 'role' carry data of their own;
 * 'revoked' and 'expired' name the state of a session that `call` has to create first.
 */
type Who =
  | { kind: 'anonymous' }
  | { kind: 'malformed'; header: string }
  | { kind: 'revoked' | 'expired' }
  | { kind: 'role'; role: number };

/**
 * Fifteen callers for a route: one without a header, seven malformed headers, two dead sessions
 * and five roles. The `as const` keeps `kind` a literal; as a plain string it would not fit `Who`.
 */
const callers: Who[] = [
  { kind: 'anonymous' },
  ...malformedHeaders.map((header) => ({ kind: 'malformed' as const, header })),
  { kind: 'revoked' },
  { kind: 'expired' },
  ...everyone.map((role) => ({ kind: 'role' as const, role })),
];

/**
 * Names the caller in a failure message. The header is quoted so that 'Bearer' and 'Bearer ' can
 * be told apart.
 */
const label = (who: Who) =>
  who.kind === 'role' ? `role ${who.role}` : who.kind === 'malformed' ? `"${who.header}"` : who.kind;

/** 'allowed' means a success: every call is made with a request that the route accepts. */
function expected(rule: 'public' | 'setup' | number[], who: Who): 'allowed' | 401 | 403 | 404 {
  // The order of these checks matters. Public comes before any look at the caller, so a malformed
  // header or an expired session must still succeed on a public route.
  if (rule === 'public') return 'allowed';
  // Also ahead of the 401 check: an anonymous caller and an administrator both get 404 here.
  if (rule === 'setup') return 404;
  // Callers without a live session are refused before roles count, so 403 is kept for a valid
  // login with the wrong role.
  if (who.kind !== 'role') return 401;
  // For 'GET /members' the rule is [1, 2, 3, 5]: role 4 gives 403 and role 5 gives 'allowed'.
  return rule.includes(who.role) ? 'allowed' : 403;
}

/**
 * Sends the route's valid request as the given caller. Because the request itself is acceptable,
 * the status reflects the caller and not bad input.
 */
async function call(t: TestApp, key: string, who: Who) {
  // Each call gets a login of its own: a logout, a password change or a deactivation never reaches
  // the next caller.
  const role = who.kind === 'role' ? who.role : ME;
  // A person is created even for callers without a role, as a member, because the valid request is
  // built from one. Their token is then simply not sent.
  const person: Caller = await caller(t, role);
  // The `!` relies on `validCalls` having an entry for the key, which the first test of the matrix
  // checks.
  const options = injectOf(key, await validCalls[key]!(t, person));
  // A copy, so headers the request already has are kept while the authorization is added to it.
  const headers = { ...(options.headers as Record<string, string> | undefined) };
  // An anonymous caller matches none of these three branches, so no authorization header is added
  // for it.
  if (who.kind === 'role') headers.authorization = `Bearer ${person.token}`;
  if (who.kind === 'malformed') headers.authorization = who.header;
  // A second session is made for the same user, in the wanted state. The user is otherwise able to
  // log in, so a 401 comes from the session.
  if (who.kind === 'revoked' || who.kind === 'expired')
    headers.authorization = `Bearer ${await session(t, person.userId, who.kind)}`;
  // `headers` stands after the spread so that it replaces the request's own.
  return t.api({ ...options, headers });
}

describe('the authorization matrix', () => {
  it('lists every API route the app registers, and only those', async () => {
    const t = await testApp();
    // The route list is read only after the app has finished loading; routes registered later than
    // the read would be missed.
    await t.app.ready();
    const registered = t.app.apiRoutes.map((r) => routeKey(r, API_PREFIX)).sort();
    // Equality works both ways: a new route without a rule fails, and so does a rule whose route
    // is gone. Both sides are sorted because the order of registration does not matter.
    expect(registered).toEqual(Object.keys(access).sort());
    // Ties the request fixtures to the same list, so the matrix can build a call for each route.
    expect(Object.keys(validCalls).sort()).toEqual(registered);
  });

  it('answers every route for every caller as the access table says', { timeout: 240_000 }, async () => {
    const t = await testApp();
    await t.app.ready();
    // Mismatches are collected rather than asserted one by one, so a single run shows them all.
    const wrong: string[] = [];
    for (const route of t.app.apiRoutes) {
      const key = routeKey(route, API_PREFIX);
      const rule = access[key];
      // Without a rule there is nothing to compare with, so the route is reported once and its
      // callers are skipped.
      if (!rule) {
        wrong.push(`${key}: not in the table`);
        continue;
      }
      for (const who of callers) {
        const res = await call(t, key, who);
        const want = expected(rule, who);
        const got = res.statusCode;
        // Any 2xx counts as allowed, but a refusal must have the exact code: 403 where 401 is
        // wanted is a mismatch.
        const fine = want === 'allowed' ? got >= 200 && got < 300 : got === want;
        if (!fine)
          wrong.push(`${key} as ${label(who)}: expected ${want}, got ${got} ${res.body.slice(0, 160)}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('a member reaches only their own records', () => {
  // Sets up two members with records in one association. The other member's name, code and amounts
  // are chosen to be recognisable, because the tests below search replies for them.
  async function twoMembers() {
    const t = await testApp();
    const me = await caller(t, ME);
    const otherName = 'অন্য সদস্য গোপন';
    const other = await activeMember(t, { name: otherName, code: 'OTHER-77' });
    // Records of both, so a leak would show in a list or a figure.
    for (const id of [me.memberId!, other]) {
      // The other member saves 777 and invests 7777, against 500 and 1000 for the caller, so a
      // figure shows whose it is.
      await f.deposit(t.db, { member_id: id, period: MONTH, amount: id === other ? 777 : 500 });
      await f.investment(t.db, { member_id: id, amount: id === other ? 7777 : 1000, status: 'active' });
    }
    const a = await caller(t, SA);
    return { t, me, other, otherName, admin: a };
  }

  // Reads naming another member: refused, or answered without a trace of the other member.
  const reads: [string, (other: number) => { url: string; query: Record<string, string> }][] = [
    ['details by id', (o) => ({ url: '/member/details', query: { id: String(o) } })],
    ['details by id as text', (o) => ({ url: '/member/details', query: { id: ` ${o}` } })],
    ['details by member code', () => ({ url: '/member/details', query: { id: 'OTHER-77' } })],
    ['passbook by id', (o) => ({ url: '/member/passbook', query: { id: String(o) } })],
    ['passbook by member code', () => ({ url: '/member/passbook', query: { id: 'OTHER-77' } })],
    ['history by id', (o) => ({ url: '/member/history', query: { id: String(o) } })],
    ['history by id as text', (o) => ({ url: '/member/history', query: { id: ` ${o}` } })],
    ['savings by member_id', (o) => ({ url: '/savings', query: { month: MONTH, member_id: String(o) } })],
    ['investments by member_id', (o) => ({ url: '/investments', query: { member_id: String(o) } })],
    ['members by search', () => ({ url: '/members', query: { search: 'অন্য' } })],
    ['members by code search', () => ({ url: '/members', query: { search: 'OTHER-77' } })],
    ['report savings', (o) => ({ url: '/report/savings', query: { member_id: String(o) } })],
    [
      'report savings CSV',
      (o) => ({ url: '/report/savings', query: { format: 'csv', member_id: String(o) } }),
    ],
    ['report investments', (o) => ({ url: '/report/investments', query: { member_id: String(o) } })],
    [
      'report investments CSV',
      (o) => ({ url: '/report/investments', query: { format: 'csv', member_id: String(o) } }),
    ],
    ['dashboard', (o) => ({ url: '/dashboard', query: { member_id: String(o) } })],
  ];

  // One association for every read: none of them changes anything.
  it('every read naming another member is refused or shows only their own', async () => {
    const x = await twoMembers();
    // Soft expectations let the loop go on after a failure, and the label tells which read it was.
    for (const [label, request] of reads) {
      const { url, query } = request(x.other);
      // The query in the URL itself, so the reply check sees a CSV was asked for.
      const res = await x.t.api({
        method: 'GET',
        url: `${url}?${new URLSearchParams(query)}`,
        token: x.me.token,
      });
      // A 200 is acceptable because a route may ignore the foreign id and answer with the caller's
      // own data; the checks below then decide. A server error is not accepted.
      expect.soft([200, 403, 404, 422], `${label}: ${res.body}`).toContain(res.statusCode);
      expect.soft(res.body, label).not.toContain(x.otherName);
      expect.soft(res.body, label).not.toContain('OTHER-77');
      // Matches 777 and 777.00 as a number on its own, and 7777 with or without a thousands comma.
      // The 777 inside 1777 does not match the first part.
      expect.soft(res.body, label).not.toMatch(/\b777(\.0+)?\b|7,?777/);
      // A CSV reply cannot be parsed as JSON, so for it the text checks above are the whole test.
      if (res.statusCode === 200 && !/^text\/csv/.test(String(res.headers['content-type']))) {
        // Whatever rows come back are the member's own.
        const data = res.json().data;
        // Some replies hold a list directly, others an object with lists inside; a list that is
        // absent counts as empty.
        const rows: { member_id?: number; id?: number }[] = Array.isArray(data)
          ? data
          : [...(data?.due_members ?? []), ...(data?.investments ?? [])];
        // A row without a `member_id` takes the caller's id and passes here, leaving it to the
        // text checks on the body.
        for (const row of rows) expect.soft(row.member_id ?? x.me.memberId, label).toBe(x.me.memberId);
        if (url === '/member/details') expect.soft(data.id, label).toBe(x.me.memberId);
      }
    }
  });

  // Writes naming another member: refused, and nothing of the other member changes.
  const writes: [string, string, (other: number) => Record<string, unknown>][] = [
    ['savings for another', '/savings/store', (o) => ({ member_id: o, period: MONTH, amount: 500 })],
    [
      'savings for another, id as text',
      '/savings/store',
      (o) => ({ member_id: String(o), period: MONTH, amount: 500 }),
    ],
    ['investment for another', '/investment/store', (o) => ({ member_id: o, amount: 5000 })],
    ['investment for another, id as text', '/investment/store', (o) => ({ member_id: `${o}`, amount: 5000 })],
    ['update of another', '/member/update', (o) => ({ id: o, name: 'দখল' })],
    ['update of another, id as text', '/member/update', (o) => ({ id: String(o), name: 'দখল' })],
    ['password of another', '/member/update', (o) => ({ id: o, name: 'দখল', password: 'taken-over-1' })],
  ];

  it('every write naming another member is refused and stores nothing', async () => {
    const x = await twoMembers();
    // Reads the other member's rows afresh on each call. The audit count covers the whole table,
    // so a refused write that added an audit entry would also show as a change.
    const snapshot = async () =>
      Promise.all([
        x.t.db.db.selectFrom('members').selectAll().where('id', '=', x.other).execute(),
        x.t.db.db.selectFrom('savings').selectAll().where('member_id', '=', x.other).execute(),
        x.t.db.db.selectFrom('investments').selectAll().where('member_id', '=', x.other).execute(),
        x.t.db.db
          .selectFrom('audit_log')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirst(),
      ]);
    for (const [label, url, body] of writes) {
      // Taken again before each write, so one write that gets through does not make the following
      // ones fail too.
      const before = await snapshot();
      const res = await x.t.api({ method: 'POST', url, payload: body(x.other), token: x.me.token });
      // 422 is not in the list: a request turned down for its form would not prove that access was
      // refused.
      expect.soft([403, 404], `${label}: ${res.body}`).toContain(res.statusCode);
      expect.soft(await snapshot(), label).toEqual(before);
    }
  });

  it("an administrator reaches the same records, so the refusals above are the member's", async () => {
    const x = await twoMembers();
    const res = await x.t.api({
      method: 'GET',
      url: '/member/details',
      query: { id: String(x.other) },
      token: x.admin.token,
    });
    expect(res.statusCode).toBe(200);
    // Shows that the name does appear in a permitted reply, which gives its absence in the
    // member's replies a meaning.
    expect(res.body).toContain(x.otherName);
  });
});

describe('a collector sees their own collections and the active members only', () => {
  it('lists only the collections they recorded', async () => {
    const t = await testApp();
    const mine = await caller(t, CO);
    const theirs = await caller(t, CO);
    // Both collections are for the same member, so the collector is the only thing besides the
    // amount that tells them apart.
    const m = await activeMember(t);
    for (const [who, amount] of [
      [mine, 111],
      [theirs, 999],
    ] as const) {
      await f.collection(t.db, {
        member_id: m,
        collector_id: who.userId,
        amount,
        collected_at: '2026-12-20T04:00:00.000Z',
        collected_on: '2026-12-20',
      });
    }
    const res = await t.api({
      method: 'GET',
      url: '/collections',
      query: { from: '2026-12-01', to: '2026-12-23' },
      token: mine.token,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().data.map((c: { amount: number }) => c.amount)).toEqual([111]);
    // The total must be narrowed like the rows; 1110 here would give away the other collector's
    // 999.
    expect(res.json().meta.total_amount).toBe(111);
    // An administrator sees both: the collector's list is narrowed, not empty by accident.
    const admin = await caller(t, SA);
    const all = await t.api({
      method: 'GET',
      url: '/collections',
      query: { from: '2026-12-01', to: '2026-12-23' },
      token: admin.token,
    });
    // 111 + 999, both collected on a day inside the queried range.
    expect(all.json().meta.total_amount).toBe(1110);
  });

  it('lists no inactive member, whatever the query asks', async () => {
    const t = await testApp();
    const collector = await caller(t, CO);
    const admin = await caller(t, AD);
    const active = await activeMember(t, { name: 'সক্রিয় সদস্য' });
    const inactive = await activeMember(t, { name: 'নিষ্ক্রিয় সদস্য', status: 0 });
    // The plain list, a direct request for inactive members, and a search for a word from the
    // inactive member's name.
    const queries: Record<string, string>[] = [{}, { status: '0' }, { search: 'নিষ্ক্রিয়' }];
    for (const query of queries) {
      const label = JSON.stringify(query);
      const res = await t.api({ method: 'GET', url: '/members', query, token: collector.token });
      // The filter must not turn into an error: the collector still gets a list, without the
      // inactive member.
      expect.soft(res.statusCode, `${label}: ${res.body}`).toBe(200);
      const ids = res.json().data.map((m: { id: number }) => m.id);
      expect.soft(ids, label).not.toContain(inactive);
      // Only the plain list is required to hold the active member; the filtered queries make no
      // claim about them.
      if (!('search' in query) && !('status' in query)) expect.soft(ids, label).toContain(active);
      // An administrator asking the same sees the inactive member: the collector's list is narrowed.
      const seen = await t.api({ method: 'GET', url: '/members', query, token: admin.token });
      expect
        .soft(
          seen.json().data.map((m: { id: number }) => m.id),
          label,
        )
        .toContain(inactive);
    }
  });

  it('a deactivated login is refused with its session still unexpired', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: CO, status: 0 });
    // No state is passed, unlike for the revoked and expired callers, so the refusal has to come
    // from the user's status of 0.
    const token = await session(t, u.id);
    // The dashboard is open to all five roles, so the collector role cannot be the cause of a
    // refusal.
    const res = await t.api({ method: 'GET', url: '/dashboard', token });
    expect(res.statusCode).toBe(401);
  });
});
