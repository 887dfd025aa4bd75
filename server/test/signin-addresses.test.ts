import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { serverOptions } from '../src/http/server-options.ts';
import { createUser, sameDatabase, testApp, type TestApp } from './helpers.ts';

const login = (t: TestApp, email: string, password: string, address: string, forwarded?: string) =>
  t.api({
    method: 'POST',
    url: '/login',
    payload: { email, password },
    remoteAddress: address,
    ...(forwarded ? { headers: { 'x-forwarded-for': forwarded } } : {}),
  });

const statusesOf = (replies: { statusCode: number }[]) => replies.map((r) => r.statusCode);
const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

describe('the client address behind proxies', () => {
  // The client wrote the first entry itself; the proxy at 10.0.0.5 appended the address it saw.
  const chain = '198.51.100.66, 203.0.113.7';
  it.each([
    ['off', '', '10.0.0.5', chain, '10.0.0.5'],
    ['one hop', '1', '10.0.0.5', chain, '203.0.113.7'],
    ['on, read as one hop', 'true', '10.0.0.5', chain, '203.0.113.7'],
    ['two hops', '2', '10.0.0.5', chain, '198.51.100.66'],
    ['the proxy by its range', '10.0.0.0/8', '10.0.0.5', chain, '203.0.113.7'],
    ['both hops by address and range', '10.0.0.0/8, 203.0.113.7', '10.0.0.5', chain, '198.51.100.66'],
    ['a peer that is not a listed proxy', '127.0.0.1', '10.0.0.5', chain, '10.0.0.5'],
    ['a local proxy, one hop', '1', '127.0.0.1', '203.0.113.7, 127.0.0.1', '127.0.0.1'],
    ['a local proxy by its address', '127.0.0.1', '127.0.0.1', '203.0.113.7, 127.0.0.1', '203.0.113.7'],
    ['a local proxy, two hops', '2', '127.0.0.1', '203.0.113.7, 127.0.0.1', '203.0.113.7'],
  ])(
    'TRUST_PROXY %s (%j): the address is the one the trusted proxies saw',
    async (_c, setting, peer, xff, ip) => {
      const app = Fastify(serverOptions(loadConfig({ TRUST_PROXY: setting })));
      app.get('/ip', async (request) => ({ ip: request.ip }));
      const res = await app.inject({
        url: '/ip',
        remoteAddress: peer,
        headers: { 'x-forwarded-for': xff },
      });
      await app.close();
      expect(res.json()).toEqual({ ip });
    },
  );

  it.each(['proxy', '10.0.0.0/33', '10.0.0.1,', '10.0.0.1/8/2', '-1', '99'])(
    'refuses TRUST_PROXY=%j at start',
    (setting) => {
      expect(() => loadConfig({ TRUST_PROXY: setting })).toThrow(/TRUST_PROXY/);
    },
  );

  it('counts 30 wrong passwords behind one proxy against the client, whatever address each claims', async () => {
    const t = await testApp({ trustProxy: loadConfig({ TRUST_PROXY: '1' }).trustProxy });
    const u = await createUser(t.db, { role: 2 });
    const replies = [];
    for (let i = 0; i < 30; i++)
      replies.push(await login(t, u.email!, `wrong${i}`, '127.0.0.1', `198.51.100.${i}, 203.0.113.7`));
    const statuses = statusesOf(replies);
    expect(count(statuses, 401)).toBe(5);
    expect(count(statuses, 429)).toBe(25);
    expect(Number(replies.at(-1)!.headers['retry-after'])).toBeGreaterThan(0);
  });
});

function tick(t: TestApp, ms: number) {
  t.clock.now = new Date(t.clock.now.getTime() + ms);
}

describe('guesses spread over addresses', () => {
  it('after five failures, 200 fresh addresses get no checked guess while the owner signs in from a proven one', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 1 });
    // The owner's usual device signed in before.
    expect((await login(t, u.email!, 'secret123', '198.51.100.7')).statusCode).toBe(200);
    for (let i = 1; i <= 5; i++)
      expect((await login(t, u.email!, 'guess', `192.0.2.${i}`)).statusCode).toBe(401);

    const fresh = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(t, u.email!, `g${i}`, `10.${i >> 8}.${i & 255}.9`)),
    );
    expect(count(statusesOf(fresh), 429)).toBe(200);
    for (const r of fresh) expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    // The right password from a fresh address waits like the guesses.
    expect((await login(t, u.email!, 'secret123', '10.200.0.1')).statusCode).toBe(429);
    expect((await login(t, u.email!, 'secret123', '198.51.100.7')).statusCode).toBe(200);
  });

  it('ends the proofs of an old password when it is changed', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 5 });
    const signIn = await login(t, u.email!, 'secret123', '198.51.100.7');
    const token = signIn.json().token as string;
    const changed = await t.api({
      method: 'POST',
      url: '/change-password',
      token,
      remoteAddress: '198.51.100.7',
      payload: {
        current_password: 'secret123',
        new_password: 'newpass1',
        new_password_confirmation: 'newpass1',
      },
    });
    expect(changed.statusCode).toBe(200);
    for (let i = 1; i <= 5; i++)
      expect((await login(t, u.email!, 'guess', `192.0.2.${i}`)).statusCode).toBe(401);
    // Whoever signed in from there with the old password is held like any other address.
    expect((await login(t, u.email!, 'newpass1', '198.51.100.7')).statusCode).toBe(429);
    // Proven again by the new password once the delay is over.
    tick(t, 1000);
    expect((await login(t, u.email!, 'newpass1', '198.51.100.7')).statusCode).toBe(200);
    for (let i = 6; i <= 8; i++) await login(t, u.email!, 'guess', `192.0.2.${i}`);
    expect((await login(t, u.email!, 'newpass1', '198.51.100.7')).statusCode).toBe(200);
  });

  it('gives a login under attack a few checked guesses a minute, in all, from any number of addresses', async () => {
    const t = await testApp();
    const u = await createUser(t.db, { role: 2 });
    for (let i = 1; i <= 5; i++) await login(t, u.email!, 'guess', `192.0.2.${i}`);
    // Ten minutes of a guess a second, each second from a new address.
    const checkedByMinute = Array.from({ length: 10 }, () => 0);
    for (let s = 0; s < 600; s++) {
      tick(t, 1000);
      const r = await login(t, u.email!, `g${s}`, `10.1.${s >> 8}.${s & 255}`);
      if (r.statusCode === 401) checkedByMinute[Math.floor(s / 60)]!++;
      else expect(r.statusCode).toBe(429);
    }
    // The delay doubles from a second: 1, 2, 4 ... 256, then one per five minutes.
    expect(checkedByMinute).toEqual([5, 1, 1, 0, 1, 0, 0, 0, 1, 0]);
  });
});

