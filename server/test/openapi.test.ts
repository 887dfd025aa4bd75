/*
 * Holds the app's OpenAPI document to the routes the app really registers, and tests the helper
 * that holds replies to that document. The first suite compares the two lists of routes, the reply
 * schemas and the public routes, then fetches the document and its page without a login. The
 * second feeds assertReplyMatchesDocument one real reply and a series of made-up ones, because a
 * check that let everything pass would go unnoticed wherever it is used.
 */
import { describe, expect, it } from 'vitest';
import { apiDocument, assertReplyMatchesDocument, createUser, loginAs, testApp } from './helpers.ts';

/**
 * The headers that reply uses by default, so that a made-up case fails for its body or status and
 * not for its content type.
 */
const json = { 'content-type': 'application/json; charset=utf-8' };

describe('the OpenAPI document', () => {
  it('lists every API route with its success and error replies, and nothing else', async () => {
    const t = await testApp();
    const doc = await apiDocument(t.app);
    expect(doc.openapi).toMatch(/^3\./);
    // Fastify writes a path parameter as :id, the document as {id}.
    const documentedUrl = (url: string) => url.replace(/:(\w+)/g, '{$1}');
    const routes = t.app.apiRoutes.map((r) => `${r.method} ${documentedUrl(r.url)}`).sort();
    // Guards the comparison below, which two empty lists would also satisfy.
    expect(routes.length).toBeGreaterThanOrEqual(10);

    const documented = Object.entries(doc.paths)
      .flatMap(([url, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${url}`))
      .sort();
    // One equality of sorted lists works both ways: it fails on a route without an entry and on an
    // entry without a route.
    expect(documented).toEqual(routes);

    for (const { method, url } of t.app.apiRoutes) {
      // A missing responses object becomes an empty one, so the failure is the length check naming
      // the route and not a type error.
      const responses = doc.paths[documentedUrl(url)]![method.toLowerCase()]!.responses ?? {};
      const success = Object.keys(responses).filter((s) => /^2\d\d$/.test(s));
      // Exactly one success status per route, so a client knows which to expect and the schema
      // read next is unambiguous.
      expect(success, `${method} ${url}`).toHaveLength(1);
      const reply = responses[success[0]!]!.content?.['application/json']?.schema as
        { properties?: Record<string, unknown>; required?: string[] } | undefined;
      expect(reply?.required, `${method} ${url}`).toEqual(
        expect.arrayContaining(['success', 'message', 'data']),
      );
      // Errors are documented by range, so a 404 and a 422 both come under 4XX. In each, success
      // can only be false and data is null.
      for (const errors of ['4XX', '5XX']) {
        const envelope = responses[errors]?.content?.['application/json']?.schema;
        expect(envelope, `${method} ${url} ${errors}`).toMatchObject({
          required: expect.arrayContaining(['success', 'message', 'data']),
          properties: { success: { enum: [false] }, data: { type: 'null' } },
        });
      }
    }
  });

  it('asks for the bearer token on every route but the public ones', async () => {
    const t = await testApp();
    const doc = await apiDocument(t.app);
    // An operation counts as open when its own security list is missing or empty. A route that
    // loses its requirement by mistake therefore turns up in this list.
    const open = Object.entries(doc.paths)
      .flatMap(([url, ops]) =>
        Object.entries(ops)
          .filter(([, op]) => !(op as { security?: unknown[] }).security?.length)
          .map(([m]) => `${m.toUpperCase()} ${url}`),
      )
      .sort();
    // The match is exact, so a new public route has to be added here on purpose.
    expect(open).toEqual([
      'GET /Backend/api/health',
      'GET /Backend/api/setup',
      'POST /Backend/api/login',
      'POST /Backend/api/setup',
    ]);
  });

  it('is served with its page to anyone, the page with its own assets and no other site', async () => {
    const t = await testApp();
    const doc = await t.app.inject({ method: 'GET', url: '/Backend/api/openapi.json' });
    expect(doc.statusCode).toBe(200);
    // The path is given as an array so that the whole URL is taken as one key.
    expect(doc.json().paths).toHaveProperty(['/Backend/api/members']);

    const page = await t.app.inject({ method: 'GET', url: '/Backend/api/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!);
    // Without this floor a page whose links the pattern missed would pass with an empty loop.
    expect(assets.length).toBeGreaterThanOrEqual(4);
    for (const asset of assets) {
      expect(asset, 'an asset from another site').not.toMatch(/^(https?:)?\/\//);
      const res = await t.app.inject({
        method: 'GET',
        url: new URL(asset, 'http://x/Backend/api/docs').pathname,
      });
      expect(res.statusCode, asset).toBe(200);
    }
    // The page reads the document from the service, and asks no outside validator about it.
    const init = await t.app.inject({
      method: 'GET',
      url: '/Backend/api/docs/static/swagger-initializer.js',
    });
    expect(init.body).toContain('validatorUrl: null');
    expect(init.body).toContain("url: resolveUrl('./json')");
    const fromPage = await t.app.inject({ method: 'GET', url: '/Backend/api/docs/json' });
    // The page reads ./json while other clients read openapi.json; both addresses must give the
    // same document.
    expect(fromPage.json()).toEqual(doc.json());
  });
});

describe('the reply check of the test helper', () => {
  it('passes a reply the document allows and fails one it does not', async () => {
    const t = await testApp();
    const doc = await apiDocument(t.app);
    const u = await createUser(t.db, { role: 1 });
    const token = await loginAs(t, u.email!);
    const good = await t.app.inject({
      method: 'GET',
      url: '/Backend/api/settings',
      headers: { authorization: `Bearer ${token}` },
    });
    // The real reply comes first: a helper that threw on everything would pass all the cases
    // below.
    expect(() => assertReplyMatchesDocument(doc, 'GET', '/Backend/api/settings', good)).not.toThrow();

    // Builds just the three parts of a reply that these cases need, with the body as text, as it
    // arrives from a server.
    const reply = (statusCode: number, body: unknown, headers: Record<string, string> = json) => ({
      statusCode,
      headers,
      body: JSON.stringify(body),
    });
    // Each pattern ties the failure to its intended cause, so a case cannot pass because the
    // helper threw for something else. The members case keeps its query to show that the path is
    // matched without it, and total is '3' where a number is due. An unknown path is no way round
    // the check: a success there is refused outright, and an error must still have the envelope.
    const cases: [string, string, string, ReturnType<typeof reply>, RegExp][] = [
      [
        'a success without data',
        'GET',
        '/Backend/api/dashboard',
        reply(200, { success: true, message: '' }),
        /data/,
      ],
      [
        'a figure of the wrong type',
        'GET',
        '/Backend/api/members?page=1',
        reply(200, {
          success: true,
          message: '',
          data: [],
          meta: { total: '3', last_page: 1, current_page: 1, per_page: 20 },
        }),
        /meta\/total/,
      ],
      [
        'a status the route does not list',
        'POST',
        '/Backend/api/member/store',
        reply(200, {}),
        /lists no reply/,
      ],
      ['an error outside the envelope', 'POST', '/Backend/api/login', reply(401, { error: 'no' }), /success/],
      ['a success on an unknown path', 'GET', '/Backend/api/no/such', reply(200, {}), /does not have/],
      ['an unknown path outside the envelope', 'GET', '/Backend/api/no/such', reply(404, 'x'), /match/],
      [
        'a reply that is not JSON',
        'GET',
        '/Backend/api/health',
        reply(200, {}, { 'content-type': 'text/html' }),
        /not JSON/,
      ],
    ];
    for (const [name, method, url, res, problem] of cases) {
      // The call is wrapped in a function so that toThrow can catch it, and the name tells which
      // case failed.
      expect(() => assertReplyMatchesDocument(doc, method, url, res), name).toThrow(problem);
    }
  });
});
