/*
 * Checks how failures are read, using errors that the shared `api` client throws over a fake
 * transport. A test arranges a reply, sends one GET, catches the error and hands it to `problemOf`
 * or to the text helpers built on it. Values that are no API failure are passed in directly.
 */
import { api, fieldErrorOf, fieldMessagesOf, messageOf } from './api';
import { problemOf, type ApiProblem } from './apiProblem';
import { installFakeTransport, type FakeTransport } from '../test/fakeTransport';

let fake: FakeTransport;
beforeEach(() => {
  fake = installFakeTransport();
});

/**
 * Turns the expected rejection into a plain value. The rows below are built before `beforeEach`
 * has run, so they carry functions that receive the transport here, once it exists.
 */
const failureOf = (arrange: (f: FakeTransport) => void): Promise<unknown> => {
  arrange(fake);
  return api.get('/members').then(
    () => {
      // Thrown from the first of two handlers in the same `then`, so the second does not catch it:
      // an unexpected success fails the test instead of passing for an error.
      throw new Error('the request should have failed');
    },
    (error: unknown) => error,
  );
};

const refusal = (status: number, body: unknown, headers?: Record<string, string>) => (f: FakeTransport) =>
  f.reply('GET', '/members', status, body, { headers });

describe('problemOf', () => {
  // In the 422 row, phone loses '' and 7, name becomes a list of one, and note disappears because
  // nothing is left in it. The header is written in two letter cases to show that the lookup
  // ignores case.
  it.each<[string, (f: FakeTransport) => void, ApiProblem]>([
    ['no reply', (f) => f.failNetwork('GET', '/members'), { kind: 'offline', fields: {} }],
    ['a time-out', (f) => f.failTimeout('GET', '/members'), { kind: 'timeout', fields: {} }],
    [
      '401 with its text',
      refusal(401, { success: false, message: 'লগইন করুন' }),
      { kind: 'unauthorized', status: 401, message: 'লগইন করুন', fields: {} },
    ],
    [
      '403',
      refusal(403, { success: false, message: 'অনুমতি নেই' }),
      { kind: 'forbidden', status: 403, message: 'অনুমতি নেই', fields: {} },
    ],
    ['404 without a body', refusal(404, ''), { kind: 'not-found', status: 404, fields: {} }],
    [
      '422 with its fields, empty and non-text entries left out, a lone text taken as a list',
      refusal(422, {
        success: false,
        message: 'যাচাই ব্যর্থ',
        errors: { phone: ['ফোন দিন', '', 7, 'ফোন ১১ সংখ্যার'], name: 'নাম দিন', note: [] },
      }),
      {
        kind: 'invalid',
        status: 422,
        message: 'যাচাই ব্যর্থ',
        fields: { phone: ['ফোন দিন', 'ফোন ১১ সংখ্যার'], name: ['নাম দিন'] },
      },
    ],
    [
      '429 with its wait in seconds',
      refusal(429, { success: false, message: 'পরে চেষ্টা করুন' }, { 'Retry-After': '42' }),
      { kind: 'rate-limited', status: 429, message: 'পরে চেষ্টা করুন', fields: {}, retryAfterSeconds: 42 },
    ],
    [
      '429 with an unreadable wait',
      refusal(429, { success: false }, { 'retry-after': 'soon' }),
      { kind: 'rate-limited', status: 429, fields: {} },
    ],
    ['500', refusal(500, { success: false }), { kind: 'server', status: 500, fields: {} }],
    [
      '503 with a non-text message',
      refusal(503, { success: false, message: 42 }),
      { kind: 'server', status: 503, fields: {} },
    ],
    [
      '409, another refusal',
      refusal(409, { success: false, message: 'আগেই আছে' }),
      { kind: 'refused', status: 409, message: 'আগেই আছে', fields: {} },
    ],
  ])('%s', async (_label, arrange, expected) => {
    // `toEqual` fails on an extra key that has a value, so rows without `message` or
    // `retryAfterSeconds` also prove that these stay unset.
    expect(problemOf(await failureOf(arrange))).toEqual(expected);
  });

  it('a wait given as an HTTP date counts the seconds from now', async () => {
    // `toUTCString` drops the milliseconds: sent at 0.7 s past a second, the date lies 89.3 s
    // ahead and is rounded up to 90. The lower bound of 88 leaves room for the time the request
    // takes.
    const at = new Date(Date.now() + 90_000).toUTCString();
    const problem = problemOf(await failureOf(refusal(429, { success: false }, { 'retry-after': at })));
    expect(problem.retryAfterSeconds).toBeGreaterThanOrEqual(88);
    expect(problem.retryAfterSeconds).toBeLessThanOrEqual(90);
  });

  it.each([
    ['an Error', new Error('disk full')],
    ['nothing', undefined],
    ['a text', 'boom'],
  ])('%s that is not an API failure is unknown', (_label, error) => {
    // Not even the Error's own text is carried over as `message`, which is kept for the server's
    // words.
    expect(problemOf(error)).toEqual({ kind: 'unknown', fields: {} });
  });
});

describe('the texts read from a problem', () => {
  it('message, first text of a field, and every field text in order', async () => {
    const error = await failureOf(
      refusal(422, { success: false, message: 'ভুল', errors: { a: ['এক', 'দুই'], b: ['তিন'] } }),
    );
    expect(messageOf(error, 'fb')).toBe('ভুল');
    expect(fieldErrorOf(error, 'a')).toBe('এক');
    // A field the server did not mention gives undefined, not an empty text.
    expect(fieldErrorOf(error, 'c')).toBeUndefined();
    expect(fieldMessagesOf(error)).toEqual(['এক', 'দুই', 'তিন']);
  });

  it('a failure without a reply falls back and has no field texts', async () => {
    const error = await failureOf((f) => f.failNetwork('GET', '/members'));
    expect(messageOf(error, 'সংযোগ ব্যর্থ')).toBe('সংযোগ ব্যর্থ');
    // An empty list rather than undefined, so a caller can go through it without a check.
    expect(fieldMessagesOf(error)).toEqual([]);
  });
});
