/*
 * Sends the server requests at the edges of HTTP and JSON: bodies nested thousands deep, oversized
 * or broken addresses and heads, garbage, and browser preflights. Each test builds its own app
 * with testApp. Many requests are handed to the app directly, while those meant for the HTTP
 * parser go to a real port through listening and a raw socket. rawRequest sends one request and
 * reads until the close; exchange plays a whole conversation and uses replies to cut the received
 * bytes into heads and bodies. Refusals are expected in one envelope: success false, data null
 * and, where it is checked, a Bengali message.
 */
import net from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createUser, loginAs, multipartBody, testApp, type TestApp } from './helpers.ts';

/**
 * Matches the Bengali Unicode block. One such character anywhere is enough, so a test can check
 * the language of a message without fixing its wording.
 */
const bengali = /[\u0980-\u09FF]/;

async function admin(t: TestApp): Promise<string> {
  const u = await createUser(t.db, { role: 1 });
  return loginAs(t, u.email!);
}

/**
 * nested(2, '[', ']') gives [[1]], and with '{"a":' and '}' it gives {"a":{"a":1}}. The text is
 * made by repetition, so the test itself never builds or walks a deep value.
 */
const nested = (depth: number, open: string, close: string, leaf = '1') =>
  open.repeat(depth) + leaf + close.repeat(depth);

describe('JSON nested thousands deep', () => {
  it.each([
    ['5 000 arrays', nested(5000, '[', ']')],
    ['100 000 arrays', nested(100_000, '[', ']')],
    ['5 000 objects', nested(5000, '{"a":', '}')],
    ['100 000 objects', nested(100_000, '{"a":', '}', '"x"')],
  ])('is refused in the envelope, %s under a field of the login', async (_case, deep) => {
    const t = await testApp();
    // The payload is ready-made text rather than an object, so the content type is stated by hand.
    const res = await t.api({
      method: 'POST',
      url: '/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"email": ${deep}, "password": "secret123"}`,
    });
    // Either status passes: the test does not fix whether the body is turned away while it is
    // parsed or while it is checked.
    expect([400, 422]).toContain(res.statusCode);
    expect(res.json()).toMatchObject({ success: false, data: null });
    expect(res.json().message).toMatch(bengali);
    // The server still answers afterwards.
    expect((await t.api({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });

  it('is refused as the whole body of a write, and nothing is stored', async () => {
    const t = await testApp();
    const token = await admin(t);
    const res = await t.api({
      method: 'POST',
      url: '/notice/store',
      token,
      headers: { 'content-type': 'application/json' },
      payload: nested(100_000, '[', ']'),
    });
    expect([400, 422]).toContain(res.statusCode);
    expect(res.json().success).toBe(false);
    // Reads the table itself, because the refusal alone would not show whether a row had been
    // written first.
    const notices = await t.db.db.selectFrom('notices').select('id').execute();
    expect(notices).toEqual([]);
  });

  it('keeps ordinary nesting working: a NUL three levels down is still found', async () => {
    const t = await testApp();
    const res = await t.api({
      method: 'POST',
      url: '/login',
      payload: { email: 'a@b.c', password: 'secret123', extra: { a: [{ b: 'x\u0000' }] } },
    });
    expect(res.statusCode).toBe(422);
    // The key is the path to the offending string, with the array index as a segment: extra, a,
    // element 0, b. toEqual also means that no other field may report an error.
    expect(res.json().errors).toEqual({ 'extra.a.0.b': ['লেখায় অগ্রহণযোগ্য অক্ষর রয়েছে'] });
  });

  it.each([
    ['5 000 arrays', nested(5000, '[', ']')],
    // 40 000 levels stay within the size a form field may have.
    ['40 000 objects', nested(40_000, '{"a":', '}')],
  ])('is refused with 422 under settings when the settings JSON holds %s', async (_case, deep) => {
    const t = await testApp();
    const token = await admin(t);
    // Here the deep JSON is the text of a form field, so it is parsed apart from the request body.
    // Each object level takes 5 characters to open and 1 to close, so 40 000 levels come to about
    // 240 KB.
    const body = multipartBody([{ name: 'settings', value: `{"org_name": "x", "extra": ${deep}}` }]);
    const res = await t.api({ method: 'POST', url: '/settings', token, ...body });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ settings: ['সেটিংসের তথ্য সঠিক নয়'] });
    // The refused JSON also held an org_name. An empty object shows that this part was not saved
    // on its own either.
    expect((await t.api({ method: 'GET', url: '/settings', token })).json().data).toEqual({});
  });
});

describe('addresses the router refuses', () => {
  it.each([
    ['a path parameter of 5 000 characters', `/Backend/api/staff/${'9'.repeat(5000)}`, 414],
    ['a broken %-escape in the path', '/Backend/api/staff/%zz', 400],
  ])('answer %s in the envelope', async (_case, url, status) => {
    const t = await testApp();
    // inject is called on the app itself, so the rows above spell out the whole path, where t.api
    // is given the short one.
    const res = await t.app.inject({ method: 'PUT', url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message: expect.stringMatching(bengali), data: null });
  });
});

/** Sends raw bytes to the listening server and reads its whole answer. */
function rawRequest(port: number, request: string | Buffer): Promise<string> {
  // The promise settles on close, when no more data can come. After an error, close fires as well,
  // but by then the promise is rejected and the resolve has no effect.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // Writes the request and ends only the sending side; the answer can still be read. The
    // function then relies on the server to finish the connection.
    socket.end(request);
  });
}

