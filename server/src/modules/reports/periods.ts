/*
 * Turns a named period or a month into the date bounds, month lists and Bengali labels that the
 * reports use. Days are `YYYY-MM-DD` text and months `YYYY-MM`, so year and month are cut out by
 * position.
 */
import { addDays, addMonths, daysInMonth, mondayOf } from '../../domain/calendar.ts';

export const reportPeriods = ['today', 'week', 'month', 'year'] as const;
export type ReportPeriod = (typeof reportPeriods)[number];

/** The period's first and last calendar day, for the association's `today`. */
export function periodDays(period: ReportPeriod, today: string): { from: string; to: string } {
  switch (period) {
    case 'today':
      return { from: today, to: today };
    case 'week': {
      const from = mondayOf(today);
      return { from, to: addDays(from, 6) };
    }
    case 'month': {
      const month = today.slice(0, 7);
      // For `2024-02-10` the bounds are `2024-02-01` and `2024-02-29`.
      return { from: `${month}-01`, to: `${month}-${String(daysInMonth(month)).padStart(2, '0')}` };
    }
    case 'year':
      return { from: `${today.slice(0, 4)}-01-01`, to: `${today.slice(0, 4)}-12-31` };
  }
}

export const bengaliMonthNames = [
  'জানুয়ারি',
  'ফেব্রুয়ারি',
  'মার্চ',
  'এপ্রিল',
  'মে',
  'জুন',
  'জুলাই',
  'আগস্ট',
  'সেপ্টেম্বর',
  'অক্টোবর',
  'নভেম্বর',
  'ডিসেম্বর',
] as const;

export const TREND_MONTHS = 6;

/** The last six months up to the current one, oldest first. */
export function trendMonths(current: string): string[] {
  // Offsets run from -5 to 0: `2024-03` gives `2023-10` through `2024-03`.
  return Array.from({ length: TREND_MONTHS }, (_, i) => addMonths(current, i - (TREND_MONTHS - 1)));
}

/**
 * `2024-03` yields 3, so index 2, মার্চ.
 */
export const monthLabel = (month: string) => bengaliMonthNames[Number(month.slice(5, 7)) - 1]!;
