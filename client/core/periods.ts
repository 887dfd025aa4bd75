import { formatIsoDate } from './dates';

// Every period here is read from the device's own calendar: the association's day, week and month,
// not UTC's, which in Dhaka is still yesterday until 06:00.

const pad2 = (n: number) => String(n).padStart(2, '0');
const DAY_MS = 86_400_000;

export type SavingsFrequency = 'daily' | 'weekly' | 'monthly';

/** "daily" and "weekly" as they are; anything else, absent included, is "monthly". */
export function frequencyOf(savingsType: unknown): SavingsFrequency {
  return savingsType === 'daily' || savingsType === 'weekly' ? savingsType : 'monthly';
}

/** "YYYY-MM" of the local month of `now`. */
export function getCurrentMonth(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}`;
}

/**
 * The month `steps` months away from a "YYYY-MM" text (negative: back), rolling over the year. A text
 * that is no month steps from the current one.
 */
export function stepMonth(month: string, steps: number): string {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  const [year, monthNumber] = match
    ? [Number(match[1]), Number(match[2])]
    : (getCurrentMonth().split('-').map(Number) as [number, number]);
  const index = year * 12 + (monthNumber - 1) + steps;
  return `${Math.floor(index / 12)}-${pad2((index % 12) + 1)}`;
}

/** The Thursday of the Monday-to-Sunday week of the local date of `date`, as midnight UTC of that day. */
function thursdayOfWeek(date: Date): Date {
  const day = new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
  const weekday = day.getUTCDay() || 7;
  return new Date(day.getTime() + (4 - weekday) * DAY_MS);
}

/** The ISO-8601 week number of the local date of `date`. */
export function getWeekNum(date: Date): number {
  const thursday = thursdayOfWeek(date);
  const yearStart = Date.UTC(thursday.getUTCFullYear(), 0, 1);
  return Math.ceil(((thursday.getTime() - yearStart) / DAY_MS + 1) / 7);
}

/** "YYYY-Www": the ISO week of the local date of `date`, under the year its Thursday falls in. */
export function isoWeekOf(date: Date): string {
  return `${thursdayOfWeek(date).getUTCFullYear()}-W${pad2(getWeekNum(date))}`;
}

/** The period of the present moment for a savings frequency: the local day, ISO week or month. */
export function getCurrentPeriod(savingsType: unknown = 'monthly', now: Date = new Date()): string {
  switch (frequencyOf(savingsType)) {
    case 'daily':
      return formatIsoDate(now);
    case 'weekly':
      return isoWeekOf(now);
    case 'monthly':
      return getCurrentMonth(now);
  }
}
