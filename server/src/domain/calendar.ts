// Calendar reckoning in the association's time zone. Dates are 'YYYY-MM-DD', months 'YYYY-MM'.

const partsCache = new Map<string, Intl.DateTimeFormat>();

function formatter(tz: string): Intl.DateTimeFormat {
  let f = partsCache.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    partsCache.set(tz, f);
  }
  return f;
}

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(instant: Date, tz: string): Wall {
  const out: Record<string, number> = {};
  for (const p of formatter(tz).formatToParts(instant)) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year!,
    month: out.month!,
    day: out.day!,
    hour: out.hour!,
    minute: out.minute!,
    second: out.second!,
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const year4 = (y: number) => pad(y, 4);

/** Midnight UTC of a day; unlike Date.UTC, years 0–99 stay themselves instead of becoming 19xx. */
function utcDay(y: number, m: number, d: number): Date {
  const dt = new Date(0);
  dt.setUTCFullYear(y, m - 1, d);
  return dt;
}
const ymd = (date: string) => date.split('-').map(Number) as [number, number, number];
const isoDate = (dt: Date) =>
  `${year4(dt.getUTCFullYear())}-${pad(dt.getUTCMonth() + 1)}-${pad(dt.getUTCDate())}`;

/** Minutes east of UTC of the zone at that instant. */
export function offsetMinutes(instant: Date, tz: string): number {
  const w = wallClock(instant, tz);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return Math.round((asUtc - Math.floor(instant.getTime() / 1000) * 1000) / 60000);
}

export function localDate(instant: Date, tz: string): string {
  const w = wallClock(instant, tz);
  return `${year4(w.year)}-${pad(w.month)}-${pad(w.day)}`;
}

export function localMonth(instant: Date, tz: string): string {
  return localDate(instant, tz).slice(0, 7);
}

/** `2026-12-23T10:32:40+06:00`: the instant in the zone's wall time with its offset, no fraction. */
export function formatInstant(iso: string | Date, tz: string): string {
  const instant = typeof iso === 'string' ? new Date(iso) : iso;
  const w = wallClock(instant, tz);
  const off = offsetMinutes(instant, tz);
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** `YYYY-MM-DD HH:mm` in the zone, for reading as it stands. */
export function formatWall(iso: string, tz: string): string {
  const w = wallClock(new Date(iso), tz);
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}`;
}

/** The UTC instant at which a local calendar day begins in the zone. */
export function startOfLocalDay(date: string, tz: string): Date {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const midnightUtc = utcDay(y, m, d).getTime();
  // Midnight at each offset the zone has around that day; where a change of offset skips midnight, the
  // day begins at the first instant that falls on it, so the earliest candidate on the date is taken.
  const offsets = new Set(
    [-1, 0, 1].map((days) => offsetMinutes(new Date(midnightUtc + days * 86_400_000), tz)),
  );
  let start: number | null = null;
  for (const off of offsets) {
    const t = midnightUtc - off * 60000;
    if (localDate(new Date(t), tz) === date && (start === null || t < start)) start = t;
  }
  return new Date(start ?? midnightUtc - offsetMinutes(new Date(midnightUtc), tz) * 60000);
}

export function isValidDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = ymd(text);
  const dt = utcDay(y, m, d);
  return dt.getUTCFullYear() === y && dt.getUTCMonth() === m - 1 && dt.getUTCDate() === d;
}

export function isValidMonth(text: unknown): text is string {
  return typeof text === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(text);
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = ymd(date);
  return isoDate(utcDay(y, m, d + days));
}

export function addMonths(month: string, n: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const total = y * 12 + (m - 1) + n;
  return `${year4(Math.floor(total / 12))}-${pad((total % 12) + 1)}`;
}

export function daysInMonth(month: string): number {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return utcDay(y, m + 1, 0).getUTCDate();
}

/** ISO 8601 week of a date: week-year (of the Thursday) and week number. */
export function isoWeek(date: string): { year: number; week: number } {
  const [y, m, d] = ymd(date);
  const dt = utcDay(y, m, d);
  const dow = dt.getUTCDay() || 7;
  dt.setUTCDate(dt.getUTCDate() + 4 - dow);
  const year = dt.getUTCFullYear();
  const week = Math.ceil(((dt.getTime() - utcDay(year, 1, 1).getTime()) / 86400000 + 1) / 7);
  return { year, week };
}

export function isoWeekLabel(date: string): string {
  const { year, week } = isoWeek(date);
  return `${year4(year)}-W${pad(week)}`;
}

/** The Thursday ('YYYY-MM-DD') of ISO week `YYYY-Www`, or null when the text is no such week. */
export function thursdayOfIsoWeek(label: string): string | null {
  const m = /^(\d{4})-W(\d{2})$/.exec(label);
  if (!m) return null;
  const year = Number(m[1]);
  const week = Number(m[2]);
  if (week < 1) return null;
  // 4 January is always in week 1.
  const jan4 = utcDay(year, 1, 4);
  const mondayW1 = utcDay(year, 1, 4 - ((jan4.getUTCDay() || 7) - 1)).getTime();
  const date = isoDate(new Date(mondayW1 + ((week - 1) * 7 + 3) * 86400000));
  return isoWeek(date).year === year ? date : null;
}

/** Day of the week, 0 Sunday … 6 Saturday. */
export function weekday(date: string): number {
  return utcDay(...ymd(date)).getUTCDay();
}

/** Monday of the ISO week that holds the date. */
export function mondayOf(date: string): string {
  const dow = weekday(date) || 7;
  return addDays(date, 1 - dow);
}

/** Number of ISO weeks whose Thursday falls in the month. */
export function isoWeeksInMonth(month: string): number {
  const first = `${month}-01`;
  const days = daysInMonth(month);
  let count = 0;
  for (let i = 0; i < days; i++) {
    if (weekday(addDays(first, i)) === 4) count++;
  }
  return count;
}
