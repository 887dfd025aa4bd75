// A large association for benchmarks: N members with about a year of deposits, the same from the same seed.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../db/connection.ts';
import type {
  Database,
  InvestmentStatus,
  LedgerKind,
  NewCollection,
  NewInvestment,
  NewLedgerEntry,
  NewMember,
  NewSavings,
  NewUser,
  SavingsType,
} from '../db/schema.ts';
import { addDays, addMonths, daysInMonth, localDate } from '../domain/calendar.ts';
import { emailKey, phoneKey } from '../domain/identity.ts';
import { percentOf } from '../domain/money.ts';
import { periodDays, periodsOfMonth } from '../domain/periods.ts';
import { hashPassword } from '../modules/account/passwords.ts';
import { rebuildFigures } from '../modules/dues/figures.ts';
import { postgresFigureTriggers } from '../figures/sql.ts';
import type { Executor } from '../db/connection.ts';
import { formatReceiptNo, reserveReceiptNumbers } from '../modules/savings/receipts.ts';
import { readSettings, writeSettings } from '../modules/settings/repository.ts';
import {
  areas,
  associationSettings,
  createRng,
  dayTable,
  type DayTable,
  expenseCategories,
  FINE_CATEGORY,
  firstFreeIds,
  type IdTable,
  idTables,
  incomeCategories,
  insertRows,
  investmentPurposes,
  iso,
  ledgerCategories,
  type LocalClock,
  localClock,
  memberEmail,
  nomineeName,
  noticeRows,
  occupations,
  personName,
  relations,
  type Rng,
  staffAccounts,
  type StaffKey,
  syncIdSequences,
  transactionId,
} from './common.ts';
import { DEMO_LOGINS, DEMO_PASSWORD } from './demo-logins.ts';

/**
 * The same seed repeats the same rows only with the same now, timezone and member count, because
 * the dates are counted back from now and the random draws run on from member to member.
 */
export interface GenerateOptions {
  members: number;
  seed: number;
  now: Date;
  timezone: string;
}

/**
 * Counts of rows this run inserted. Staff accounts are not in users, which counts member logins
 * only, and ledgerEntries adds late fines to the ordinary entries.
 */
export interface GenerateSummary {
  members: number;
  users: number;
  savings: number;
  collections: number;
  ledgerEntries: number;
  investments: number;
  notices: number;
}

/**
 * Thrown inside the load's transaction, so a refusal rolls back. A class of its own lets a caller
 * tell this case from a failed load with instanceof.
 */
export class DatabaseNotEmpty extends Error {}

/**
 * Members built and inserted per round, so only one round's deposits sit in memory. The size does
 * not alter the generated values, since draws, ids and receipt numbers run on across rounds. It
 * also bounds the argument count of the facts.push spread below.
 */
const CHUNK = 5000;
/**
 * Needs a demo login with role 5; without one this line throws as the module loads.
 */
const DEMO_MEMBER_PHONE = DEMO_LOGINS.find((d) => d.role === 5)!.login;
const HOUR = 3600_000;
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * Days are YYYY-MM-DD strings. First and last are the period's own bounds, which buildChunk still
 * clips to the month, the join date and today.
 */
interface Period {
  label: string;
  first: string;
  last: string;
}

/**
 * Shared by all the builders. Two parts of it change as they run: rng moves on with each draw and
 * next with each id handed out, so the order of the builder calls is part of the result.
 */
interface Context {
  rng: Rng;
  clock: LocalClock;
  today: string;
  thisMonth: string;
  staff: Record<StaffKey, number>;
  /**
   * The first administrator is listed twice, so an even pick falls on that account two times in
   * three.
   */
  admins: number[];
  periods: (type: SavingsType, month: string) => Period[];
  month: (month: string) => { last: string; next: string };
  days: DayTable;
  /** The next free id of the rows that chunks add. */
  next: { savings: number; collections: number; ledger: number };
}

/**
 * What is kept of each member once its chunk is written; buildInvestments needs no more than this.
 */
interface MemberFacts {
  id: number;
  joinDate: string;
  active: boolean;
}

