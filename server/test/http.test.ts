/*
 * Checks HTTP behaviour that is not tied to one route: the envelope and status of errors, the web
 * build served beside the API, what reaches the log, and refusal by role. Requests go through
 * `t.api` where the reply must also match the OpenAPI document, and through `inject` with a full
 * path for pages, assets and the separately logged app. Two local helpers prepare special set-ups:
 * `webBuild` writes a small static site to a temporary folder, and `loggedApp` runs a second app
 * on the same database and collects its log lines in an array.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { errorReplies, Ok } from '@somiti/contract';
import { Type } from 'typebox';
import { createUser, loginAs, testApp } from './helpers.ts';

/**
 * One Bengali character anywhere is enough. Without the `g` flag the expression keeps no position
 * between matches, so the tests can share it.
 */
const bengali = /[\u0980-\u09FF]/;

/** A web build of two files, as the app's export leaves it. */
function webBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1);');
  // `onTestFinished` works only while a test is running, so this helper has to be called from
  // inside a test body.
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('the envelope on every reply', () => {
  // `/members/` and `/member` are near misses of a real route, and the empty string is the bare
  // API prefix; none of them may be matched loosely.
  it.each([
    ['GET', '/no/such/path'],
    ['POST', '/no/such/path'],
    ['DELETE', '/no-such-thing'],
    ['GET', '/members/'],
    ['GET', '/member'],
    ['GET', ''],
  ])('answers %s on the unknown API path "%s" with 404, even beside the web build', async (method, url) => {
    // The web build matters here: with one present, unknown paths outside the API get its page,
    // and these must not.
    const t = await testApp({ webDir: webBuild() });
    const res = await t.api({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    // `Allow` belongs to the 405 replies tested below; a 404 has no methods to offer.
    expect(res.headers.allow).toBeUndefined();
    expect(res.json()).toMatchObject({ success: false, data: null });
    expect(res.json().message).toMatch(bengali);
  });

  it.each([
    ['DELETE', '/login', 'POST'],
    ['GET', '/login', 'POST'],
    ['POST', '/members', 'GET'],
    ['PUT', '/settings', 'GET, POST'],
  ])('answers %s %s with 405 and the methods the route has', async (method, url, allow) => {
    const t = await testApp({ webDir: webBuild() });
    // `/login` is in the document without a `delete` operation, so `t.api` finds no operation for
    // that request and checks the reply against the general error envelope.
    const res = await t.api({ method: method as 'GET', url });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe(allow);
    expect(res.json()).toMatchObject({ success: false, data: null });
  });

  it("answers the app's own paths with the web app, and nothing else with it", async () => {
    const t = await testApp({ webDir: webBuild() });
    // No file exists for the last two paths; they get `index.html`, so that the web app can route
    // them itself. The query plays no part in that.
    for (const url of ['/', '/members/12', '/MemberDetails?id=3']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/^text\/html/);
      expect(res.body, url).toContain('<div id="root">');
      // The web app's policy and the other security headers come with its page.
      expect(String(res.headers['content-security-policy']), url).toContain("script-src 'self';");
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN');
    }
    const asset = await t.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(asset.body).toBe('console.log(1);');
    expect(asset.headers['x-content-type-options']).toBe('nosniff');
    // The page is for GET requests outside `/Backend`: another method, or a missing path below it,
    // gets the JSON envelope. `as const` keeps the methods as literal types, which `inject` needs.
    for (const [method, url] of [
      ['POST', '/members/12'],
      ['GET', '/Backend/elsewhere'],
      ['GET', '/Backend/uploads/missing.png'],
    ] as const) {
      const res = await t.app.inject({ method, url });
      expect(res.statusCode, `${method} ${url}`).toBe(404);
      expect(res.json(), `${method} ${url}`).toMatchObject({ success: false, data: null });
    }
  });

  it('answers malformed JSON with 400', async () => {
    const t = await testApp();
    const res = await t.api({
      method: 'POST',
      url: '/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "a@b.c", ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: 'অনুরোধের তথ্য সঠিক JSON নয়' });
  });

  it('answers an oversized body with 413', async () => {
    const t = await testApp();
    // The password alone is 2 MiB, 2 097 152 characters. `t.api` also requires the document to
    // list a 413, `4XX` or default reply for this route.
    const res = await t.api({
      method: 'POST',
      url: '/login',
      payload: { email: 'a@b.c', password: 'x'.repeat(2 * 1024 * 1024) },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().success).toBe(false);
  });

  it('answers a schema violation with 422 and Bengali field errors', async () => {
    const t = await testApp();
    // One field has the wrong type and the other is missing, and both must be reported at once.
    // The top-level message repeats the first error of the first field.
    const res = await t.api({ method: 'POST', url: '/login', payload: { email: { nested: true } } });
    expect(res.statusCode).toBe(422);
    const body = res.json();
    expect(body.success).toBe(false);
    expect(Object.keys(body.errors).sort()).toEqual(['email', 'password']);
    expect(body.message).toBe((Object.values(body.errors)[0] as string[])[0]);
    expect(body.message).toMatch(bengali);
  });

  it('refuses a NUL character in a query or a body with 422, never a 500', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 1 });
    const token = await loginAs(t, u.email!);
    // PostgreSQL text cannot hold a NUL, so one that got as far as a query there would fail in the
    // database instead of being blamed on its field.
    const search = await t.api({ method: 'GET', url: '/members', token, query: { search: 'রহিম\u0000' } });
    expect(search.statusCode).toBe(422);
    expect(search.json().errors).toEqual({ search: ['লেখায় অগ্রহণযোগ্য অক্ষর রয়েছে'] });
    const login = await t.api({
      method: 'POST',
      url: '/login',
      payload: { email: 'a\u0000@b.c', password: 'x' },
    });
    expect(login.statusCode).toBe(422);
    expect(Object.keys(login.json().errors)).toEqual(['email']);
  });

  it('hides an unexpected exception behind a generic 500', async () => {
    const t = await testApp();
    const schema = { response: { 200: Ok(Type.Null()), ...errorReplies } };
    // The route has to be added before the first request, since Fastify takes no new routes once
    // it is ready. It declares `public` and a reply schema because registration throws without
    // them, and being early it is also in the document that `t.api` reads.
    t.app.get('/Backend/api/boom', { schema, config: { public: true } }, async () => {
      throw new Error('SELECT * FROM users -- secret detail');
    });
    const res = await t.api({ method: 'GET', url: '/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toMatchObject({ success: false, data: null });
    expect(res.json().message).toMatch(bengali);
    // `at ` is how the lines of a stack trace begin.
    expect(res.body).not.toMatch(/SELECT|secret|stack|at /);
  });

  it('answers health when the database answers', async () => {
    const t = await testApp();
    const res = await t.api({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(true);
  });

  it('refuses to start with an API route that declares no roles', async () => {
    const t = await testApp();
    // The check runs at registration, so the call itself throws and no request is needed. This
    // route lacks a reply schema too, but the roles are reported first.
    expect(() => t.app.get('/Backend/api/open', async () => 'x')).toThrow(/declares no roles/);
  });

  it('refuses to start with an API route that declares no reply schema', async () => {
    const t = await testApp();
    // `public: true` satisfies the check on roles, which leaves the missing reply schema as the
    // only complaint.
    const route = () => t.app.get('/Backend/api/open', { config: { public: true } }, async () => 'x');
    expect(route).toThrow(/declares no reply schema/);
  });
});

describe('logs', () => {
  async function loggedApp(level: string) {
    const lines: string[] = [];
    const { buildApp, loggerOptions } = await import('../src/app.ts');
    const base = await testApp();
    const u = await createUser(base.db, { role: 1 });
    // Shares the config and database of `base`, so the user created there can log in here.
    // `testApp` does not know this second app, so it is closed separately.
    const app = await buildApp({
      config: base.config,
      db: base.db,
      logger: { ...(loggerOptions(level) as object), stream: { write: (l: string) => lines.push(l) } },
    });
    onTestFinished(() => app.close());
    const login = await app.inject({
      method: 'POST',
      url: '/Backend/api/login',
      payload: { email: u.email, password: u.password },
    });
    const token = login.json().token as string;
    await app.inject({
      method: 'GET',
      url: '/Backend/api/members?search=01711000001&page=2',
      headers: { authorization: `Bearer ${token}` },
    });
    // The info test relies on these three requests and their order: a login, a search with a
    // query, and an unknown path.
    await app.inject({ method: 'POST', url: '/Backend/api/no/such/path' });
    return { lines, token, password: u.password };
  }

  it('never hold the Authorization header, the token or the password', async () => {
    const { lines, token, password } = await loggedApp('trace');
    const all = lines.join('\n');
    // Guards against an empty log, with which the checks below would pass without proving
    // anything.
    expect(lines.length).toBeGreaterThan(2);
    expect(all).not.toContain(token);
    expect(all).not.toContain(password);
    expect(all).not.toMatch(/Bearer/);
  });

  it('hold one line per request at info: method, path without its query, status and time', async () => {
    const { lines } = await loggedApp('info');
    const requests = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    // 30 is the logger's number for info. Comparing the whole list also fixes the count: a fourth
    // line at this level would fail the test.
    expect(requests.map((l) => [l.level, l.method, l.path, l.status])).toEqual([
      [30, 'POST', '/Backend/api/login', 200],
      [30, 'GET', '/Backend/api/members', 200],
      [30, 'POST', '/Backend/api/no/such/path', 404],
    ]);
    for (const l of requests) expect(typeof l.responseTime).toBe('number');
    // The member's phone searched for stays out of the log.
    expect(lines.join('\n')).not.toContain('01711000001');
  });

  it('are quiet at warn', async () => {
    const { lines } = await loggedApp('warn');
    // One of the three requests ended in 404, so this also shows that a client's error is not
    // logged as a warning.
    expect(lines).toEqual([]);
  });
});

describe('authorization by role', () => {
  it('gives 403 with a Bengali message to a role outside the route', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 3 });
    const token = await loginAs(t, u.email!);
    // The body is well-formed multipart with an empty settings object, so the refusal comes from
    // the role and not from the input.
    const res = await t.api({
      method: 'POST',
      url: '/settings',
      token,
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x\r\nContent-Disposition: form-data; name="settings"\r\n\r\n{}\r\n--x--\r\n',
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ success: false, message: 'এই কাজের অনুমতি আপনার নেই' });
  });
});
