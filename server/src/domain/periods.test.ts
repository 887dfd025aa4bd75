/*
 * Pins the mapping between savings periods and months from both sides. Literal tables fix single
 * answers for each function, and one sweep over consecutive months checks that listing, counting
 * and booking agree with one another. Most of the weekly cases sit at month or year edges, where
 * the Thursday of an ISO week decides which month and which year it belongs to.
 */
import { describe, expect, it } from 'vitest';
import type { SavingsType } from '../db/schema.ts';
import { addMonths } from './calendar.ts';
import { currentPeriod, periodDays, periodsInMonth, periodsOfMonth, savingsMonth } from './periods.ts';

describe('savingsMonth', () => {
  // The null rows include well-formed periods that do not exist: 2025 has 52 ISO weeks, so
  // 2025-W53 is refused while 2026-W53 books to December. A type outside the three gives null as
  // well.
  it.each([
    ['daily', '2026-02-28', '2026-02'],
    ['daily', '2024-02-29', '2024-02'],
    ['daily', '2026-02-29', null],
    ['daily', '2026-13-01', null],
    ['daily', '2026-12', null],
    ['daily', '2026-W05', null],
    // The Thursday of 2025-W01 is 2 January 2025 although the week starts on 30 December 2024.
    ['weekly', '2025-W01', '2025-01'],
    ['weekly', '2026-W01', '2026-01'],
    ['weekly', '2020-W53', '2020-12'],
    ['weekly', '2026-W53', '2026-12'],
    ['weekly', '2025-W53', null],
    ['weekly', '2026-W54', null],
    ['weekly', '2026-W00', null],
    ['weekly', '2026-W5', null],
    ['weekly', '2026-w05', null],
    // Monday 29 June, Thursday 2 July: the week is July's.
    ['weekly', '2026-W27', '2026-07'],
    // Thursday 29 October, Sunday 1 November: the week is October's.
    ['weekly', '2026-W44', '2026-10'],
    ['weekly', '2026-07', null],
    ['monthly', '2026-12', '2026-12'],
    ['monthly', '2026-01', '2026-01'],
    ['monthly', '2026-13', null],
    ['monthly', '2026-00', null],
    ['monthly', '2026-12-01', null],
    ['monthly', '2026-W50', null],
    ['yearly', '2026', null],
    ['monthly', '', null],
  ])('%s %s → %s', (type, period, month) => {
    expect(savingsMonth(type, period)).toBe(month);
  });
});

describe('periodsInMonth', () => {
  // The weekly count is the month's Thursdays: February 2026 has the 5th, 12th, 19th and 26th, so
  // 4; December 2026 adds the 31st, so 5. Years 0050 and 1950 differ on purpose, because
  // JavaScript's Date.UTC reads a year of 0 to 99 as 19xx.
  it.each([
    ['monthly', '2026-02', 1],
    ['daily', '2026-02', 28],
    ['daily', '2024-02', 29],
    ['daily', '2026-12', 31],
    ['weekly', '2026-02', 4],
    ['weekly', '2026-12', 5],
    ['weekly', '2025-12', 4],
    ['weekly', '0050-12', 5],
    ['weekly', '1950-12', 4],
    ['weekly', '2026-10', 5],
    ['weekly', '2026-07', 5],
  ] as const)('%s %s → %i', (type, month, n) => {
    expect(periodsInMonth(type, month)).toBe(n);
  });

  it('matches the periods listed for every month of several years, each booking back to its month', () => {
    const weeksPerYear = new Map<string, Set<string>>();
    // Zero-padded months compare correctly as text. 2019 and 2027 are covered by one month each,
    // so their week sets stay partial; 2020 to 2026 are complete.
    for (let month = '2019-12'; month <= '2027-01'; month = addMonths(month, 1)) {
      for (const type of ['daily', 'weekly', 'monthly'] as SavingsType[]) {
        const periods = periodsOfMonth(type, month);
        expect(periods).toHaveLength(periodsInMonth(type, month));
        // Booking yields a single month, so a week listed under two months would fail here; the
        // sets below would merge it unnoticed.
        for (const p of periods) expect(savingsMonth(type, p)).toBe(month);
        if (type === 'weekly') {
          for (const p of periods) {
            const year = p.slice(0, 4);
            if (!weeksPerYear.has(year)) weeksPerYear.set(year, new Set());
            weeksPerYear.get(year)!.add(p);
          }
        }
      }
    }
    // Every ISO week belongs to exactly one month, so a year's months hold all its weeks.
    expect(weeksPerYear.get('2020')!.size).toBe(53);
    expect(weeksPerYear.get('2025')!.size).toBe(52);
    expect(weeksPerYear.get('2026')!.size).toBe(53);
  });
});

describe('currentPeriod', () => {
  // The week's year may differ from the date's: Friday 1 January 2027 shares its week with
  // Thursday 31 December 2026, hence 2026-W53.
  it.each([
    ['daily', '2026-12-23', '2026-12-23'],
    ['monthly', '2026-12-23', '2026-12'],
    ['weekly', '2026-12-23', '2026-W52'],
    ['weekly', '2024-12-30', '2025-W01'],
    ['weekly', '2027-01-01', '2026-W53'],
    ['weekly', '2021-01-03', '2020-W53'],
    ['weekly', '2026-01-01', '2026-W01'],
  ] as const)('%s of %s → %s', (type, today, period) => {
    expect(currentPeriod(type, today)).toBe(period);
  });
});

describe('periodDays', () => {
  it.each([
    ['daily', '2026-12-23', { first: '2026-12-23', last: '2026-12-23' }],
    ['weekly', '2025-W01', { first: '2024-12-30', last: '2025-01-05' }],
    ['weekly', '2026-W53', { first: '2026-12-28', last: '2027-01-03' }],
    ['monthly', '2024-02', { first: '2024-02-01', last: '2024-02-29' }],
    ['weekly', '2025-W53', null],
    ['monthly', '2024-2', null],
  ] as const)('%s %s', (type, period, days) => {
    expect(periodDays(type, period)).toEqual(days);
  });
});