/** Fills the database with a generated association; refuses a database that already has members. */
export async function generateAssociation(
  target: { db: Kysely<Database>; dialect: Dialect },
  options: GenerateOptions,
): Promise<GenerateSummary> {
  const { db, dialect } = target;
  // One hash for every login, members' included: a million scrypt runs would take hours. The CLI says so.
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  // One stream serves the whole run. Adding, dropping or reordering a draw anywhere shifts every
  // later value, so a seed then yields other data.
  const rng = createRng(options.seed);
  const today = localDate(options.now, options.timezone);
  const clock = localClock(options.now, options.timezone, today);

  // Every member asks for the same few months, so each pair is worked out once, under a key such
  // as weekly2026-12. Callers share the cached list and must not change it.
  const periodCache = new Map<string, Period[]>();
  const periods = (type: SavingsType, month: string) => {
    const key = `${type}${month}`;
    let list = periodCache.get(key);
    if (!list) {
      list = periodsOfMonth(type, month).map((label) => ({ label, ...periodDays(type, label)! }));
      periodCache.set(key, list);
    }
    return list;
  };

  // The indexes of a large load outgrow SQLite's small default page cache; misses then dominate.
  if (dialect === 'sqlite') await sql`pragma cache_size = -262144`.execute(db);

  // For 2026-02 this holds last 2026-02-28 and next 2026-03, worked out once per month for the
  // loop that walks every member's months.
  const monthCache = new Map<string, { last: string; next: string }>();
  const month = (m: string) => {
    let info = monthCache.get(m);
    if (!info) {
      info = { last: `${m}-${pad(daysInMonth(m))}`, next: addMonths(m, 1) };
      monthCache.set(m, info);
    }
    return info;
  };
  // Starts two months before the earliest possible join month, which is twelve back: with today in
  // 2026-12 the table begins at 2025-10-01.
  const days = dayTable(`${addMonths(today.slice(0, 7), -14)}-01`, 900);

  // The emptiness check, the rows, the receipt counter and the figures commit together, so a
  // failure midway leaves the database as it was, with no half-filled association to block the
  // next run.
  const generated = await db.transaction().execute(async (trx) => {
    // Only members count as not empty. Existing users, settings and ledger categories are allowed,
    // and the steps below build on them.
    if (await trx.selectFrom('members').select('id').limit(1).executeTakeFirst()) {
      throw new DatabaseNotEmpty('The database already has members; the generator fills only an empty one.');
    }
    // Ten hours into the first day of the month thirteen back, so staff and categories predate
    // every member: for 2026-12-23 that is 2025-11-01, while the earliest join month is 2025-12.
    const foundedAt = iso(clock.dayStart(`${addMonths(today.slice(0, 7), -13)}-01`) + 10 * HOUR);
    const staff = await ensureStaff(trx, dialect, passwordHash, foundedAt);
    // Settings are written only when there are none at all, so an association already configured
    // keeps its own.
    if (Object.keys(await readSettings(trx)).length === 0)
      await writeSettings(trx, associationSettings(), options.now);
    const categories = await ensureCategories(trx, dialect, foundedAt);
    // Read after the staff and categories are inserted, so that member logins take ids beyond
    // theirs.
    const ids = await firstFreeIds(trx, idTables);

    const ctx: Context = {
      rng,
      clock,
      today,
      thisMonth: today.slice(0, 7),
      staff,
      admins: [staff.admin, staff.admin, staff.admin2],
      periods,
      month,
      days,
      next: { savings: ids.savings, collections: ids.collections, ledger: ids.ledger_entries },
    };
    const summary: GenerateSummary = {
      members: 0,
      users: 0,
      savings: 0,
      collections: 0,
      ledgerEntries: 0,
      investments: 0,
      notices: 0,
    };
    const facts: MemberFacts[] = [];
    // At least four digits, more when the count needs them: 500 members give SM-0001, a million
    // give SM-0000001. Equal widths keep the codes in number order when sorted as text.
    const codeWidth = Math.max(4, String(options.members).length);
    const fineCategory = categories.get(`income:${FINE_CATEGORY}`)!;

    // Must come before the first insert. Altering a trigger is transactional in PostgreSQL, so a
    // rollback also turns the triggers back on.
    if (dialect === 'postgres') await figureTriggers(trx, 'disable');
    // 12,000 members run as 1 to 5000, 5001 to 10000 and 10001 to 12000.
    for (let from = 1; from <= options.members; from += CHUNK) {
      const to = Math.min(options.members, from + CHUNK - 1);
      const chunk = buildChunk(ctx, from, to, codeWidth, passwordHash, ids, fineCategory);
      // One reservation covers the whole chunk and returns its last number. With 3 deposits and a
      // return of 103, first is 101 and the rows get 101, 102 and 103 in place of the blank that
      // deposit() left.
      const last = await reserveReceiptNumbers(trx, chunk.savings.length);
      const first = last - chunk.savings.length + 1;
      chunk.savings.forEach((s, i) => (s.receipt_no = formatReceiptNo(first + i)));
      // Members and users name each other, which works because both ids were chosen beforehand.
      // Collections go in ahead of the savings and fines that carry their ids.
      await insertRows(trx, dialect, 'members', chunk.members);
      await insertRows(trx, dialect, 'users', chunk.users);
      await insertRows(trx, dialect, 'collections', chunk.collections);
      await insertRows(trx, dialect, 'savings', chunk.savings);
      await insertRows(trx, dialect, 'ledger_entries', chunk.fines);
      facts.push(...chunk.facts);
      summary.members += chunk.members.length;
      summary.users += chunk.users.length;
      summary.savings += chunk.savings.length;
      summary.collections += chunk.collections.length;
      summary.ledgerEntries += chunk.fines.length;
    }

    // About three entries per hundred members, so 500 give 15. This runs after the chunks so that
    // its ids follow those of the fines.
    const ledger = buildLedger(ctx, Math.round(options.members * 0.03), categories);
    await insertRows(trx, dialect, 'ledger_entries', ledger);
    summary.ledgerEntries += ledger.length;

    // One request per fifty members, rounded: 500 give 10, 30 give 1 and 20 give none. It needs
    // the facts of all chunks, so it cannot run inside the loop.
    const investments = buildInvestments(ctx, Math.round(options.members / 50), facts, ids.investments);
    await insertRows(trx, dialect, 'investments', investments);
    summary.investments = investments.length;

    const notices = noticeRows(5, ids.notices, clock.nowMs, () => staff.admin);
    await insertRows(trx, dialect, 'notices', notices);
    summary.notices = notices.length;

    // The rows came with explicit ids, which do not advance a PostgreSQL sequence. Without this
    // step, the next ordinary insert could be given an id already in use.
    await syncIdSequences(trx, dialect, idTables);
    if (dialect === 'postgres') await figureTriggers(trx, 'enable');
    // Runs on both databases, after the last insert, because it derives the figures from the rows
    // present at that moment.
    await rebuildFigures(trx, today.slice(0, 7));
    return summary;
  });
  // A bulk load leaves the search's GIN entries in their pending list, read in full by every search,
  // and the planner without figures for the new rows: VACUUM moves the one, ANALYZE counts the other.
  // The search table is laid out in name order, as its migration laid out the rows it found: loaded
  // in member order, the matches of a common name took a page each (a name's search 4.7 ms, not 2.8).
  if (dialect === 'postgres') {
    // These statements run after the commit because VACUUM is refused inside a transaction. The
    // index only gives CLUSTER its order, and the rows stay laid out that way once it is dropped.
    // CLUSTER locks the table while it rewrites it.
    await sql`create index member_search_name_order_idx on member_search (name_l)`.execute(db);
    await sql`cluster member_search using member_search_name_order_idx`.execute(db);
    await sql`drop index member_search_name_order_idx`.execute(db);
    await sql`vacuum analyze members, member_search, member_phone_suffixes`.execute(db);
  }
  return generated;
}

