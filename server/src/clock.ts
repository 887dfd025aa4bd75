import { addDays, localDate, startOfLocalDay } from './domain/calendar.ts';

/** The current instant and the association's calendar day and month, in its zone. */
export interface Clock {
  now(): Date;
  /** 'YYYY-MM-DD' */
  today(): string;
  /** 'YYYY-MM' */
  month(): string;
}

export function zoneClock(now: () => Date, timezone: string): Clock {
  // Formatting in the zone costs microseconds on every request while the answer changes once a day:
  // the day is kept with the instants it spans and formatted again only once the clock leaves them
  // (either way, so a test clock set back is still right).
  let from = Number.POSITIVE_INFINITY;
  let until = Number.NEGATIVE_INFINITY;
  let day = '';
  let month = '';
  const current = (): void => {
    const t = now().getTime();
    if (t >= from && t < until) return;
    day = localDate(new Date(t), timezone);
    month = day.slice(0, 7);
    from = startOfLocalDay(day, timezone).getTime();
    until = startOfLocalDay(addDays(day, 1), timezone).getTime();
    if (!(t >= from && t < until)) {
      from = Number.POSITIVE_INFINITY;
      until = Number.NEGATIVE_INFINITY;
    }
  };
  return {
    now,
    today: () => {
      current();
      return day;
    },
    month: () => {
      current();
      return month;
    },
  };
}
