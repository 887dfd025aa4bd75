import { describe, expect, it } from 'vitest';
import { ThrottleRules, type Counted, type Mark, type Verdict } from './throttle.ts';

const WINDOW = 15 * 60_000;
const NOW = 10_000_000;
const rules = new ThrottleRules();

/** `n` failures from `address`, the last `ago` ms before now and each a second before the next. */
const marks = (n: number, { address = 'A', ago = 0, undecided = 0 } = {}): Mark[] =>
  Array.from({ length: n }, (_, i) => ({
    at: NOW - ago - (n - 1 - i) * 1000,
    address,
    undecided: i >= n - undecided,
  }));

const none: Counted = { byAddress: [], byPair: [], byLogin: [] };

describe('ThrottleRules', () => {
  it.each<[string, Partial<Counted>, Verdict]>([
    ['nothing counted', {}, { ok: true }],
    ['an address below its limit', { byAddress: marks(19) }, { ok: true }],
    [
      'an address at its limit, until its oldest counted failure leaves the window',
      { byAddress: marks(20, { ago: 60_000 }) },
      { ok: false, retryAfter: (WINDOW - 60_000 - 19_000) / 1000, undecided: false },
    ],
    ['a login and address below its limit', { byPair: marks(4), byLogin: marks(4) }, { ok: true }],
    [
      'a login and address at its limit',
      { byPair: marks(5), byLogin: marks(4) },
      { ok: false, retryAfter: WINDOW / 1000 - 4, undecided: false },
    ],
    [
      'a limit reached only with failures still being checked',
      { byPair: marks(5, { undecided: 2 }), byLogin: marks(3) },
      { ok: false, retryAfter: WINDOW / 1000 - 4, undecided: true },
    ],
    [
      'a login past its free failures, from an address with failures on it',
      { byPair: marks(1), byLogin: marks(7) },
      { ok: false, retryAfter: 4, undecided: false },
    ],
    [
      'the delay counted from the last failure',
      { byPair: marks(1), byLogin: marks(7, { ago: 2500 }) },
      { ok: false, retryAfter: 2, undecided: false },
    ],
    ['the delay over', { byPair: marks(1), byLogin: marks(7, { ago: 4000 }) }, { ok: true }],
    [
      'a login past its free failures, from an address without any on it',
      { byLogin: marks(30) },
      { ok: true },
    ],
    [
      'a delay that only undecided failures make',
      { byPair: marks(1), byLogin: marks(6, { undecided: 2 }) },
      { ok: false, retryAfter: 2, undecided: true },
    ],
  ])('%s', (_case, counted, expected) => {
    expect(rules.verdict({ ...none, ...counted }, NOW)).toEqual(expected);
  });

  it('doubles the delay from the first wait up to the longest', () => {
    expect([4, 5, 6, 7, 13, 14, 40, 1000].map((n) => rules.delayAfter(n))).toEqual([
      0, 1000, 2000, 4000, 256_000, 300_000, 300_000, 300_000,
    ]);
  });
});