async function listening(t: TestApp): Promise<number> {
  // Port 0 lets the system pick a free port, so tests running side by side do not collide. The
  // number is known only after listen has finished.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  // Closes the app even when an assertion fails. onTestFinished works only while a test is
  // running, so this helper must be called from inside one.
  onTestFinished(() => t.app.close());
  return (t.app.server.address() as net.AddressInfo).port;
}

describe('requests that the HTTP parser refuses', () => {
  it.each([
    ['a 100 KB URL', `GET /Backend/api/members?search=${'a'.repeat(100 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`],
    [
      'a 100 KB header',
      `GET /Backend/api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(100 * 1024)}\r\n\r\n`,
    ],
  ])('answer %s with 431 in the envelope, in Bengali', async (_case, request) => {
    const t = await testApp();
    const port = await listening(t);
    const answer = await rawRequest(port, request);
    // The first blank line ends the head. The split gives just these two parts as long as the JSON
    // body has no blank line of its own.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 431 /);
    expect(head).toMatch(/content-type: application\/json/i);
    const parsed = JSON.parse(body!);
    expect(parsed).toEqual({ success: false, message: expect.stringMatching(bengali), data: null });
  });

  it('answers garbage in place of a request line with 400 in the envelope', async () => {
    const t = await testApp();
    const port = await listening(t);
    const answer = await rawRequest(port, 'NOT HTTP AT ALL\r\n\r\n');
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(body!)).toMatchObject({ success: false, data: null });
  });

  // The counterpart of the refusals above: it shows that they come from the requests and not from
  // the way the app is made to listen.
  it('still serves an ordinary request over the same listener', async () => {
    const t = await testApp();
    const port = await listening(t);
    const res = await fetch(`http://127.0.0.1:${port}/Backend/api/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: true });
  });
});

/**
 * What a client gets that writes its requests whole, each after the reply to the one before, and ends
 * its side once it has written them all and the server has ended its own, as curl or a phone does: the replies that came before the
 * connection ended, and the socket's error if it was reset rather than closed. Given a piece size, a
 * request goes in pieces a moment apart, as a network delivers a long one.
 */
function exchange(
  port: number,
  requests: string[],
  piece = Infinity,
): Promise<{ replies: { head: string; body: string }[]; error: NodeJS.ErrnoException | undefined }> {
  // Never rejects. An error is handed back beside the replies, so a test can check both what
  // arrived and how the connection ended.
  return new Promise((resolve) => {
    // Without allowHalfOpen, Node would end this side by itself as soon as the server ended its
    // own, and endOnceBothDone would no longer decide the moment.
    const socket = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true });
    let received = Buffer.alloc(0);
    let error: NodeJS.ErrnoException | undefined;
    // shift empties the caller's array, so an array of requests serves for one exchange only. The
    // loop over URL sizes below therefore passes a new one each round.
    const next = async () => {
      const request = requests.shift()!;
      // With the default piece of Infinity the first pass sends everything and the loop ends. A 50
      // KB URL in pieces of 4 KB takes 13 writes. The destroyed check stops the writing once the
      // connection is gone.
      for (let at = 0; at < request.length && !socket.destroyed; at += piece) {
        if (at > 0) await new Promise((r) => setTimeout(r, 1));
        socket.write(request.slice(at, at + piece));
      }
      if (requests.length === 0) endOnceBothDone();
    };
    // Two things must happen, in either order: the last request is written and the server has
    // ended its side. Whichever comes second brings the count to 0 and ends the socket.
    let toEnd = 2;
    const endOnceBothDone = () => {
      if (--toEnd === 0) socket.end();
    };
    let answered = 0;
    socket.on('data', (c) => {
      received = Buffer.concat([received, c]);
      // A chunk may hold part of a reply or several at once, so everything received so far is cut
      // up again. The next request goes out only when the number of complete replies has grown.
      const whole = replies(received).filter((r) => r.whole).length;
      if (whole > answered && requests.length > 0) void next();
      answered = whole;
    });
    socket.on('end', endOnceBothDone);
    // Only keeps the error; Node emits close after it, and the promise is resolved there.
    socket.on('error', (e) => (error = e));
    socket.on('close', () => resolve({ replies: replies(received), error }));
    void next();
  });
}

/** Replies one after another, each a head and as much of its Content-Length as came. */
function replies(bytes: Buffer): { head: string; body: string; whole: boolean }[] {
  const out = [];
  for (let at = 0; at < bytes.length;) {
    const end = bytes.indexOf('\r\n\r\n', at);
    // A head that has not fully arrived is left out of the result.
    if (end < 0) break;
    const head = bytes.subarray(at, end).toString('latin1');
    // A head without a Content-Length counts as having no body. A HEAD reply that declares a
    // length never becomes whole, so exchange would send nothing after it; in these tests HEAD
    // comes last.
    const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
    const body = bytes.subarray(end + 4, end + 4 + length);
    out.push({ head, body: body.toString('utf8'), whole: body.length === length });
    // Steps over the bytes that are there, not the length declared. With 25 of 40 bytes received,
    // whole is false and the loop ends at the end of the buffer.
    at = end + 4 + body.length;
  }
  return out;
}

/**
 * Accepts undefined, so a reply that never came fails as an assertion on its head.
 */
function expect431Envelope(reply: { head: string; body: string } | undefined): void {
  expect(reply?.head).toMatch(/^HTTP\/1\.1 431 /);
  expect(reply?.head).toMatch(/content-type: application\/json/i);
  expect(JSON.parse(reply!.body)).toEqual({
    success: false,
    message: expect.stringMatching(bengali),
    data: null,
  });
}

const health = 'GET /Backend/api/health HTTP/1.1\r\nHost: x\r\n\r\n';
/**
 * Node's default limit for a request head is 16 KB, which the 20 KB of X-Big alone exceed.
 */
const oversized = (method: string) =>
  `${method} /Backend/api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20 * 1024)}\r\n\r\n`;

describe('an oversized head, however it comes', () => {
  // In "HTTP/1.1 431 ..." the version and the space take positions 0 to 8, so 9 to 11 are the
  // status code.
  const status = (r: { head: string }) => r.head.slice(9, 12);

  it.each([
    ['alone', [oversized('HEAD')], ['431']],
    ['pipelined behind a GET', [health + oversized('HEAD')], ['200', '431']],
  ])('gets only the head of a 431 for HEAD, %s, and a clean close', async (_case, requests, statuses) => {
    const t = await testApp();
    const port = await listening(t);
    const { replies, error } = await exchange(port, requests);
    expect(error).toBeUndefined();
    expect(replies.map(status)).toEqual(statuses);
    // Nothing after the head: a HEAD reply has no body.
    expect(replies.at(-1)!.body).toBe('');
  });

  // The first row holds two strings, so exchange waits for the first reply before it sends the
  // second. The second row holds one string with both requests, which leave in a single write.
  it.each([
    ['after an ordinary first reply', [health, oversized('GET')]],
    ['pipelined behind a request still being answered', [health + oversized('GET')]],
  ])('gets the envelope on a kept-alive connection, %s', async (_case, requests) => {
    const t = await testApp();
    const port = await listening(t);
    const { replies, error } = await exchange(port, requests);
    expect(error).toBeUndefined();
    // Replies must come in the order of the requests: the 200 first, even if the oversized head is
    // noticed while it is still being prepared.
    expect(replies).toHaveLength(2);
    expect(replies[0]!.head).toMatch(/^HTTP\/1\.1 200 /);
    expect(JSON.parse(replies[0]!.body)).toMatchObject({ success: true });
    expect431Envelope(replies[1]);
  });

  it.each([50, 80, 140])(
    'gets the envelope every time, never a reset, for a URL of %i KB that comes in pieces',
    async (kb) => {
      const t = await testApp();
      const port = await listening(t);
      const request = `GET /Backend/api/members?search=${'a'.repeat(kb * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`;
      // Repeated because a reset depends on timing: a server that closes while unread bytes are
      // still arriving can make TCP reset the connection, and the client may then lose a reply
      // already sent.
      for (let i = 0; i < 10; i++) {
        const { replies, error } = await exchange(port, [request], 4 * 1024);
        expect(error?.code).toBeUndefined();
        expect(replies).toHaveLength(1);
        expect431Envelope(replies[0]);
      }
    },
  );
});

describe('security headers', () => {
  it.each([
    ['an API reply', '/Backend/api/health', 200],
    ['an API error', '/Backend/api/members', 401],
    ['an unknown path', '/Backend/nothing', 404],
    ['the documentation', '/Backend/api/docs/', 200],
  ])('are on %s', async (_case, url, status) => {
    const t = await testApp();
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    // The semicolon matters: it lets script-src hold nothing after 'self', so an added source
    // would fail the test.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("object-src 'none'");
    // upgrade-insecure-requests makes a browser fetch http addresses over https, which fails where
    // a server speaks plain HTTP only.
    expect(csp).not.toMatch(/unsafe-eval|upgrade-insecure-requests/);
  });
});

describe('CORS, when origins are configured', () => {
  const origin = 'http://192.168.0.20:8081';

  it.each(['GET', 'POST', 'PUT', 'DELETE'])(
    'lets the app preflight %s with its token and JSON',
    async (method) => {
      const t = await testApp({ corsOrigins: [origin] });
      // Carries no token, just as a browser sends a preflight. It must therefore be answered
      // before any login check, with 204 and not 401.
      const res = await t.app.inject({
        method: 'OPTIONS',
        url: '/Backend/api/notice/delete',
        headers: {
          origin,
          'access-control-request-method': method,
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toContain(method);
      // Header names are case-insensitive, so the list is lowered before it is compared.
      const headers = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      expect(headers).toEqual(expect.arrayContaining(['authorization', 'content-type']));
    },
  );

  it("lets a device's outbox send its idempotency key and read whether the reply was replayed", async () => {
    const t = await testApp({ corsOrigins: [origin] });
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/Backend/api/collection/store',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.statusCode).toBe(204);
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toContain('idempotency-key');
    const res = await t.app.inject({ method: 'GET', url: '/Backend/api/health', headers: { origin } });
    // Script on another origin can read only a few basic reply headers unless others are exposed.
    // Without this list the app could not see that a reply was replayed or how long to wait.
    const exposed = String(res.headers['access-control-expose-headers']).toLowerCase().split(/,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['idempotent-replayed', 'retry-after']));
  });

  it('names no other origin', async () => {
    const t = await testApp({ corsOrigins: [origin] });
    const res = await t.app.inject({
      method: 'GET',
      url: '/Backend/api/health',
      headers: { origin: 'http://evil.example' },
    });
    // The request itself is still served; it is the absence of this header that makes a browser
    // withhold the reply from the foreign page.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
