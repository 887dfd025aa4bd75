const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a day in the device's local calendar. */
export function formatIsoDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local midnight of the calendar day written as "YYYY-MM-DD", whatever the time zone; null otherwise. */
export function parseIsoDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days in a month, its number counted from 0 (January). */
function daysInMonth(year: number, monthIndex: number): number {
  return new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();
}

// A day, then maybe a time after "T" or a space, seconds, a fraction and an offset.
const WRITTEN = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** A date or time as the server writes it, read as written: the association's day and wall clock. */
export interface WrittenDateTime {
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:mm", or null for a date alone */
  time: string | null;
}

/**
 * The one reader of the server's dates and times: "YYYY-MM-DD", "YYYY-MM-DD HH:mm" (a time to read as it
 * stands) and an instant with its offset ("2026-12-23T10:32:40+06:00"), each taken as written, with no
 * conversion to the device's zone. Null for anything else, a day that does not exist included.
 */
export function readDateTime(value: unknown): WrittenDateTime | null {
  if (typeof value !== 'string') return null;
  const match = WRITTEN.exec(value.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null;
  const hour = match[4];
  const minute = match[5];
  if (hour !== undefined && (Number(hour) > 23 || Number(minute) > 59)) return null;
  return {
    date: `${match[1]}-${match[2]}-${match[3]}`,
    time: hour !== undefined ? `${hour}:${minute}` : null,
  };
}

/** The day of a date or time the server wrote ("YYYY-MM-DD"); the empty text when it is none. */
export function datePart(dateTime: unknown): string {
  return readDateTime(dateTime)?.date ?? '';
}

/** A date or time the server wrote as "YYYY-MM-DD HH:mm" (or its day alone); "—" when absent, the text itself when unreadable. */
export function formatDateTime(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '—';
  const read = readDateTime(value);
  if (!read) return value;
  return read.time !== null ? `${read.date} ${read.time}` : read.date;
}

/** A date or time the server wrote, as its day "05 Aug 2026"; "—" when absent, the text itself when unreadable. */
export function formatDayMonthYear(dateTime: unknown): string {
  if (typeof dateTime !== 'string' || dateTime === '') return '—';
  const read = readDateTime(dateTime);
  if (!read) return dateTime;
  const [year, month, day] = read.date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day)).toLocaleDateString('en-GB', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/**
 * The calendar date `months` later than "YYYY-MM-DD", the day kept unless the target month is shorter:
 * then its last day (31 Aug + 6 → 28 Feb, or 29 Feb in a leap year), never a roll into the month after.
 * Null for a text that is no date.
 */
export function addMonthsClamped(isoDate: string, months: number): string | null {
  const match = ISO_DATE.exec(isoDate);
  if (!match || !Number.isInteger(months)) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null;
  const target = year * 12 + (month - 1) + months;
  const targetYear = Math.floor(target / 12);
  const targetMonth = target - targetYear * 12;
  const targetDay = Math.min(day, daysInMonth(targetYear, targetMonth));
  return `${String(targetYear).padStart(4, '0')}-${pad2(targetMonth + 1)}-${pad2(targetDay)}`;
}

/**
 * A calendar date ("YYYY-MM-DD", a time after it ignored) as "6 Aug 2026" in "en-GB": the day it
 * names, whatever the device's zone, since it is formatted at UTC from its own parts. "—" when absent,
 * the text itself when it is no date.
 */
export function formatCalendarDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '—';
  const match = ISO_DATE.exec(datePart(value));
  if (!match) return value;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return value;
  return new Date(Date.UTC(year, month - 1, day)).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** The device's local "HH:mm" of a moment given in ms since the epoch. */
export function clockTime(at: number): string {
  const date = new Date(at);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The device's local "YYYY-MM-DD HH:mm" of a moment given in ms since the epoch, as the lists write times. */
export function localDateTime(at: number): string {
  return `${formatIsoDate(new Date(at))} ${clockTime(at)}`;
}
