// Pieces shared by the demo association and the large generator.
import { CompiledQuery, sql, type Insertable } from 'kysely';
import type { Dialect } from '../db/connection.ts';
import type { Database, LedgerKind, NoticesTable, NoticeType } from '../db/schema.ts';
import { addDays, startOfLocalDay } from '../domain/calendar.ts';
import type { Executor } from '../db/connection.ts';

export const FINE_CATEGORY = 'জরিমানা';
const MEMBER_EMAIL_DOMAIN = 'member.demo.somiti';
/** A seeded member's e-mail, from the member code. */
export const memberEmail = (code: string) => `${code.toLowerCase()}@${MEMBER_EMAIL_DOMAIN}`;

export const incomeCategories = ['ভর্তি ফি', FINE_CATEGORY, 'অনুদান', 'অন্যান্য'] as const;
export const expenseCategories = ['অফিস ভাড়া', 'বেতন', 'যাতায়াত', 'বিদ্যুৎ বিল', 'অন্যান্য'] as const;
/** Every category the seeds keep, the income ones first. */
export const ledgerCategories: readonly { kind: LedgerKind; name: string }[] = [
  ...incomeCategories.map((name) => ({ kind: 'income' as const, name })),
  ...expenseCategories.map((name) => ({ kind: 'expense' as const, name })),
];

export type StaffKey = 'admin' | 'admin2' | 'collector' | 'accountant';

export const staffAccounts: readonly {
  key: StaffKey;
  name: string;
  email: string;
  phone: string;
  role: number;
}[] = [
  { key: 'admin', name: 'মোঃ রফিকুল ইসলাম', email: 'admin@demo.somiti', phone: '01811000001', role: 1 },
  { key: 'admin2', name: 'নাসরিন আক্তার', email: 'admin2@demo.somiti', phone: '01811000002', role: 2 },
  {
    key: 'collector',
    name: 'মোঃ কামাল হোসেন',
    email: 'collector@demo.somiti',
    phone: '01811000003',
    role: 3,
  },
  {
    key: 'accountant',
    name: 'শাহানা পারভীন',
    email: 'accountant@demo.somiti',
    phone: '01811000004',
    role: 4,
  },
];

export function associationSettings(): Record<string, string> {
  return {
    org_name: 'সোনালী সঞ্চয় সমিতি',
    org_slogan: 'সঞ্চয়ে সমৃদ্ধি, একতায় শক্তি',
    org_reg_no: 'ঢাকা-সমবায়-০৪২৭/২০১৮',
    org_establish_date: '২০১৮',
    org_address: 'বাড়ি ১২, রোড ৫, মিরপুর-১০, ঢাকা-১২১৬',
    org_phone: '01911223344',
    org_email: 'info@sonali.demo.somiti',
    default_savings_type: 'monthly',
    default_savings_amount: '1000',
    org_logo: '',
  };
}

