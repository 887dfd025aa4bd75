// The dues rule the server and the app share: how much a month asks of a member. Plain values with no
// TypeBox, so the app may import it at run time from `@somiti/contract/dues`.

/** How a member saves: one deposit a day, a week or a month. */
export type SavingsFrequency = 'daily' | 'weekly' | 'monthly';

// Midnight UTC of a day of the month; day 0 is the last day of the month before.
const utcDay = (year: number, month: number, day: number) => {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
};

/**
 * How many periods of the type book to the month ('YYYY-MM'): its days for a daily member, the ISO weeks
 * whose Thursday falls in it for a weekly one, one for a monthly one.
 */
export function periodsInMonth(savingsType: SavingsFrequency, month: string): number {
  const [year, m] = month.split('-').map(Number) as [number, number];
  const days = utcDay(year, m + 1, 0).getUTCDate();
  switch (savingsType) {
    case 'daily':
      return days;
    case 'weekly': {
      const firstThursday = 1 + ((4 - utcDay(year, m, 1).getUTCDay() + 7) % 7);
      return Math.floor((days - firstThursday) / 7) + 1;
    }
    case 'monthly':
      return 1;
  }
}

/** What the month asks of a member: the fee of one period times the month's periods, in the fee's unit. */
export function expectedForMonth(
  member: { savings_type: SavingsFrequency; monthly_fee: number },
  month: string,
): number {
  return member.monthly_fee * periodsInMonth(member.savings_type, month);
}
