import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './throttle.ts';

const WINDOW = 15 * 60_000;

function throttle(maxEntries: number) {
  const clock = { now: 1_000_000 };
  return { clock, t: new LoginThrottle({ now: () => clock.now, maxEntries }) };
}

describe('LoginThrottle memory', () => {
  it('stays within its bound under a flood of distinct logins and addresses', () => {
    const { t } = throttle(300);
    for (let i = 0; i < 5000; i++) {
      t.reserve(`login:e:x${i}@a.b`, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
      expect(t.size).toBeLessThanOrEqual(300);
    }
  });

  it('drops expired keys first, so live counts survive a prune', () => {
    const { clock, t } = throttle(100);
    // Old noise from thirty addresses (three keys each)...
    for (let i = 0; i < 30; i++) t.reserve(`login:e:old${i}`, `198.51.100.${i}`);
    clock.now += WINDOW + 1;
    // ...then a guesser's five failures on one login, and new noise that fills the map.
    for (let i = 0; i < 5; i++) expect(t.reserve('login:e:victim', '192.0.2.1').ok).toBe(true);
    for (let i = 0; i < 10; i++) t.reserve(`login:e:new${i}`, `203.0.113.${i}`);
    // Only the expired noise went.
    expect(t.size).toBe(3 + 3 * 10);
    expect(t.reserve('login:e:victim', '192.0.2.1')).toMatchObject({ ok: false });
  });

  it('when every key is live, evicts the least recently used', () => {
    const { t } = throttle(100);
    t.reserve('login:e:victim', '192.0.2.1');
    for (let i = 0; i < 60; i++) {
      t.reserve(`login:e:n${i}`, `203.0.113.${i}`);
      // The guesser keeps at it; its keys stay recent.
      if (i % 15 === 0) t.reserve('login:e:victim', '192.0.2.1');
    }
    expect(t.size).toBeLessThanOrEqual(100);
    expect(t.reserve('login:e:victim', '192.0.2.1')).toMatchObject({ ok: false });
  });

  it('forgets a login and address once the window has passed', () => {
    const { clock, t } = throttle(1000);
    for (let i = 0; i < 5; i++) t.reserve('login:e:a', '192.0.2.1');
    expect(t.reserve('login:e:a', '192.0.2.1').ok).toBe(false);
    clock.now += WINDOW + 1;
    const again = t.reserve('login:e:a', '192.0.2.1');
    expect(again.ok).toBe(true);
    if (again.ok) again.succeed();
    expect(t.size).toBe(0);
  });
});

describe('LoginThrottle forgiveness', () => {
  const A = '192.0.2.1';
  const B = '198.51.100.7';

  function failures(t: LoginThrottle, identity: string, address: string, n: number) {
    for (let i = 0; i < n; i++) {
      const r = t.reserve(identity, address);
      if (!r.ok) throw new Error(`attempt ${i + 1} on ${identity} from ${address} refused`);
      r.fail();
    }
  }

  it("a right password forgives its own login's failures from its address, not the address's nor other addresses'", () => {
    const clock = { now: 1_000_000 };
    const t = new LoginThrottle({
      now: () => clock.now,
      perPair: 5,
      perAddress: 5,
      freePerLogin: 3,
      baseDelayMs: 60_000,
    });
    failures(t, 'login:e:other', A, 3);
    failures(t, 'login:e:owner', B, 2);
    failures(t, 'login:e:owner', A, 1);
    // Three failures on the login: the owner waits the first delay like anyone with failures on it.
    expect(t.reserve('login:e:owner', A)).toMatchObject({ ok: false });
    clock.now += 60_001;
    const right = t.reserve('login:e:owner', A);
    expect(right.ok).toBe(true);
    if (right.ok) right.succeed();

    // A's wrong passwords all still count for A (3 + 1, the right attempt taken back): one more fills
    // its five, and then nothing more is tried from A, on any login.
    failures(t, 'login:e:third', A, 1);
    expect(t.reserve('login:e:fourth', A)).toMatchObject({ ok: false, undecided: false });
    // The login's failures from B are not forgiven: B's next failure is the login's third, and B waits.
    failures(t, 'login:e:owner', B, 1);
    expect(t.reserve('login:e:owner', B)).toMatchObject({ ok: false });
    // A stranger's address is held by neither.
    expect(t.reserve('login:e:other', '203.0.113.9').ok).toBe(true);
  });
});