export const maleNames = [
  'আব্দুল করিম',
  'রহিম উদ্দিন',
  'জামাল হোসেন',
  'সাইফুল ইসলাম',
  'মিজানুর রহমান',
  'আনোয়ার হোসেন',
  'শফিকুল আলম',
  'নজরুল ইসলাম',
  'হাবিবুর রহমান',
  'মাহবুব আলম',
  'কামরুল হাসান',
  'আলমগীর কবির',
  'জাহিদ হাসান',
  'রাশেদুল ইসলাম',
  'তোফাজ্জল হোসেন',
  'বেলাল উদ্দিন',
  'ফারুক আহমেদ',
  'মনিরুজ্জামান',
  'আরিফুল হক',
  'শামীম রেজা',
] as const;
export const femaleNames = [
  'ফাতেমা বেগম',
  'রোকেয়া খাতুন',
  'সালমা আক্তার',
  'নাজমা বেগম',
  'শিরিন সুলতানা',
  'হাসিনা খাতুন',
  'মরিয়ম বেগম',
  'রাবেয়া বসরী',
  'কোহিনূর আক্তার',
  'পারভীন সুলতানা',
  'জেসমিন আরা',
  'লাইলী বেগম',
  'তাসলিমা নাসরিন',
  'মাহমুদা খানম',
  'রুমানা আফরোজ',
  'সুফিয়া কামাল',
  'আয়েশা সিদ্দিকা',
  'নাসিমা খাতুন',
  'শাহনাজ পারভীন',
  'রেহানা আক্তার',
] as const;
export const familyNames = [
  'মিয়া',
  'সরকার',
  'চৌধুরী',
  'তালুকদার',
  'শেখ',
  'খান',
  'মোল্লা',
  'প্রধান',
  'ভূঁইয়া',
  'মজুমদার',
] as const;
export const areas = [
  'মিরপুর-১০, ঢাকা',
  'মোহাম্মদপুর, ঢাকা',
  'শ্যামলী, ঢাকা',
  'আদাবর, ঢাকা',
  'পল্লবী, ঢাকা',
  'কাফরুল, ঢাকা',
  'উত্তরা সেক্টর-৭, ঢাকা',
  'রামপুরা, ঢাকা',
  'বাড্ডা, ঢাকা',
  'যাত্রাবাড়ী, ঢাকা',
  'সাভার, ঢাকা',
  'টঙ্গী, গাজীপুর',
] as const;
export const occupations = [
  'ব্যবসায়ী',
  'কৃষক',
  'শিক্ষক',
  'গৃহিণী',
  'চাকরিজীবী',
  'দর্জি',
  'দোকানদার',
  'গাড়িচালক',
  'ইলেকট্রিশিয়ান',
] as const;
export const relations = ['স্ত্রী', 'স্বামী', 'ছেলে', 'মেয়ে', 'বাবা', 'মা', 'ভাই', 'বোন'] as const;
/** A member's name, the men's with the customary prefix. */
export const personName = (rng: Rng, female: boolean) =>
  `${female ? '' : 'মোঃ '}${rng.pick(female ? femaleNames : maleNames)} ${rng.pick(familyNames)}`;

/** A member's nominee, of the other sex. */
export const nomineeName = (rng: Rng, female: boolean) =>
  `${rng.pick(female ? maleNames : femaleNames)} ${rng.pick(familyNames)}`;

export const investmentPurposes = [
  'মুদি দোকানের মালামাল ক্রয়',
  'গরু পালন প্রকল্প',
  'সেলাই মেশিন ক্রয়',
  'অটোরিকশা ক্রয়',
  'হাঁস-মুরগির খামার',
  'কাপড়ের ব্যবসা',
  'সবজি চাষ',
  'মোবাইল সার্ভিসিং দোকান',
] as const;

/** Notices, newest first, with how long ago each was posted; the first five show every type. */
export const demoNotices: readonly { title: string; body: string; type: NoticeType; hoursAgo: number }[] = [
  {
    title: 'বার্ষিক সাধারণ সভার আমন্ত্রণ',
    body: 'আগামী শুক্রবার বিকাল ৩টায় সমিতির কার্যালয়ে বার্ষিক সাধারণ সভা অনুষ্ঠিত হবে। সকল সদস্যকে যথাসময়ে উপস্থিত থাকার অনুরোধ করা হলো।',
    type: 'important',
    hoursAgo: 3,
  },
  {
    title: 'মাসিক চাঁদা জমার শেষ তারিখ',
    body: 'প্রতি মাসের ১০ তারিখের মধ্যে মাসিক চাঁদা জমা দিন। নির্ধারিত সময়ের পরে জমা দিলে জরিমানা প্রযোজ্য হবে।',
    type: 'warning',
    hoursAgo: 50,
  },
  {
    title: 'নতুন বিনিয়োগ প্রকল্প',
    body: 'ক্ষুদ্র ব্যবসার জন্য সমিতি নতুন বিনিয়োগ প্রকল্প চালু করেছে। আগ্রহী সদস্যরা অফিসে যোগাযোগ করুন।',
    type: 'success',
    hoursAgo: 9 * 24,
  },
  {
    title: 'অফিস সময়সূচি পরিবর্তন',
    body: 'এখন থেকে সমিতির অফিস শনিবার থেকে বৃহস্পতিবার সকাল ৯টা থেকে বিকাল ৫টা পর্যন্ত খোলা থাকবে।',
    type: 'info',
    hoursAgo: 20 * 24,
  },
  {
    title: 'বিকাশ ও নগদে চাঁদা পরিশোধ',
    body: 'সদস্যরা এখন বিকাশ ও নগদের মাধ্যমে চাঁদা পরিশোধ করতে পারবেন। লেনদেনের TrxID অবশ্যই সংরক্ষণ করুন।',
    type: 'info',
    hoursAgo: 45 * 24,
  },
  {
    title: 'ঈদের ছুটির নোটিশ',
    body: 'পবিত্র ঈদ উপলক্ষে সমিতির অফিস তিন দিন বন্ধ থাকবে। এ সময়ে কালেকশন কার্যক্রমও বন্ধ থাকবে।',
    type: 'warning',
    hoursAgo: 90 * 24,
  },
  {
    title: 'সমিতির নতুন কার্যালয়',
    body: 'সমিতির কার্যালয় মিরপুর-১০ এর নতুন ঠিকানায় স্থানান্তরিত হয়েছে। নতুন ঠিকানা: বাড়ি ১২, রোড ৫।',
    type: 'info',
    hoursAgo: 200 * 24,
  },
];

