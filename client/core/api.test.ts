/*
 * Drives the shared `api` client against a fake transport, installed anew before each test, and
 * checks addresses, headers, token handling and failures. A test scripts a reply by method and
 * path, calls the client, then looks at `fake.requests`, which lists what was sent in order.
 * Sessions are put into storage rather than handed to the client, because its request interceptor
 * reads the token itself.
 */
import { AxiosError } from 'axios';
import { api, encodeQuery, joinUrl, messageOf, onTokenRejected } from './api';
import { installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import { storeSession, storedSession } from '../test/devices';
import { tokenStore } from '../platform/tokenStore';

let fake: FakeTransport;
beforeEach(() => {
  fake = installFakeTransport();
});

describe('request address', () => {
  it.each([
    ['https://h.example/Backend/api/', '/login', 'https://h.example/Backend/api/login'],
    ['https://h.example/Backend/api', 'login', 'https://h.example/Backend/api/login'],
    ['https://h.example/Backend/api///', '//members', 'https://h.example/Backend/api/members'],
    [
      'https://h.example/Backend/api/',
      '/report/summary?period=month',
      'https://h.example/Backend/api/report/summary?period=month',
    ],
  ])('joins %s and %s with exactly one slash', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  it('sends a path below the configured base, query in record order, values encoded', async () => {
    fake.reply('GET', '/members', 200, { success: true, data: [] });
    await api.get('/members', {
      status: 1,
      search: 'রহিম & co/5',
      active: true,
      page: undefined,
      empty: null,
      q: '',
    });
    const [request] = fake.requests;
    // The base loses its trailing slash here so the check holds whether or not the configured
    // address ends with one.
    expect(request!.url.startsWith(api.baseUrl.replace(/\/$/, '') + '/members?')).toBe(true);
    // Undefined and null entries drop out, but an empty string stays as `q=`. The `&` and `/`
    // inside the search text are escaped, so they cannot split the query.
    expect(request!.query).toBe(`status=1&search=${encodeURIComponent('রহিম & co/5')}&active=true&q=`);
  });

  it('keeps a query string written into the path and appends the record after it', async () => {
    fake.reply('GET', '/report/summary', 200, { success: true });
    await api.get('/report/summary?period=month', { extra: 'a b' });
    expect(fake.requests[0]!.query).toBe('period=month&extra=a%20b');
  });

  // A bare `+` is read as a blank by form decoding, so it has to go out as %2B.
  it.each([
    [{ a: 1.5, b: false, c: 'x+y' }, 'a=1.5&b=false&c=x%2By'],
    [{ 'k k': 'v=v' }, 'k%20k=v%3Dv'],
    [{}, ''],
  ])('encodes %j as %s', (query, expected) => {
    expect(encodeQuery(query)).toBe(expected);
  });
});

describe('headers and token', () => {
  it('sends JSON headers and no Authorization while no token is stored', async () => {
    fake.reply('POST', '/login', 200, { success: true });
    await api.post('/login', { email: 'a', password: 'b' });
    const { headers, body } = fake.requests[0]!;
    expect(headers['Content-Type']).toBe('application/json');
    expect(headers['Accept']).toBe('application/json');
    expect(headers['Authorization']).toBeUndefined();
    expect(body).toEqual({ email: 'a', password: 'b' });
  });

  it('reads the stored token for each request', async () => {
    // One scripted reply has to serve both requests below.
    fake.reply('GET', '/dashboard', 200, { success: true }, { always: true });
    await storeSession('tok-1', { role: 1 });
    await api.get('/dashboard');
    await storeSession('tok-2', { role: 1 });
    await api.get('/dashboard');
    expect(fake.requests.map((r) => r.headers['Authorization'])).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it('sends a delete body as JSON', async () => {
    fake.reply('DELETE', '/savings/delete', 200, { success: true });
    // Axios takes no body argument for a delete, so the client passes this object on as `data` in
    // the request config.
    await api.delete('/savings/delete', { id: 7 });
    expect(fake.requests[0]).toMatchObject({ method: 'DELETE', body: { id: 7 } });
  });
});

describe('failures', () => {
  it('a token store that cannot be read stops the request before it is sent', async () => {
    const broken = new Error('keystore unavailable');
    // The read fails inside the request interceptor. The error is no AxiosError, so the response
    // interceptor throws the same object on, which is why `toBe` can compare identity.
    jest.spyOn(tokenStore, 'readToken').mockRejectedValueOnce(broken);
    await expect(api.get('/dashboard')).rejects.toBe(broken);
    expect(fake.requests).toEqual([]);
  });

  it('a 401 removes both stored keys, then fails with the reply; later requests carry no token', async () => {
    await storeSession('tok', { role: 1, name: 'A' });
    fake.reply('GET', '/dashboard', 401, { success: false, message: 'আবার লগইন করুন' });
    fake.reply('GET', '/settings', 200, { success: true });

    const failure = await api.get('/dashboard').catch((e: unknown) => e);
    expect(messageOf(failure, 'fallback')).toBe('আবার লগইন করুন');
    // The interceptor awaits the clearing before it throws, so storage is already empty once the
    // caller sees the failure.
    expect(await storedSession()).toEqual({ token: null, user: null });

    await api.get('/settings');
    expect(fake.requests[1]!.headers['Authorization']).toBeUndefined();
  });

  it('a 401 tells the listeners which token was refused; one sent without a token tells nobody', async () => {
    const refused = jest.fn();
    const stop = onTokenRejected(refused);
    try {
      // With no Authorization header on the request there is no token to report, so the listeners
      // are passed over.
      fake.reply('POST', '/login', 401, { success: false, message: 'ইমেইল/ফোন অথবা পাসওয়ার্ড সঠিক নয়' });
      await api.post('/login', {}).catch(() => undefined);
      expect(refused).not.toHaveBeenCalled();

      await storeSession('tok', { role: 1 });
      fake.reply('GET', '/members', 401, { success: false });
      await api.get('/members').catch(() => undefined);
      expect(refused.mock.calls).toEqual([['tok']]);
    } finally {
      // Listeners live in a set shared by the whole module; without the `finally`, a failed check
      // would leave this one registered for later tests.
      stop();
    }
    fake.reply('GET', '/members', 401, { success: false });
    await api.get('/members').catch(() => undefined);
    expect(refused).toHaveBeenCalledTimes(1);
  });

  it('a late 401 to a token a newer login replaced leaves the newer one stored', async () => {
    await storeSession('old', { role: 1 });
    // Holding the reply back leaves room for a second login while the first request is still under
    // way.
    const held = fake.hold('GET', '/dashboard');
    const request = api.get('/dashboard').catch((e: unknown) => e);
    // The interceptor awaits the token store before sending, so the request is not recorded at
    // once. Storing the new session before that point could let this request carry 'new' and miss
    // the case.
    while (fake.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.requests[0]!.headers['Authorization']).toBe('Bearer old');
    await storeSession('new', { role: 2 });
    held.reply(401, { success: false });
    expect(messageOf(await request, 'fb')).toBe('fb');
    // The refused 'old' differs from the stored 'new', so the interceptor skips the clearing.
    expect(await storedSession()).toEqual({ token: 'new', user: '{"role":2}' });
  });

  // The rows hold functions because the table is built before `beforeEach` has installed a
  // transport; each one gets the current fake when its test runs.
  it.each([
    ['403', (f: FakeTransport) => f.reply('GET', '/members', 403, { success: false, message: 'অনুমতি নেই' })],
    ['500', (f: FakeTransport) => f.reply('GET', '/members', 500, { success: false })],
    ['no reply', (f: FakeTransport) => f.failNetwork('GET', '/members')],
    ['time-out', (f: FakeTransport) => f.failTimeout('GET', '/members')],
  ])('a %s failure leaves the stored session alone', async (_label, arrange) => {
    await storeSession('tok', { role: 1 });
    arrange(fake);
    await expect(api.get('/members')).rejects.toBeDefined();
    expect(await storedSession()).toEqual({ token: 'tok', user: '{"role":1}' });
  });

  it('a failure without a reply has a message of its own and no response', async () => {
    fake.failNetwork('GET', '/members');
    const failure = (await api.get('/members').catch((e: unknown) => e)) as {
      message: string;
      response?: unknown;
    };
    expect(failure.message).toBe('Network Error');
    expect(failure.response).toBeUndefined();
    // Axios's own 'Network Error' is not shown to the user: `messageOf` takes text only from a
    // reply body.
    expect(messageOf(failure, 'সংযোগ ব্যর্থ')).toBe('সংযোগ ব্যর্থ');
  });

  // Axios rejects by HTTP status alone, so callers must look at `success` themselves even after
  // the promise resolves.
  it('a 2xx reply with success false is a reply, not a failure', async () => {
    fake.reply('POST', '/login', 200, { success: false, message: 'না' });
    const reply = await api.post('/login', {});
    expect(reply.data).toEqual({ success: false, message: 'না' });
  });
});

describe('messageOf', () => {
  it.each([
    ['body message', { response: { status: 422, data: { message: 'ভুল' } } }, 'ভুল'],
    ['empty message', { response: { status: 422, data: { message: '' } } }, 'fb'],
    ['no body', { response: { status: 500, data: '' } }, 'fb'],
    ['non-text message', { response: { status: 500, data: { message: 42 } } }, 'fb'],
  ])('%s', (_label, shape, expected) => {
    // The shape is laid over a real AxiosError because `messageOf` checks with `instanceof`; a
    // plain object would get the fallback whatever its body held.
    const error = Object.assign(new AxiosError('x'), shape);
    expect(messageOf(error, 'fb')).toBe(expected);
  });

  it('falls back for errors that are not HTTP failures', () => {
    expect(messageOf(new Error('disk full'), 'fb')).toBe('fb');
    expect(messageOf(undefined, 'fb')).toBe('fb');
  });
});