// The kept figures' triggers move their rows statement by statement; in one transaction every loaded
// chunk would update the same figure rows again, and PostgreSQL walks every version the transaction
// left of a row to reach its newest. The load runs with them off (PostgreSQL only, and only inside its
// own transaction) and the figures are filled once from all the rows by the rebuild.
async function figureTriggers(trx: Executor, to: 'enable' | 'disable'): Promise<void> {
  // ENABLE and DISABLE are keywords and cannot be bound as parameters, hence sql.raw; the type of
  // to limits it to those two words.
  for (const { table, trigger } of postgresFigureTriggers()) {
    await sql`alter table ${sql.table(table)} ${sql.raw(to)} trigger ${sql.id(trigger)}`.execute(trx);
  }
}

/** The demo's staff logins, added when missing so the demo chips sign in on a generated database too. */
async function ensureStaff(
  trx: Executor,
  dialect: Dialect,
  passwordHash: string,
  at: string,
): Promise<Record<StaffKey, number>> {
  const keys = staffAccounts.map((s) => emailKey(s.email)!);
  const existing = await trx
    .selectFrom('users')
    .select(['id', 'email_key'])
    .where('email_key', 'in', keys)
    .execute();
  const byKey = new Map(existing.map((u) => [u.email_key, u.id]));
  let next = (await firstFreeIds(trx, ['users'])).users;
  const missing: NewUser[] = [];
  // Starts empty despite its type; the loop below fills one key per staff account, whether found
  // or new.
  const out = {} as Record<StaffKey, number>;
  for (const s of staffAccounts) {
    let id = byKey.get(emailKey(s.email));
    if (id === undefined) {
      id = next++;
      missing.push({
        id,
        name: s.name,
        email: s.email,
        email_key: emailKey(s.email),
        phone: s.phone,
        phone_key: phoneKey(s.phone),
        password_hash: passwordHash,
        role: s.role,
        status: 1,
        member_id: null,
        created_at: at,
        updated_at: at,
      });
    }
    out[s.key] = id;
  }
  // A phone already held by someone else stays theirs; the staff login then works by e-mail only.
  const phones = missing.map((u) => u.phone_key!);
  // The empty case is handled apart because PostgreSQL rejects an IN with an empty list.
  const taken = phones.length
    ? new Set(
        (await trx.selectFrom('users').select('phone_key').where('phone_key', 'in', phones).execute()).map(
          (u) => u.phone_key,
        ),
      )
    : new Set();
  for (const u of missing) {
    if (taken.has(u.phone_key)) {
      u.phone = null;
      u.phone_key = null;
    }
  }
  await insertRows(trx, dialect, 'users', missing);
  return out;
}