/** The first `count` demo notices as rows from the id `firstId`, each posted its hours before now. */
export function noticeRows(count: number, firstId: number, nowMs: number, authorOf: (i: number) => number) {
  return demoNotices.slice(0, count).map((n, i): Insertable<NoticesTable> => {
    const at = iso(nowMs - n.hoursAgo * 3600_000);
    return {
      id: firstId + i,
      title: n.title,
      body: n.body,
      type: n.type,
      author_id: authorOf(i),
      created_at: at,
      updated_at: at,
    };
  });
}

export interface Rng {
  /** Uniform in [0, 1). */
  next(): number;
  /** Uniform integer in [min, max]. */
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
}

/** mulberry32: small, fast and the same on every machine, so a seed number gives the same data. */
export function createRng(seed: number): Rng {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => items[Math.floor(next() * items.length)]!,
    chance: (p) => next() < p,
  };
}

const TXN_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

/** A mobile-banking transaction id such as bKash prints. */
export function transactionId(rng: Rng): string {
  let s = '';
  for (let i = 0; i < 10; i++) s += TXN_CHARS[rng.int(0, TXN_CHARS.length - 1)];
  return s;
}

/** Local wall clock of the association, with day starts cached (Intl lookups are slow in bulk). */
export interface LocalClock {
  today: string;
  nowMs: number;
  dayStart(date: string): number;
  /** A working-hours instant on the day, never after now. */
  timeOn(date: string, rng: Rng): number;
}

export function localClock(now: Date, tz: string, today: string): LocalClock {
  const starts = new Map<string, number>();
  const nowMs = Math.floor(now.getTime() / 1000) * 1000;
  const dayStart = (date: string) => {
    let t = starts.get(date);
    if (t === undefined) {
      t = startOfLocalDay(date, tz).getTime();
      starts.set(date, t);
    }
    return t;
  };
  return {
    today,
    nowMs,
    dayStart,
    timeOn(date, rng) {
      const start = dayStart(date);
      let lo = start + 9 * 3600_000;
      let hi = start + 18 * 3600_000;
      if (date === today) {
        hi = Math.min(hi, nowMs - 60_000);
        if (hi < lo) {
          lo = start;
          hi = Math.max(start, nowMs - 60_000);
        }
      }
      return lo + rng.int(0, Math.floor((hi - lo) / 1000)) * 1000;
    },
  };
}

const two = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));
const utcDayPrefix = new Map<number, string>();

/** Date#toISOString, several times faster for the millions of instants of a large load. */
export function iso(ms: number): string {
  const day = Math.floor(ms / 86400_000);
  let prefix = utcDayPrefix.get(day);
  if (prefix === undefined) {
    prefix = new Date(day * 86400_000).toISOString().slice(0, 11);
    utcDayPrefix.set(day, prefix);
  }
  const inDay = ms - day * 86400_000;
  const s = Math.floor(inDay / 1000);
  const frac = String(inDay % 1000).padStart(3, '0');
  return `${prefix}${two[Math.floor(s / 3600)]}:${two[Math.floor(s / 60) % 60]}:${two[s % 60]}.${frac}Z`;
}

/** Day arithmetic by table lookup over a span of dates; outside it, by the calendar. */
export interface DayTable {
  shift(date: string, days: number): string;
  between(a: string, b: string): number;
}

export function dayTable(first: string, count: number): DayTable {
  const dates = Array.from({ length: count }, (_, i) => addDays(first, i));
  const index = new Map(dates.map((d, i) => [d, i]));
  return {
    shift(date, days) {
      const i = index.get(date);
      return (i === undefined ? undefined : dates[i + days]) ?? addDays(date, days);
    },
    between(a, b) {
      const i = index.get(a);
      const j = index.get(b);
      return i === undefined || j === undefined ? daysBetween(a, b) : j - i;
    },
  };
}

