import { localDate } from './domain/calendar.ts';

/** The current instant and the association's calendar day and month, in its zone. */
export interface Clock {
  now(): Date;
  /** 'YYYY-MM-DD' */
  today(): string;
  /** 'YYYY-MM' */
  month(): string;
}

export function zoneClock(now: () => Date, timezone: string): Clock {
  return {
    now,
    today: () => localDate(now(), timezone),
    month: () => localDate(now(), timezone).slice(0, 7),
  };
}