/**
 * Returns ids keyed by kind and name, such as income:name, so an income and an expense category
 * may share a name. Existing categories keep their ids, and only the absent ones are added.
 */
async function ensureCategories(trx: Executor, dialect: Dialect, at: string): Promise<Map<string, number>> {
  const read = async () =>
    new Map(
      (await trx.selectFrom('ledger_categories').select(['id', 'kind', 'name']).execute()).map((c) => [
        `${c.kind}:${c.name}`,
        c.id,
      ]),
    );
  const have = await read();
  const missing = ledgerCategories
    .filter((c) => !have.has(`${c.kind}:${c.name}`))
    .map((c) => ({ ...c, created_at: at }));
  if (missing.length === 0) return have;
  const first = (await firstFreeIds(trx, ['ledger_categories'])).ledger_categories;
  await insertRows(
    trx,
    dialect,
    'ledger_categories',
    missing.map((c, i) => ({ id: first + i, ...c })),
  );
  return read();
}

/**
 * Rows ready to insert, except that the savings still lack receipt numbers, which are known only
 * once the chunk's size is.
 */
interface Chunk {
  members: NewMember[];
  users: NewUser[];
  savings: NewSavings[];
  collections: NewCollection[];
  fines: NewLedgerEntry[];
  facts: MemberFacts[];
}

/**
 * Builds members from..to in memory without touching the database, drawing from ctx.rng and
 * advancing ctx.next. Ranges must be passed in order and without gaps to keep ids and draws
 * repeatable. Each member yields a login and then, period by period, a deposit made through a
 * collection, a direct deposit, or nothing.
 */