/** Whole days from a to b ('YYYY-MM-DD'). */
export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86400_000);
}

type Table = keyof Database & string;

// Both dialects bind far more; this keeps each statement small enough to prepare quickly.
const MAX_PARAMS = 16_000;
const statementCache = new Map<string, string>();

function insertSql(dialect: Dialect, table: string, columns: readonly string[], rows: number): string {
  const key = `${dialect}|${table}|${columns.join(',')}|${rows}`;
  let text = statementCache.get(key);
  if (text === undefined) {
    const tuples: string[] = [];
    let n = 0;
    for (let r = 0; r < rows; r++) {
      const marks: string[] = [];
      for (let c = 0; c < columns.length; c++) marks.push(dialect === 'postgres' ? `$${++n}` : '?');
      tuples.push(`(${marks.join(',')})`);
    }
    text = `insert into "${table}" (${columns.map((c) => `"${c}"`).join(',')}) values ${tuples.join(',')}`;
    statementCache.set(key, text);
  }
  return text;
}

/**
 * Inserts rows many to a statement. Every row must carry the same keys as the first; values go as
 * parameters. Prebuilt statements skip the query builder, which dominated the time of bulk loads.
 */
export async function insertRows<T extends Table>(
  db: Executor,
  dialect: Dialect,
  table: T,
  rows: readonly Insertable<Database[T]>[],
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!);
  if (dialect === 'postgres') return insertByColumns(db, table, columns, rows);
  const perStatement = Math.max(1, Math.floor(MAX_PARAMS / columns.length));
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const params: unknown[] = [];
    for (const row of chunk) {
      const record = row as Record<string, unknown>;
      for (const c of columns) params.push(record[c] ?? null);
    }
    await db.executeQuery(CompiledQuery.raw(insertSql(dialect, table, columns, chunk.length), params));
  }
}

const columnTypes = new Map<string, Map<string, string>>();

/**
 * PostgreSQL takes a whole batch as one array per column through unnest: a handful of parameters
 * instead of thousands, which the server parses far faster.
 */
async function insertByColumns(
  db: Executor,
  table: string,
  columns: readonly string[],
  rows: readonly object[],
): Promise<void> {
  let types = columnTypes.get(table);
  if (!types) {
    const { rows: found } = await sql<{ name: string; type: string }>`
      select attname as name, format_type(atttypid, atttypmod) as type from pg_attribute
      where attrelid = cast(${table} as regclass) and attnum > 0 and not attisdropped`.execute(db);
    types = new Map(found.map((c) => [c.name, c.type]));
    columnTypes.set(table, types);
  }
  const casts = columns.map((c, i) => `cast($${i + 1} as ${types.get(c)}[])`);
  const text = `insert into "${table}" (${columns.map((c) => `"${c}"`).join(',')}) select * from unnest(${casts.join(',')})`;
  for (let start = 0; start < rows.length; start += PG_ROWS) {
    const chunk = rows.slice(start, start + PG_ROWS) as Record<string, unknown>[];
    const params = columns.map((c) => chunk.map((row) => row[c] ?? null));
    await db.executeQuery(CompiledQuery.raw(text, params));
  }
}

const PG_ROWS = 5000;

/** The first free id of each table; the seeds give ids themselves so rows can point at each other. */
export async function firstFreeIds<T extends Table>(
  db: Executor,
  tables: readonly T[],
): Promise<Record<T, number>> {
  const out = {} as Record<T, number>;
  for (const t of tables) {
    const { rows } = await sql<{ m: number | null }>`select max(id) as m from ${sql.table(t)}`.execute(db);
    out[t] = Number(rows[0]?.m ?? 0) + 1;
  }
  return out;
}

/** PostgreSQL serials do not see ids given explicitly: move them past the highest. */
export async function syncIdSequences(
  db: Executor,
  dialect: Dialect,
  tables: readonly Table[],
): Promise<void> {
  if (dialect !== 'postgres') return;
  for (const t of tables) {
    await sql`select setval(pg_get_serial_sequence(${t}, 'id'), coalesce(max(id), 0) + 1, false) from ${sql.table(t)}`.execute(
      db,
    );
  }
}

/** The tables whose ids the seeds hand out themselves. */
export const idTables = [
  'users',
  'members',
  'savings',
  'collections',
  'ledger_categories',
  'ledger_entries',
  'investments',
  'notices',
] as const;
export type IdTable = (typeof idTables)[number];