describe('one address shared by an office', () => {
  const OFFICE = '10.20.30.40';
  type Users = { member: string; collector: string; others: string[] };
  const guesses = async (t: TestApp, logins: string[], each: number) => {
    for (const name of logins)
      for (let i = 0; i < each; i++)
        expect((await login(t, name, `stranger${i}`, OFFICE)).statusCode).toBe(401);
  };
  const nobody = (n: number) => Array.from({ length: n }, (_, i) => `nobody${i}@test.somiti`);

  it.each<[string, (t: TestApp, u: Users) => Promise<void>, ('member' | 'collector')[], [number, number]]>([
    ['22 failures on logins that do not exist', (t) => guesses(t, nobody(22), 1), [], [200, 200]],
    ['22 failures on other real logins', (t, u) => guesses(t, u.others.slice(0, 22), 1), [], [200, 200]],
    [
      "failures on the member's own login among them",
      async (t, u) => {
        await guesses(t, [u.member], 2);
        await guesses(t, nobody(20), 1);
      },
      [],
      [429, 200],
    ],
    [
      "failures on the member's own login, which signed in from the office before",
      async (t, u) => {
        await guesses(t, [u.member], 2);
        await guesses(t, nobody(20), 1);
      },
      ['member'],
      [200, 200],
    ],
    [
      '60 failures on real logins: only logins that signed in from the office before go on',
      (t, u) => guesses(t, u.others, 1),
      ['collector'],
      [429, 200],
    ],
    [
      '200 failures on logins that do not exist: only logins that signed in from the office before go on',
      async (t) => {
        const replies = await Promise.all(nobody(200).map((name) => login(t, name, 'stranger', OFFICE)));
        expect(count(statusesOf(replies), 401)).toBe(200);
      },
      ['collector'],
      [429, 200],
    ],
  ])('%s: the right passwords of a member and the collector', async (_c, stranger, proven, expected) => {
    const t = await testApp();
    const member = await createUser(t.db, { role: 5 });
    const collector = await createUser(t.db, { role: 3 });
    const others = await Promise.all(Array.from({ length: 60 }, () => createUser(t.db, { role: 5 })));
    const users: Users = {
      member: member.email!,
      collector: collector.email!,
      others: others.map((o) => o.email!),
    };
    for (const who of proven) expect((await login(t, users[who], 'secret123', OFFICE)).statusCode).toBe(200);
    await stranger(t, users);
    const replies = [
      await login(t, users.member, 'secret123', OFFICE),
      await login(t, users.collector, 'secret123', OFFICE),
    ];
    expect(statusesOf(replies)).toEqual(expected);
    for (const r of replies.filter((x) => x.statusCode === 429))
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('gives a stranger past the limit one try on each fresh login, and none past 60 on real ones', async () => {
    const t = await testApp();
    const users = await Promise.all(Array.from({ length: 70 }, () => createUser(t.db, { role: 5 })));
    await guesses(t, nobody(20), 1);
    const first = await Promise.all(users.map((u) => login(t, u.email!, 'stranger', OFFICE)));
    expect(count(statusesOf(first), 401)).toBe(60);
    expect(count(statusesOf(first), 429)).toBe(10);
    const again = await Promise.all(users.slice(0, 10).map((u) => login(t, u.email!, 'again', OFFICE)));
    expect(count(statusesOf(again), 429)).toBe(10);
  });
});

describe('two servers on one database', () => {
  /** Checked guesses at one login through these servers: five failures, a burst, then one a second. */
  async function guesser(servers: TestApp[]): Promise<number> {
    const u = await createUser(servers[0]!.db, { role: 2 });
    const via = (i: number) => servers[i % servers.length]!;
    let checked = 0;
    const counted = (r: { statusCode: number }) => {
      if (r.statusCode === 401) checked++;
      else expect(r.statusCode).toBe(429);
    };
    for (let i = 0; i < 5; i++) counted(await login(via(i), u.email!, 'guess', `192.0.2.${i}`));
    const burst = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(via(i), u.email!, `b${i}`, `10.2.0.${i}`)),
    );
    burst.forEach(counted);
    for (let s = 0; s < 300; s++) {
      for (const t of servers) tick(t, 1000);
      counted(await login(via(s), u.email!, `g${s}`, `10.3.${s >> 8}.${s & 255}`));
    }
    return checked;
  }

  it('gives a guesser no more checks through two servers than through one', async () => {
    const alone = await guesser([await testApp()]);
    const first = await testApp();
    const second = await testApp({}, await sameDatabase(first.db));
    expect(await guesser([first, second])).toBe(alone);
    // Five, then the delay's 1, 2, 4 ... 128 s in five minutes.
    expect(alone).toBe(13);
  });
});