function buildChunk(
  ctx: Context,
  from: number,
  to: number,
  codeWidth: number,
  passwordHash: string,
  ids: Record<IdTable, number>,
  fineCategory: number,
): Chunk {
  const { rng, clock, today, thisMonth, staff, admins, next, days } = ctx;
  // Collections cover this month and the two before it: from 2026-10 when this month is 2026-12.
  const collectFrom = addMonths(thisMonth, -2);
  const out: Chunk = { members: [], users: [], savings: [], collections: [], fines: [], facts: [] };
  const todayDay = Number(today.slice(8));

  for (let n = from; n <= to; n++) {
    // The id follows from n alone: if the first free id is 5, member 1 gets 5 and member 2 gets 6.
    // The login's id is formed alike, so the two rows can point at each other.
    const memberId = ids.members + n - 1;
    const userId = ids.users + n - 1;
    const r = rng.next();
    // One draw splits members 85% monthly, 12% weekly and 3% daily; 0.9 gives weekly.
    const type: SavingsType = r < 0.85 ? 'monthly' : r < 0.97 ? 'weekly' : 'daily';
    let joinMonth: string;
    let joinDay = 1;
    if (type === 'monthly') {
      // Most joined when the association opened a year ago; the rest over the year since.
      joinMonth = addMonths(thisMonth, rng.chance(0.85) ? -12 : -rng.int(0, 11));
      joinDay = rng.int(1, 28);
    } else if (type === 'weekly') {
      // Weekly members go back two months at most, which limits how many weekly deposits each one
      // adds.
      joinMonth = addMonths(thisMonth, -rng.int(0, 2));
    } else {
      // A daily member always has at least eight days behind them: on the 23rd they joined on the
      // 1st of this month, on the 5th they joined on the 1st of last month.
      joinMonth = todayDay >= 8 ? thisMonth : addMonths(thisMonth, -1);
    }
    // Keeps the join date out of the future: a drawn 28 becomes 23 when today is the 23rd.
    if (joinMonth === thisMonth) joinDay = Math.min(joinDay, todayDay);
    const joinDate = `${joinMonth}-${pad(joinDay)}`;
    // The first member carries the demo member's login, so the member chip signs in here too.
    const demoMember = n === 1;
    // The order of the tests decides whether a number is drawn: someone who joined this month uses
    // none, while the demo member uses one and is active regardless.
    const active = joinMonth === thisMonth || !rng.chance(0.03) || demoMember;
    // A member who left stops paying one to three months back, but not before joining: joined in
    // 2026-11 with a draw of 3, the last month is 2026-11, not 2026-09.
    const lastMonth = active ? thisMonth : maxOf(joinMonth, addMonths(thisMonth, -rng.int(1, 3)));
    // Amounts are in hundredths, so a pick of 500 is stored as 50000. Repeating 1000 in the list
    // gives it two chances in five.
    const fee =
      100 *
      (type === 'monthly'
        ? rng.pick([500, 1000, 1000, 1500, 2000])
        : type === 'weekly'
          ? rng.pick([500, 1000])
          : rng.pick([100, 200]));
    const female = rng.chance(0.45);
    const name = personName(rng, female);
    const code = `SM-${pad(n, codeWidth)}`;
    const phone = demoMember ? DEMO_MEMBER_PHONE : `017${pad(n, 8)}`;
    // Eleven hours into the join day, or now for someone who joined today before that hour.
    const created = iso(Math.min(clock.dayStart(joinDate) + 11 * HOUR, clock.nowMs));
    out.members.push({
      id: memberId,
      member_code: code,
      name,
      phone,
      phone_key: phone,
      address: `${rng.int(1, 300)}, ${rng.pick(areas)}`,
      nid: String(rng.int(1_000_000_000, 9_999_999_999)),
      date_of_birth: `${rng.int(1960, 2002)}-${pad(rng.int(1, 12))}-${pad(rng.int(1, 28))}`,
      gender: female ? 'মহিলা' : 'পুরুষ',
      occupation: rng.pick(occupations),
      nominee_name: nomineeName(rng, female),
      nominee_relation: rng.pick(relations),
      nominee_phone: null,
      savings_type: type,
      monthly_fee: fee,
      join_date: joinDate,
      status: active ? 1 : 0,
      user_id: userId,
      created_at: created,
      updated_at: created,
    });
    // The other three in ten sign in by phone only. The address is stored as its own key, so
    // memberEmail must return it already normalized.
    const email = rng.chance(0.7) ? memberEmail(code) : null;
    out.users.push({
      id: userId,
      name,
      email,
      email_key: email,
      phone,
      phone_key: phone,
      password_hash: passwordHash,
      role: 5,
      status: active ? 1 : 0,
      member_id: memberId,
      created_at: created,
      updated_at: created,
    });
    out.facts.push({ id: memberId, joinDate, active });

    for (let month = joinMonth; month <= lastMonth; month = ctx.month(month).next) {
      const monthLast = ctx.month(month).last;
      const current = month === thisMonth;
      for (const p of ctx.periods(type, month)) {
        // The days on which this period can be paid, clipped to the month, the join date and
        // today. For a monthly member who joined on 2026-12-10, with today the 23rd, they are the
        // 10th to the 23rd. A period over before joining, or starting tomorrow, ends with lo after
        // hi and is skipped.
        const lo = maxOf(maxOf(p.first, `${month}-01`), joinDate);
        const hi = minOf(minOf(p.last, monthLast), today);
        if (lo > hi) continue;
        const open = hi === today;
        // The open period of an active member is paid, pending or not yet.
        let status: 0 | 1 = 1;
        if (current && (type === 'monthly' || open)) {
          // One draw decides: below 0.25 nothing is paid yet, below 0.4 the deposit is pending,
          // and the remaining 60% are paid.
          const u = rng.next();
          if (u < 0.25) continue;
          if (u < 0.4) status = 0;
        } else if (rng.chance(0.03)) {
          continue; // a missed period: the member owes it
        }
        // Now and then a past period is half paid, 50000 of 100000, and the member owes the rest.
        // Fees are multiples of 10000, so the half is a whole number.
        const amount = !current && rng.chance(0.02) ? fee / 2 : fee;
        // Monthly deposits fall within fourteen days of the first possible day, so the 1st to the
        // 15th in a full month; other types may use any day of the period.
        const dayHi = type === 'monthly' ? minOf(hi, days.shift(lo, 14)) : hi;
        const day = days.shift(lo, rng.int(0, days.between(lo, dayHi)));
        const at = clock.timeOn(day, rng);
        // Taken before the two ways of paying part, so both number their deposits from one
        // sequence.
        const savingsId = next.savings++;
        const owed: Owed = { memberId, type, period: p.label, month, amount };

        if (type === 'monthly' && month >= collectFrom && rng.chance(0.8)) {
          const byAdmin = rng.chance(0.15);
          const collector = byAdmin ? rng.pick(admins) : staff.collector;
          // Now and then a month is paid late, early the next month, with a fine.
          let collectedAt = at;
          let collectedOn = day;
          let lateFee = 0;
          // A month of 2026-11 with a draw of 3 is collected on 2026-12-03, or today if that is
          // earlier. The deposit keeps the month it was owed for; only the collection and fine
          // dates move.
          if (!current && rng.chance(0.015)) {
            collectedOn = minOf(`${ctx.month(month).next}-0${rng.int(1, 5)}`, today);
            collectedAt = clock.timeOn(collectedOn, rng);
            lateFee = rng.pick([50, 100]) * 100;
          }
          // What an administrator collects counts as paid at once, even if the draw above made it
          // pending. A collector's takings stay unapproved if pending, and in three of ten
          // remaining cases this month.
          const paid = byAdmin || (status === 1 && !(current && rng.chance(0.3)));
          const collectionId = next.collections++;
          out.collections.push({
            id: collectionId,
            member_id: memberId,
            collector_id: collector,
            amount,
            late_fee: lateFee,
            type: 'monthly',
            month,
            notes: lateFee > 0 ? 'বিলম্বে পরিশোধ' : null,
            collected_at: iso(collectedAt),
            collected_on: collectedOn,
            created_at: iso(collectedAt),
          });
          if (lateFee > 0) {
            out.fines.push({
              id: 0,
              kind: 'income',
              category_id: fineCategory,
              amount: lateFee,
              entry_date: collectedOn,
              description: `${code} এর বিলম্ব জরিমানা (${month})`,
              recorded_by: collector,
              collection_id: collectionId,
              created_at: iso(collectedAt),
              updated_at: iso(collectedAt),
            });
          }
          const paidAt = !paid ? null : byAdmin ? collectedAt : approvalAfter(ctx, collectedOn, collectedAt);
          out.savings.push(
            deposit(savingsId, owed, {
              status: paid ? 1 : 0,
              createdAt: collectedAt,
              paidAt,
              recordedBy: collector,
              approvedBy: paid ? (byAdmin ? collector : rng.pick(admins)) : null,
              collectionId,
            }),
          );
          continue;
        }

        // Pending deposits always come from the collector, since one recorded by an administrator
        // is approved by that same person at the same moment.
        const byCollector = status === 0 || rng.chance(0.3);
        const by = byCollector ? staff.collector : rng.pick(admins);
        // Cash takes 65%, the two mobile methods 22% and 13%, and only those two carry a
        // transaction id.
        const m = rng.next();
        const method = m < 0.65 ? 'Cash' : m < 0.87 ? 'bKash' : 'Nagad';
        const trxId = method === 'Cash' ? null : transactionId(rng);
        const paidAt = status === 0 ? null : byCollector ? approvalAfter(ctx, day, at) : at;
        out.savings.push(
          deposit(savingsId, owed, {
            method,
            trxId,
            status,
            createdAt: at,
            paidAt,
            recordedBy: by,
            approvedBy: status === 0 ? null : byCollector ? rng.pick(admins) : by,
          }),
        );
        if (status === 1 && rng.chance(0.005)) {
          // A double entry by the collector that an administrator cancelled.
          const dupAt = Math.max(clock.dayStart(day), at - HOUR);
          // The copy shares the owed period and amount but has its own id and later its own
          // receipt number. Status 0 keeps it from counting as paid.
          const row = deposit(next.savings++, owed, {
            status: 0,
            createdAt: dupAt,
            paidAt: null,
            recordedBy: staff.collector,
            approvedBy: null,
          });
          row.cancelled_at = iso(Math.min(dupAt + 3 * HOUR, clock.nowMs));
          row.cancelled_by = staff.admin2;
          row.updated_at = row.cancelled_at;
          out.savings.push(row);
        }
      }
    }
  }
  // Ids come from the shared counter, which runs on through later chunks and then into
  // buildLedger.
  for (const f of out.fines) f.id = next.ledger++;
  return out;
}

