/*
 * Checks the seed helpers against slower references: iso against Date#toISOString, and the day
 * table against the calendar functions. The random generator is tested for repeatability and for
 * the bounds of its integers.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../domain/calendar.ts';
import { createRng, dayTable, daysBetween, iso } from './common.ts';

describe('the fast helpers of bulk loads agree with the standard ones', () => {
  it('iso writes what Date#toISOString writes', () => {
    const rng = createRng(11);
    const instants = [
      0,
      86400_000 - 1,
      Date.parse('2026-12-31T23:59:59.999Z'),
      Date.parse('2024-02-29T00:00:00Z'),
    ];
    // Every third instant gets random milliseconds and the rest fall on whole seconds, so zero and
    // nonzero fractions are both covered.
    for (let i = 0; i < 2000; i++)
      instants.push(rng.int(0, 4_102_444_800) * 1000 + (i % 3 === 0 ? rng.int(0, 999) : 0));
    for (const ms of instants) expect(iso(ms)).toBe(new Date(ms).toISOString());
  });

  it('dayTable shifts and counts days as the calendar does, inside its span and beyond', () => {
    // The table ends at 2027-02-12. The last three cases leave it: by shifting past the end, by
    // starting before the first day, and by shifting back to 2025-09-25.
    const days = dayTable('2025-10-01', 500);
    for (const [date, by] of [
      ['2025-10-01', 0],
      ['2025-12-31', 1],
      ['2026-02-28', 1],
      ['2026-03-01', -1],
      ['2027-02-10', 30],
      ['2025-09-30', 3],
      ['2025-10-05', -10],
    ] as const) {
      const shifted = days.shift(date, by);
      expect(shifted).toBe(addDays(date, by));
      expect(days.between(date, shifted)).toBe(by);
      expect(daysBetween(date, shifted)).toBe(by);
    }
  });

  it('createRng repeats itself from the same seed only', () => {
    const draw = (seed: number) => {
      const r = createRng(seed);
      return Array.from({ length: 50 }, () => r.int(1, 1000));
    };
    expect(draw(7)).toEqual(draw(7));
    expect(draw(7)).not.toEqual(draw(8));
    // With 10,000 draws both ends should turn up, which shows that int includes min and max.
    const r = createRng(3);
    const values = Array.from({ length: 10_000 }, () => r.int(1, 6));
    expect(Math.min(...values)).toBe(1);
    expect(Math.max(...values)).toBe(6);
  });
});
