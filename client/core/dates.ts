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

/** The part of a "date T time" text before its first "T". */
export function datePart(dateTime: unknown): string {
  return typeof dateTime === 'string' ? (dateTime.split('T')[0] ?? '') : '';
}

/** A date-time text as "05 Aug 2026" in the device's calendar; "—" when absent, the text itself when unreadable. */
export function formatDayMonthYear(dateTime: unknown): string {
  if (typeof dateTime !== 'string' || dateTime === '') return '—';
  const date = new Date(dateTime);
  if (Number.isNaN(date.getTime())) return dateTime;
  return date.toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' });
}