/** What a member's period asks for, however it is paid. */
interface Owed {
  memberId: number;
  type: SavingsType;
  period: string;
  month: string;
  amount: number;
}

/** How a deposit was made: in cash and outside a collection unless said. */
interface Payment {
  method?: string;
  trxId?: string | null;
  status: 0 | 1;
  createdAt: number;
  paidAt: number | null;
  recordedBy: number;
  approvedBy: number | null;
  collectionId?: number | null;
}

/**
 * Leaves receipt_no blank for generateAssociation to fill from the reserved block. The row's last
 * update is its payment time, or its creation while unpaid.
 */
function deposit(id: number, owed: Owed, paid: Payment): NewSavings {
  const { createdAt, paidAt } = paid;
  return {
    id,
    member_id: owed.memberId,
    savings_type: owed.type,
    period: owed.period,
    month: owed.month,
    amount: owed.amount,
    payment_method: paid.method ?? 'Cash',
    transaction_id: paid.trxId ?? null,
    receipt_no: '',
    status: paid.status,
    paid_at: paidAt === null ? null : iso(paidAt),
    recorded_by: paid.recordedBy,
    approved_by: paid.approvedBy,
    collection_id: paid.collectionId ?? null,
    cancelled_at: null,
    cancelled_by: null,
    created_at: iso(createdAt),
    updated_at: iso(paidAt ?? createdAt),
  };
}

