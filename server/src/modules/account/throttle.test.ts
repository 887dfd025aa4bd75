/*
 * Checks the throttle's decisions as pure arithmetic, with no database and no running clock. Each
 * case in the table lays its own lists of marks over an empty set and compares the whole verdict
 * at one fixed time. A second test follows the delay for a login through its doubling up to the
 * cap.
 */
import { describe, expect, it } from 'vitest';
import { ThrottleRules, type Counted, type Mark, type Verdict } from './throttle.ts';

/**
 * Equals the default window of the rules. The expected waits are worked out from it, so the two
 * must change together.
 */
const WINDOW = 15 * 60_000;
const NOW = 10_000_000;
/**
 * Default limits, which the mark counts in the table are chosen to meet or just miss: 5 per pair,
 * 20, 60 and 200 per address. One instance serves all cases because a verdict changes nothing in
 * it.
 */
const rules = new ThrottleRules();

/** `n` failures from `address`, the last `ago` ms before now and each a second before the next. */
const marks = (n: number, { ago = 0, undecided = 0 } = {}): Mark[] =>
  Array.from({ length: n }, (_, i) => ({
    at: NOW - ago - (n - 1 - i) * 1000,
    undecided: i >= n - undecided,
  }));

const none: Counted = { byAddress: [], byAddressKnown: [], byPair: [], byLogin: [], proven: false };

describe('ThrottleRules', () => {
  // Seven failures on a login are two past the first wait: 1000 × 2² = 4000 ms, so 4 seconds. If
  // the last was 2500 ms ago, 1500 ms remain, rounded up to 2. Six failures with two undecided
  // wait 2 seconds, but the four decided ones alone wait none, hence `undecided: true`.
  it.each<[string, Partial<Counted>, Verdict]>([
    ['nothing counted', {}, { ok: true }],
    ['an address below its limit', { byAddress: marks(19), byPair: marks(1) }, { ok: true }],
    [
      'an address at its limit, on a login failed from it, until its oldest counted failure leaves the window',
      { byAddress: marks(20, { ago: 60_000 }), byPair: marks(1), byLogin: marks(1) },
      { ok: false, retryAfter: (WINDOW - 60_000 - 19_000) / 1000, undecided: false },
    ],
    ['an address at its limit, on a login not failed from it', { byAddress: marks(40) }, { ok: true }],
    [
      'an address at its limit of failures on real logins, on a login not failed from it',
      { byAddress: marks(60), byAddressKnown: marks(60) },
      { ok: false, retryAfter: WINDOW / 1000 - 59, undecided: false },
    ],
    [
      'an address at its limit of failures on any logins, on a login not failed from it',
      { byAddress: marks(200) },
      { ok: false, retryAfter: WINDOW / 1000 - 199, undecided: false },
    ],
    [
      'an address at its limits, from a pair proven before',
      { byAddress: marks(60), byAddressKnown: marks(60), byPair: marks(1), proven: true },
      { ok: true },
    ],
    ['a login and address below its limit', { byPair: marks(4), byLogin: marks(4) }, { ok: true }],
    [
      'a login and address at its limit',
      { byPair: marks(5), byLogin: marks(4) },
      { ok: false, retryAfter: WINDOW / 1000 - 4, undecided: false },
    ],
    [
      'a proven pair at its own limit',
      { byPair: marks(5), byLogin: marks(5), proven: true },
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
      { byLogin: marks(7) },
      { ok: false, retryAfter: 4, undecided: false },
    ],
    [
      'a login past its free failures, from a pair proven before',
      { byLogin: marks(30), proven: true },
      { ok: true },
    ],
    [
      'a delay that only undecided failures make',
      { byPair: marks(1), byLogin: marks(6, { undecided: 2 }) },
      { ok: false, retryAfter: 2, undecided: true },
    ],
  ])('%s', (_case, counted, expected) => {
    // The case is spread last, so its lists replace the empty ones.
    expect(rules.verdict({ ...none, ...counted }, NOW)).toEqual(expected);
  });

  it('doubles the delay from the first wait up to the longest', () => {
    // Four failures are still free. Thirteen give 1000 × 2⁸ = 256,000 ms; fourteen would give
    // 512,000 and are cut to 300,000. From 35 failures on the power is not computed at all, which
    // 40 and 1000 cover.
    expect([4, 5, 6, 7, 13, 14, 40, 1000].map((n) => rules.delayAfter(n))).toEqual([
      0, 1000, 2000, 4000, 256_000, 300_000, 300_000, 300_000,
    ]);
  });
});
