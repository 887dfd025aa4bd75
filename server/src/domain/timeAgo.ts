import { toBengaliDigits } from './bengali.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Elapsed time, not calendar days: a week from 7 days, a month from 30, a year from 365.
const units: readonly [ms: number, word: string][] = [
  [365 * DAY, 'বছর'],
  [30 * DAY, 'মাস'],
  [7 * DAY, 'সপ্তাহ'],
  [DAY, 'দিন'],
  [HOUR, 'ঘণ্টা'],
  [MINUTE, 'মিনিট'],
];

/**
 * How long ago an instant was, in Bengali words with Bengali digits, in the largest whole unit
 * (rounded down). Under a minute, or in the future (a clock skew), it is "এইমাত্র".
 */
export function timeAgo(created: Date | string, now: Date): string {
  const elapsed = now.getTime() - (typeof created === 'string' ? Date.parse(created) : created.getTime());
  for (const [ms, word] of units) {
    if (elapsed >= ms) return `${toBengaliDigits(Math.floor(elapsed / ms))} ${word} আগে`;
  }
  return 'এইমাত্র';
}
