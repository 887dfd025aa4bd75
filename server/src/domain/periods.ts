// Savings periods: a daily period is a date, a weekly one an ISO week, a monthly one a month.
import type { SavingsType } from '../db/schema.ts';
import {
  addDays,
  daysInMonth,
  isoWeekLabel,
  isValidDate,
  isValidMonth,
  thursdayOfIsoWeek,
  weekday,
} from './calendar.ts';

export const savingsTypes: readonly SavingsType[] = ['daily', 'weekly', 'monthly'];

export function isSavingsType(value: unknown): value is SavingsType {
  return typeof value === 'string' && (savingsTypes as readonly string[]).includes(value);
}

/** The month a period books to, or null when the period does not fit the savings type. */
export function savingsMonth(savingsType: string, period: string): string | null {
  switch (savingsType) {
    case 'daily':
      return isValidDate(period) ? period.slice(0, 7) : null;
    case 'weekly':
      return thursdayOfIsoWeek(period)?.slice(0, 7) ?? null;
    case 'monthly':
      return isValidMonth(period) ? period : null;
    default:
      return null;
  }
}

// The factor of a month's expected deposit: one rule with the app's, in the contract.
export { periodsInMonth } from '@somiti/contract/dues';

/** The period of the type that a local date falls in. */
export function currentPeriod(savingsType: SavingsType, today: string): string {
  switch (savingsType) {
    case 'daily':
      return today;
    case 'weekly':
      return isoWeekLabel(today);
    case 'monthly':
      return today.slice(0, 7);
  }
}

/** The periods that book to the month, oldest first. */
export function periodsOfMonth(savingsType: SavingsType, month: string): string[] {
  const first = `${month}-01`;
  const days = Array.from({ length: daysInMonth(month) }, (_, i) => addDays(first, i));
  switch (savingsType) {
    case 'daily':
      return days;
    case 'weekly':
      // A week belongs to the month of its Thursday.
      return days.filter((d) => weekday(d) === 4).map(isoWeekLabel);
    case 'monthly':
      return [month];
  }
}

/** First and last local day of a period ('YYYY-MM-DD'); a weekly period runs Monday to Sunday. */
export function periodDays(savingsType: SavingsType, period: string): { first: string; last: string } | null {
  switch (savingsType) {
    case 'daily':
      return isValidDate(period) ? { first: period, last: period } : null;
    case 'weekly': {
      const thursday = thursdayOfIsoWeek(period);
      return thursday ? { first: addDays(thursday, -3), last: addDays(thursday, 3) } : null;
    }
    case 'monthly':
      return isValidMonth(period)
        ? { first: `${period}-01`, last: `${period}-${String(daysInMonth(period)).padStart(2, '0')}` }
        : null;
  }
}
