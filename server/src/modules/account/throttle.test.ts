/*
 * Exercises LoginThrottle's memory bound and its forgetting, on a clock the tests move by hand.
 * Most reservations are left undecided, which the throttle counts as failures, so no password
 * check is needed.
 */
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
      // Spreads i over three octets to keep every address distinct: 300 gives 10.0.1.44. Each call
      // brings three new keys.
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
    // Ninety old keys and the victim's three make 93. The third new login pushes the map past 100,
    // and the prune leaves the eleven live keys.
    for (let i = 0; i < 10; i++) t.reserve(`login:e:new${i}`, `203.0.113.${i}`);
    // Only the expired noise went.
    expect(t.size).toBe(3 + 3 * 10);
    expect(t.reserve('login:e:victim', '192.0.2.1')).toMatchObject({ ok: false });
  });

  it('when every key is live, evicts the least recently used', () => {
    const { t } = throttle(100);
    t.reserve('login:e:victim', '192.0.2.1');
    // i % 15 is zero at 0, 15, 30 and 45; with the first reserve that makes five failures, the
    // default limit per pair.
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
    // Success empties the address, pair and login entries, so none of the three keys remains.
    expect(t.size).toBe(0);
  });
});