/** An administrator approves later the same local day, never after now. */
function approvalAfter({ clock, days, rng }: Context, day: string, at: number): number {
  // The last second of the local day, found from the next day's start so that a day of 23 or 25
  // hours also works. A deposit at 22:30 with a draw of 3 is approved at 23:59:59, not 01:30.
  const endOfDay = clock.dayStart(days.shift(day, 1)) - 1000;
  return Math.min(endOfDay, at + rng.int(1, 5) * HOUR, clock.nowMs);
}

function buildLedger(ctx: Context, count: number, categories: Map<string, number>): NewLedgerEntry[] {
  const { rng, clock, today, staff } = ctx;
  // With today included, this spans 365 days.
  const start = addDays(today, -364);
  const rows: NewLedgerEntry[] = [];
  for (let i = 0; i < count; i++) {
    const kind: LedgerKind = rng.chance(0.4) ? 'income' : 'expense';
    // Fines are left out here because each one belongs to a collection, and these entries have
    // none.
    const name =
      kind === 'income'
        ? rng.pick(incomeCategories.filter((c) => c !== FINE_CATEGORY))
        : rng.pick(expenseCategories);
    const date = addDays(start, rng.int(0, 364));
    const at = iso(clock.timeOn(date, rng));
    rows.push({
      id: 0,
      kind,
      category_id: categories.get(`${kind}:${name}`)!,
      amount: rng.int(2, kind === 'income' ? 200 : 300) * 100_00,
      entry_date: date,
      description: `${name} (${date.slice(0, 7)})`,
      recorded_by: rng.chance(0.8) ? staff.accountant : staff.admin,
      collection_id: null,
      created_at: at,
      updated_at: at,
    });
  }
  // Ids in date order, like entries made day by day.
  rows.sort((a, b) =>
    a.entry_date < b.entry_date ? -1 : a.entry_date > b.entry_date ? 1 : a.created_at < b.created_at ? -1 : 1,
  );
  // Numbered only after the sort, or the ids would follow the order of the draws instead of the
  // dates.
  for (const r of rows) r.id = ctx.next.ledger++;
  return rows;
}

