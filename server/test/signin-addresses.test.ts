import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { serverOptions } from '../src/http/server-options.ts';
import { createUser, testApp, type TestApp } from './helpers.ts';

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
