/*
 * Exercises the queue against an in-memory store and a fake transport, with the real sendEntry
 * between them so that bodies and headers are checked as they leave. A typical test opens a queue
 * for user '7', arranges the server's answers, submits entries, and then inspects the requests,
 * the stored records and the snapshot. The clock is frozen and moves only through the pass helper,
 * which also lets pending promises run. Entries meant to wait are submitted offline first, and the
 * network is switched on later.
 */
import { randomUUID } from 'crypto';
import { installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import { memoryOutboxStore } from '../test/outboxStore';
import { sendEntry } from './outbox';
import {
  CORRECTION_TOO_LATE,
  OutboxQueue,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
  type EntryInput,
  type OutboxEntry,
  type SendOutcome,
} from './outboxQueue';

const PATH = '/collection/store';
const STORED = { success: true, message: 'ok', data: { id: 31 } };

let fake: FakeTransport;
beforeEach(() => {
  jest.useFakeTimers();
  // 10:00 at +06:00 is 04:00 UTC, the recorded_at the assertions below expect; a real clock would
  // change it on every run.
  jest.setSystemTime(new Date('2026-12-23T10:00:00+06:00'));
  fake = installFakeTransport();
});
afterEach(() => jest.useRealTimers());

const collection = (memberId: number, amount = 1000): EntryInput => ({
  kind: 'collection',
  body: { member_id: memberId, amount, type: 'monthly', month: '2026-12', late_fee: 0, notes: '' },
  display: {
    memberId,
    memberName: `সদস্য ${memberId}`,
    memberCode: `SM-000${memberId}`,
    amount,
    month: '2026-12',
  },
});

/**
 * Two queues given one store act as two tabs, sharing its records and its lock. The network object
 * is read at each check, so a test can change its online flag later.
 */
function tab(store = memoryOutboxStore(), network = { online: true }) {
  const queue = new OutboxQueue({
    store,
    send: sendEntry,
    mayBeOnline: async () => network.online,
    newKey: () => randomUUID(),
  });
  // Setting the user starts a first drain at once, so when the store already holds an entry, the
  // reply to it must be arranged before this call.
  queue.setUser('7');
  return { queue, store, network };
}

const kept = (store: ReturnType<typeof memoryOutboxStore>) => [...store.records.values()] as OutboxEntry[];
const keys = () => fake.sent('POST', PATH).map((request) => request.headers['Idempotency-Key']);
/** Lets the queue's promises run, and its timers by `ms`. */
const pass = async (ms = 0) => {
  await jest.advanceTimersByTimeAsync(ms);
};

describe('one entry, as the server answers it', () => {
  // Columns: name, transport setup, online flag, outcome for the form, state left in the store,
  // requests made. The last also serves as the expected attempts: the count rises just before a
  // send, so the offline case, which returns before that, stays at 0.
  it.each<[string, () => void, boolean, SendOutcome['kind'], OutboxEntry['state'] | 'gone', number]>([
    ['online, booked', () => fake.reply('POST', PATH, 201, STORED), true, 'sent', 'gone', 1],
    ['the platform says offline', () => undefined, false, 'kept', 'waiting', 0],
    ['no network', () => fake.failNetwork('POST', PATH), true, 'kept', 'waiting', 1],
    ['a timeout', () => fake.failTimeout('POST', PATH), true, 'kept', 'waiting', 1],
    ['a server error', () => fake.reply('POST', PATH, 503, { success: false }), true, 'kept', 'waiting', 1],
    ['408', () => fake.reply('POST', PATH, 408, { success: false }), true, 'kept', 'waiting', 1],
    [
      '409 while the first runs',
      () => fake.reply('POST', PATH, 409, { success: false }),
      true,
      'kept',
      'waiting',
      1,
    ],
    ['429', () => fake.reply('POST', PATH, 429, { success: false }), true, 'kept', 'waiting', 1],
    [
      'the session refused',
      () => fake.reply('POST', PATH, 401, { success: false }),
      true,
      'signed-out',
      'waiting',
      1,
    ],
  ])('%s', async (_case, arrange, online, outcome, state, requests) => {
    const { queue, store } = tab(undefined, { online });
    arrange();
    // The promise settles even with a retry timer pending: a failed send tells its waiter
    // directly, and an offline round settles it as kept when the drain ends.
    await expect(queue.submit(collection(1))).resolves.toMatchObject({ kind: outcome });
    expect(fake.sent('POST', PATH)).toHaveLength(requests);
    if (state === 'gone') expect(store.records.size).toBe(0);
    else expect(kept(store).map((entry) => [entry.state, entry.attempts])).toEqual([[state, requests]]);
  });

  it('the body as entered, with the moment of entry, and its key in the header', async () => {
    const { queue } = tab();
    fake.reply('POST', PATH, 201, STORED);
    await queue.submit(collection(1));
    const [request] = fake.sent('POST', PATH);
    expect(request!.body).toEqual({ ...collection(1).body, recorded_at: '2026-12-23T04:00:00.000Z' });
    expect(request!.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a refusal kept in the outbox carries the server’s reason and is not sent again by itself', async () => {
    const { queue, store, network } = tab(undefined, { online: false });
    // Entered offline so that the form has its kept answer before the refusal. Had the form still
    // been waiting, submit would discard the refused entry and nothing would remain to check.
    await queue.submit(collection(1));
    fake.reply('POST', PATH, 422, { success: false, message: 'সদস্য নিষ্ক্রিয়', errors: {} });
    network.online = true;
    queue.networkBack();
    await pass();
    expect(kept(store)).toEqual([expect.objectContaining({ state: 'refused', message: 'সদস্য নিষ্ক্রিয়' })]);
    await pass(RETRY_MAX_MS * 2);
    queue.networkBack();
    await pass();
    expect(fake.sent('POST', PATH)).toHaveLength(1);
  });
});

describe('the key', () => {
  it('is made once per entry: every attempt of one entry carries the same, another entry its own', async () => {
    const { queue } = tab();
    fake.failNetwork('POST', PATH);
    await queue.submit(collection(1));
    fake.reply('POST', PATH, 500, { success: false });
    // The first failure waits 5 s and the second doubles that to 10 s, so the two steps of this
    // test land exactly on the second and third attempts.
    await pass(RETRY_FIRST_MS);
    fake.reply('POST', PATH, 201, STORED);
    fake.reply('POST', PATH, 201, STORED);
    await pass(2 * RETRY_FIRST_MS);
    expect(fake.sent('POST', PATH)).toHaveLength(3);
    await queue.submit(collection(2));
    const [first, second, third, other] = keys();
    expect(new Set([first, second, third]).size).toBe(1);
    expect(other).not.toBe(first);
  });

  it.each([
    ['a changed amount gets a new key', 1500, false],
    ['the same body sent again keeps its key', 1000, true],
  ])('a refused entry corrected: %s', async (_case, amount, same) => {
    const { queue, network } = tab(undefined, { online: false });
    await queue.submit(collection(1));
    fake.reply('POST', PATH, 422, { success: false, message: 'না' });
    network.online = true;
    queue.networkBack();
    await pass();
    const [refused] = queue.getSnapshot().entries;
    fake.reply('POST', PATH, 201, STORED);
    await expect(queue.correct(refused!.id, collection(1, amount))).resolves.toMatchObject({ kind: 'sent' });
    const [before, after] = keys();
    // correct carries the old recorded_at into the new body and compares the JSON: 1000 against
    // 1000 matches and keeps the key, 1500 against 1000 does not and gets a new one.
    expect(after === before).toBe(same);
    expect(fake.sent('POST', PATH)[1]!.body).toMatchObject({
      amount,
      recorded_at: '2026-12-23T04:00:00.000Z',
    });
  });
});

it.each([
  ['gone meanwhile', false],
  ['waiting again meanwhile', true],
])(
  'a correction of an entry %s is refused and changes nothing: it could book twice',
  async (_case, waiting) => {
    const { queue, store } = tab(undefined, { online: false });
    if (waiting) await queue.submit(collection(1));
    const id = waiting ? queue.getSnapshot().entries[0]!.id : 'gone';
    const before = JSON.stringify([...store.records.values()]);
    await expect(queue.correct(id, collection(4))).resolves.toMatchObject({
      kind: 'refused',
      message: CORRECTION_TOO_LATE,
    });
    expect(JSON.stringify([...store.records.values()])).toBe(before);
  },
);

describe('sending what waits', () => {
  it('in order of entry, one at a time, when the network comes back', async () => {
    const { queue, store, network } = tab(undefined, { online: false });
    // The clock stands still, so all three are entered in the same millisecond; newEntry gives
    // them T, T+1 and T+2, which keeps their order.
    for (const member of [1, 2, 3]) await queue.submit(collection(member));
    expect(queue.getSnapshot().entries.map((entry) => entry.state)).toEqual([
      'waiting',
      'waiting',
      'waiting',
    ]);
    network.online = true;
    const first = fake.hold('POST', PATH);
    fake.reply('POST', PATH, 201, STORED);
    fake.reply('POST', PATH, 201, STORED);
    queue.networkBack();
    await pass();
    expect(fake.sent('POST', PATH)).toHaveLength(1);
    expect(queue.getSnapshot().entries.map((entry) => entry.state)).toEqual([
      'sending',
      'waiting',
      'waiting',
    ]);
    first.reply(201, STORED);
    await pass();
    expect(
      fake.sent('POST', PATH).map((request) => (request.body as { member_id: number }).member_id),
    ).toEqual([1, 2, 3]);
    expect(store.records.size).toBe(0);
    // The clock has moved by 0 ms, so both times equal now. emptiedAt is set only by a send that
    // leaves no pending entry, here the third.
    expect(queue.getSnapshot()).toMatchObject({ entries: [], lastSentAt: Date.now(), emptiedAt: Date.now() });
  });

  it('a failure stops the round, and the later entries wait behind it', async () => {
    const { queue, network } = tab(undefined, { online: false });
    await queue.submit(collection(1));
    await queue.submit(collection(2));
    fake.failNetwork('POST', PATH);
    network.online = true;
    queue.networkBack();
    await pass();
    expect(fake.sent('POST', PATH)).toHaveLength(1);
  });

  it('after failures the delay grows, up to a few minutes; the network coming back sends at once', async () => {
    const { queue } = tab();
    const times: number[] = [];
    const start = Date.now();
    for (let i = 0; i < 9; i += 1) fake.failNetwork('POST', PATH);
    await queue.submit(collection(1));
    times.push(0);
    while (fake.sent('POST', PATH).length < 9) {
      const before = fake.sent('POST', PATH).length;
      await pass(1000);
      if (fake.sent('POST', PATH).length > before) times.push(Date.now() - start);
    }
    const gaps = times.slice(1).map((at, i) => (at - times[i]!) / 1000);
    // The delay after failure n is 5 s times 2^(n-1): the sixth gives 160, the seventh would give
    // 320 and is capped at 300. Nine attempts leave eight gaps.
    expect(gaps).toEqual([5, 10, 20, 40, 80, 160, 300, 300]);
    fake.reply('POST', PATH, 201, STORED);
    queue.networkBack();
    await pass();
    expect(fake.sent('POST', PATH)).toHaveLength(10);
  });

  it('any other answer of the server sends a waiting entry without waiting out the delay', async () => {
    const { queue } = tab();
    fake.failNetwork('POST', PATH);
    await queue.submit(collection(1));
    // submit resolves inside the round, before the queue clears its draining promise.
    // serverAnswered does nothing while that is set, so the round must finish first.
    await pass();
    fake.reply('POST', PATH, 201, STORED);
    queue.serverAnswered();
    await pass();
    expect(fake.sent('POST', PATH)).toHaveLength(2);
  });
});

describe('sessions, reloads and tabs', () => {
  it('a 401 keeps the entry until the user signs in again, and only then it goes', async () => {
    const { queue, store } = tab();
    fake.reply('POST', PATH, 401, { success: false });
    await expect(queue.submit(collection(1))).resolves.toEqual({ kind: 'signed-out' });
    // the refused session ends, as the app's session does
    queue.setUser(undefined);
    // Signing out cleared the retry timer set after the 401, and a drain without a user sends
    // nothing, so the full five minutes bring no request.
    await pass(RETRY_MAX_MS);
    expect(fake.sent('POST', PATH)).toHaveLength(1);
    fake.reply('POST', PATH, 201, STORED);
    // This starts a drain because the user was cleared before: setUser returns early when given
    // the user it already has.
    queue.setUser('7');
    await pass();
    expect(keys()).toEqual([keys()[0], keys()[0]]);
    expect(store.records.size).toBe(0);
  });

  it('another user on the device neither sees nor sends the entries of the one before', async () => {
    const { queue, store } = tab(undefined, { online: false });
    await queue.submit(collection(1));
    queue.setUser('8');
    queue.networkBack();
    await pass();
    expect(queue.getSnapshot().entries).toEqual([]);
    expect(fake.sent('POST', PATH)).toHaveLength(0);
    // Switching user replaces the snapshot, not the store: the entry stays under '7' for that
    // user's next sign-in.
    expect(kept(store)).toEqual([expect.objectContaining({ userId: '7', state: 'waiting' })]);
  });

  it('a reload while sending: the entry found as sending goes again with the same key', async () => {
    const store = memoryOutboxStore();
    const before = tab(store);
    before.queue.setUser('7');
    fake.hold('POST', PATH);
    void before.queue.submit(collection(1));
    await pass();
    expect(kept(store)[0]!.state).toBe('sending');
    // The page is gone with its request; its lock goes with it.
    before.queue.stop();
    // The old round still sits inside the store's exclusive, waiting on the held request, and stop
    // only clears the retry timer. A fresh exclusive stands for the released lock; the records
    // stay, with the entry still marked as sending.
    store.exclusive = memoryOutboxStore().exclusive;
    fake.reply('POST', PATH, 201, STORED);
    const after = tab(store);
    await pass();
    expect(keys()).toEqual([keys()[0], keys()[0]]);
    expect(store.records.size).toBe(0);
    expect(after.queue.getSnapshot().entries).toEqual([]);
  });

  it('two tabs: one entry is never sent by both at once, and goes exactly once', async () => {
    const store = memoryOutboxStore();
    const a = tab(store, { online: false });
    await a.queue.submit(collection(1));
    const held = fake.hold('POST', PATH);
    // Tab B opens and sends what it finds.
    const b = tab(store);
    // Opening the tab has already begun a round, so this drain asks for one more and returns the
    // running promise, which resolves after both.
    const sentByB = b.queue.drain();
    await pass();
    expect(fake.sent('POST', PATH)).toHaveLength(1);
    // Tab A drains while B's request is still out: it waits for B instead of sending the same entry.
    a.network.online = true;
    a.queue.networkBack();
    await pass();
    expect(fake.sent('POST', PATH)).toHaveLength(1);
    held.reply(201, STORED);
    await sentByB;
    // A's round gets the lock after B's and lists the store anew; B has removed the entry, so
    // there is nothing left to send.
    await pass();
    expect(fake.sent('POST', PATH)).toHaveLength(1);
    expect(store.records.size).toBe(0);
  });
});