function buildInvestments(
  ctx: Context,
  count: number,
  facts: MemberFacts[],
  firstId: number,
): NewInvestment[] {
  const { rng, clock, today, staff } = ctx;
  // With no active member the loop below makes no rows, which also spares rng.pick an empty list.
  const active = facts.filter((f) => f.active);
  const rows: NewInvestment[] = [];
  for (let i = 0; i < count && active.length; i++) {
    const m = rng.pick(active);
    const u = rng.next();
    // Shares are 15% pending, 45% active, 30% completed and 10% cancelled.
    const status: InvestmentStatus =
      u < 0.15 ? 'pending' : u < 0.6 ? 'active' : u < 0.9 ? 'completed' : 'cancelled';
    // Requests wait days, not months, for an answer.
    const daysAgo = status === 'pending' ? rng.int(0, 14) : rng.int(20, 360);
    // An investment cannot predate its member: a draw of 300 days for someone who joined 20 days
    // ago gives the join date.
    const investDate = maxOf(m.joinDate, addDays(today, -daysAgo));
    const createdAt = clock.timeOn(investDate, rng);
    const approved = status === 'active' || status === 'completed';
    const approvedAt = approved ? Math.min(createdAt + 2 * HOUR, clock.nowMs) : null;
    const closeDate = minOf(today, addDays(investDate, rng.int(2, 300)));
    // The close date may be the investment day itself when capped at today, and its drawn hour may
    // fall before the approval, so the later of the two is taken.
    const closedAt =
      status === 'completed' || status === 'cancelled'
        ? Math.max(clock.timeOn(closeDate, rng), approvedAt ?? createdAt)
        : null;
    const amount = rng.int(10, 100) * 1000_00;
    const rate = rng.pick([1000, 1200, 1250, 1500]);
    // The rate is in basis points: 1250 is 12.5%, so 1,000,000 earns 125,000 and returns
    // 1,125,000. Any other status leaves profit and amount returned null.
    const profit = status === 'completed' ? percentOf(amount, rate) : null;
    rows.push({
      id: firstId + i,
      member_id: m.id,
      amount,
      profit_rate_bp: rate,
      invest_date: investDate,
      return_date: status === 'completed' ? closeDate : addDays(investDate, 365),
      notes: rng.pick(investmentPurposes),
      payment_method: 'Cash',
      transaction_id: null,
      status,
      recorded_by: staff.admin,
      approved_by: approved ? staff.admin : null,
      approved_at: approvedAt === null ? null : iso(approvedAt),
      returned_by: status === 'completed' ? staff.admin : null,
      returned_at: status === 'completed' ? iso(closedAt!) : null,
      profit,
      amount_returned: profit === null ? null : amount + profit,
      cancelled_by: status === 'cancelled' ? staff.admin2 : null,
      cancelled_at: status === 'cancelled' ? iso(closedAt!) : null,
      created_at: iso(createdAt),
      updated_at: iso(closedAt ?? approvedAt ?? createdAt),
    });
  }
  return rows;
}

/**
 * Plain text comparison works because years, months and days are zero-padded: 2026-09-30 sorts
 * before 2026-10-01.
 */
const maxOf = (a: string, b: string) => (a > b ? a : b);
const minOf = (a: string, b: string) => (a < b ? a : b);
