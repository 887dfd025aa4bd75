// The demo association: a year of a small সমিতি, laid out relative to now so the screens show live figures.
import type { Insertable } from 'kysely';
import type { AppContext } from '../context.ts';
import type {
  LedgerCategoriesTable,
  LedgerKind,
  NewCollection,
  NewInvestment,
  NewLedgerEntry,
  NewMember,
  NewSavings,
  NewUser,
  NoticesTable,
  SavingsType,
} from '../db/schema.ts';
import { addDays, addMonths, daysInMonth, localDate } from '../domain/calendar.ts';
import { emailKey, phoneKey } from '../domain/identity.ts';
import { percentOf } from '../domain/money.ts';
import { periodDays, periodsOfMonth } from '../domain/periods.ts';
import { hashPassword } from '../modules/account/passwords.ts';
import { rebuildFigures } from '../modules/dues/figures.ts';
import { formatReceiptNo, reserveReceiptNumbers } from '../modules/savings/receipts.ts';
import { writeSettings } from '../modules/settings/repository.ts';
import {
  areas,
  associationSettings,
  createRng,
  daysBetween,
  demoNotices,
  FINE_CATEGORY,
  firstFreeIds,
  type IdTable,
  idTables,
  insertRows,
  investmentPurposes,
  iso,
  ledgerCategories,
  localClock,
  memberEmail,
  nomineeName,
  noticeRows,
  occupations,
  personName,
  relations,
  staffAccounts,
  type StaffKey,
  syncIdSequences,
  transactionId,
} from './common.ts';
import { DEMO_PASSWORD } from './demo-logins.ts';

/**
 * Members are numbered from 1 to this count, and the tables below refer to them by that number. A
 * number beyond it would be ignored in the saving tables, but would break an investment plan,
 * which looks its member up.
 */
const MEMBER_COUNT = 40;
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Checked before `dailyMembers`; a number in neither collection saves monthly. The value in
 * `dailyMembers` is how many months ago the member joined.
 */
const weeklyMembers = new Set([6, 13, 19, 27, 34]);
// Daily savers joined lately, so their one-row-a-day history stays short.
const dailyMembers = new Map([
  [9, 2],
  [22, 1],
  [31, 3],
]);
/** Inactive member → the last month (offset from now) with deposits. */
const inactiveMembers = new Map([
  [12, -5],
  [20, -4],
  [28, -3],
]);

/**
 * Only monthly savers heed these. A skip books nothing and a partial pays half; "pending" and
 * "late-today" are collected but await approval, so their months stay due. The other two late
 * events are paid early in the following month, with a fine, and leave no due.
 */
type PastEvent = 'skip' | 'partial' | 'pending' | 'late-by-collector' | 'late-by-admin' | 'late-today';
/** Deliberate irregularities, by member and month offset: the source of the demo's dues. */
const pastEvents: Record<number, Record<number, PastEvent>> = {
  1: { [-3]: 'partial' },
  4: { [-2]: 'skip' },
  15: { [-2]: 'skip', [-1]: 'late-today' },
  17: { [-2]: 'late-by-collector' },
  23: { [-1]: 'partial' },
  24: { [-4]: 'skip' },
  26: { [-3]: 'late-by-admin' },
  30: { [-1]: 'pending' },
};
/** A weekly saver who missed one week, so the month is only partly paid. */
const skippedWeek = { member: 13, offset: -2, index: 1 };
/** Duplicate entries an administrator cancelled. */
const cancelledDuplicates = [
  { member: 21, offset: -1 },
  { member: 3, offset: -2 },
];

/**
 * "paid-today" and "admin-collection-today" end as paid, the other two as pending. Members listed
 * below must save monthly, because `bookCurrent` handles weekly and daily savers before it looks
 * at this table.
 */
type TodayEvent = 'paid-today' | 'collector-today' | 'admin-collection-today' | 'self-request';
/** Fixed current-month events, so today's figures are never empty. */
const todayEvents: Record<number, TodayEvent> = {
  2: 'paid-today',
  3: 'paid-today',
  5: 'collector-today',
  8: 'collector-today',
  10: 'collector-today',
  14: 'collector-today',
  11: 'admin-collection-today',
  16: 'self-request',
};

/**
 * Dates are counted back from today so that the demo does not age. Keep `closedDaysAgo` smaller
 * than `daysAgo`, or the investment would end before it began.
 */
interface InvestmentPlan {
  member: number;
  status: 'pending' | 'active' | 'completed' | 'cancelled';
  /**
   * Whole taka; `planDemo` multiplies by 100 to store poisha.
   */
  taka: number;
  /**
   * Hundredths of a percent: 1050 means 10.5 %.
   */
  rateBp: number;
  daysAgo: number;
  /**
   * Needed for "completed" and "cancelled", whose rows read the closing time without a null check.
   */
  closedDaysAgo?: number;
  /**
   * When set, the member's own login is the recorder; otherwise it is the first administrator.
   */
  byMember?: boolean;
}

const investmentPlans: InvestmentPlan[] = [
  { member: 1, status: 'active', taka: 50_000, rateBp: 1200, daysAgo: 60 },
  { member: 3, status: 'active', taka: 30_000, rateBp: 1000, daysAgo: 120 },
  { member: 8, status: 'active', taka: 25_000, rateBp: 1500, daysAgo: 20 },
  { member: 2, status: 'completed', taka: 40_000, rateBp: 1200, daysAgo: 300, closedDaysAgo: 45 },
  { member: 5, status: 'completed', taka: 20_000, rateBp: 1050, daysAgo: 240, closedDaysAgo: 30 },
  { member: 14, status: 'pending', taka: 35_000, rateBp: 1200, daysAgo: 3, byMember: true },
  { member: 18, status: 'pending', taka: 15_000, rateBp: 1000, daysAgo: 1 },
  { member: 11, status: 'cancelled', taka: 10_000, rateBp: 1200, daysAgo: 40, closedDaysAgo: 38 },
];

/**
 * Pads but does not cut: `pad(7, 4)` gives 0007, and a longer number stays whole.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * The facts about a member that later planning steps need, kept apart from the row to insert. `n`
 * is the number used by the event tables, while `id` depends on which ids are free in the
 * database.
 */
interface MemberPlan {
  n: number;
  id: number;
  userId: number;
  code: string;
  name: string;
  type: SavingsType;
  /**
   * In poisha and per period, so a weekly saver owes it once for each week.
   */
  fee: number;
  joinDate: string;
  active: boolean;
  /** The last month with deposits. */
  lastMonth: string;
}

/**
 * Deposits and fines hold a reference to this object, not an id. The id is set only after sorting
 * by time, and both then read it through the shared reference, so the draft must not be copied.
 */
interface CollectionDraft {
  row: Omit<NewCollection, 'id'>;
  at: number;
  id?: number;
}

interface DepositDraft {
  member: MemberPlan;
  period: string;
  month: string;
  amount: number;
  method: string;
  trxId: string | null;
  /**
   * 1 is paid. 0 covers both pending and cancelled, with `cancelledAt` telling them apart.
   */
  status: 0 | 1;
  createdAt: number;
  paidAt: number | null;
  recordedBy: number;
  approvedBy: number | null;
  cancelledAt: number | null;
  cancelledBy: number | null;
  collection: CollectionDraft | null;
}

/**
 * The category is named here and turned into an id at the end by kind and name together, since one
 * name can occur under both income and expense.
 */
interface LedgerDraft {
  kind: LedgerKind;
  category: string;
  amount: number;
  date: string;
  at: number;
  description: string;
  recordedBy: number;
  collection: CollectionDraft | null;
}

/**
 * Rows linked by ready-made ids, complete except for password hashes and receipt numbers, which
 * `seedDemoIfEmpty` fills in before inserting.
 */
export interface DemoRows {
  users: NewUser[];
  members: NewMember[];
  savings: NewSavings[];
  collections: NewCollection[];
  categories: Insertable<LedgerCategoriesTable>[];
  ledger: NewLedgerEntry[];
  investments: NewInvestment[];
  notices: Insertable<NoticesTable>[];
}

// Each login's hash is filled in after planning: hashing is the slow part, done in parallel.
const UNHASHED = '';

/**
 * Plans everything in memory and touches no database. Staff and members come first because
 * deposits, ledger entries and investments refer to their ids; collection ids are assigned after
 * all bookings are drafted.
 */
function planDemo(now: Date, tz: string, ids: Record<IdTable, number>): DemoRows {
  // One generator with a fixed seed serves the whole plan in sequence, so adding, removing or
  // reordering a draw changes the random values that come after it.
  const rng = createRng(0x534f4d49);
  const today = localDate(now, tz);
  const thisMonth = today.slice(0, 7);
  const clock = localClock(now, tz, today);
  const monthAt = (offset: number) => addMonths(thisMonth, offset);
  // Caps the day at the month's length, so day 31 of 2026-02 becomes 2026-02-28. It does not cap
  // at today; callers see to that.
  const dayOf = (month: string, day: number) => `${month}-${pad(Math.min(day, daysInMonth(month)))}`;
  const atMost = (ms: number) => Math.min(ms, clock.nowMs);

  const staff = {} as Record<StaffKey, number>;
  // Staff take consecutive ids from the first free one, in list order. Members' logins continue
  // right after them.
  staffAccounts.forEach((s, i) => (staff[s.key] = ids.users + i));
  // The first administrator is listed twice, so a random pick lands on that account two times in
  // three.
  const admins = [staff.admin, staff.admin, staff.admin2];
  // Fourteen months back, one month before the earliest possible join date, so staff accounts and
  // categories exist before any member.
  const founded = clock.timeOn(dayOf(monthAt(-14), 1), rng);

  const users: NewUser[] = staffAccounts.map((s) => ({
    id: staff[s.key],
    name: s.name,
    email: s.email,
    email_key: emailKey(s.email),
    phone: s.phone,
    phone_key: phoneKey(s.phone),
    password_hash: UNHASHED,
    role: s.role,
    status: 1,
    member_id: null,
    created_at: iso(founded),
    updated_at: iso(founded),
  }));

  // Members.
  const members: MemberPlan[] = [];
  const memberRows: NewMember[] = [];
  for (let n = 1; n <= MEMBER_COUNT; n++) {
    const type: SavingsType = weeklyMembers.has(n) ? 'weekly' : dailyMembers.has(n) ? 'daily' : 'monthly';
    // Member 1 joined 13 months ago and members 2 to 16 joined 11 to 13 months ago, daily savers
    // aside. From 17 on they join in pairs, from ten months ago down to one: 17 and 18 give 10, 35
    // and 36 give 1. Members 38 to 40 join this month.
    const joinOffset =
      n === 1
        ? 13
        : (dailyMembers.get(n) ??
          (n <= 16 ? rng.int(11, 13) : n <= 36 ? 10 - Math.floor((n - 17) / 2) : n === 37 ? 1 : 0));
    const joinMonth = monthAt(-joinOffset);
    // Weekly and daily savers join on the 1st, so their first month is not cut short and does not
    // show up as an unplanned due.
    let joinDay = n === 1 ? 5 : type === 'monthly' ? rng.int(1, 25) : 1;
    // Keeps a current-month join date out of the future: on the 1st, a drawn day 18 becomes 1.
    if (joinMonth === thisMonth) joinDay = Math.min(joinDay, Number(today.slice(8)));
    const joinDate = dayOf(joinMonth, joinDay);
    const female = n % 3 === 0;
    const name = personName(rng, female);
    // The lists are in taka and the factor makes poisha, so member 1 pays 100,000 a month.
    const fee =
      100 *
      (n === 1
        ? 1000
        : type === 'monthly'
          ? rng.pick([500, 1000, 1000, 1500, 2000])
          : type === 'weekly'
            ? rng.pick([500, 1000])
            : rng.pick([100, 200]));
    // Being listed is what makes a member inactive. For the others the missing offset counts as 0,
    // so their deposits run through the current month.
    const stop = inactiveMembers.get(n);
    const plan: MemberPlan = {
      n,
      id: ids.members + n - 1,
      userId: ids.users + staffAccounts.length + n - 1,
      code: `SM-${pad(n, 4)}`,
      name,
      type,
      fee,
      joinDate,
      active: stop === undefined,
      lastMonth: monthAt(stop ?? 0),
    };
    members.push(plan);
    // Member 1 gets 01711000001, the phone login of the demo member; changing this pattern breaks
    // that login.
    const phone = `0171100${pad(n, 4)}`;
    // Eleven hours after local midnight, but capped at now for someone who joined today when
    // seeding runs early in the morning.
    const created = iso(atMost(clock.dayStart(joinDate) + 11 * HOUR));
    memberRows.push({
      id: plan.id,
      member_code: plan.code,
      name,
      phone,
      phone_key: phoneKey(phone),
      address: `${rng.int(1, 120)}/${rng.pick(['ক', 'খ', 'গ'])}, ${rng.pick(areas)}`,
      nid: String(rng.int(1_000_000_000, 9_999_999_999)),
      date_of_birth: `${rng.int(1965, 2000)}-${pad(rng.int(1, 12))}-${pad(rng.int(1, 28))}`,
      gender: female ? 'মহিলা' : 'পুরুষ',
      occupation: female ? rng.pick(['গৃহিণী', 'দর্জি', 'শিক্ষক', 'দোকানদার']) : rng.pick(occupations),
      nominee_name: nomineeName(rng, female),
      nominee_relation: rng.pick(relations),
      nominee_phone: `0191100${pad(n, 4)}`,
      savings_type: type,
      monthly_fee: fee,
      join_date: joinDate,
      status: plan.active ? 1 : 0,
      user_id: plan.userId,
      created_at: created,
      updated_at: created,
    });
    // Every fourth member has no email, so the demo also contains logins reachable by phone only.
    const email = n % 4 === 0 ? null : memberEmail(plan.code);
    users.push({
      id: plan.userId,
      name,
      email,
      email_key: emailKey(email),
      phone,
      phone_key: phoneKey(phone),
      password_hash: UNHASHED,
      role: 5,
      status: plan.active ? 1 : 0,
      member_id: plan.id,
      created_at: created,
      updated_at: created,
    });
  }

  // Deposits and collections.
  const deposits: DepositDraft[] = [];
  const collections: CollectionDraft[] = [];
  const ledger: LedgerDraft[] = [];

  // Records the collector's visit and, if there is a late fee, an income entry for it. It does not
  // book the deposit; `viaCollection` does that, so call that one to keep one deposit per
  // collection.
  const collect = (
    m: MemberPlan,
    month: string,
    amount: number,
    at: number,
    by: number,
    lateFee = 0,
  ): CollectionDraft => {
    // The local day of the instant serves as both the collection day and the fine's entry date, so
    // the two cannot differ.
    const day = localDate(new Date(at), tz);
    const c: CollectionDraft = {
      at,
      row: {
        member_id: m.id,
        collector_id: by,
        amount,
        late_fee: lateFee,
        type: 'monthly',
        month,
        notes: lateFee > 0 ? 'বিলম্বে পরিশোধ' : rng.chance(0.3) ? 'মাসিক চাঁদা' : null,
        collected_at: iso(at),
        collected_on: day,
        created_at: iso(at),
      },
    };
    collections.push(c);
    if (lateFee > 0) {
      ledger.push({
        kind: 'income',
        category: FINE_CATEGORY,
        amount: lateFee,
        date: day,
        at,
        description: `${m.code} এর বিলম্ব জরিমানা (${month})`,
        recordedBy: by,
        collection: c,
      });
    }
    return c;
  };

  const isAdmin = (userId: number) => userId === staff.admin || userId === staff.admin2;
  /** A deposit that a collection booked: paid at once when an administrator collected. */
  const viaCollection = (
    m: MemberPlan,
    period: string,
    month: string,
    amount: number,
    at: number,
    by: number,
    approve: boolean,
    lateFee = 0,
  ) => {
    const c = collect(m, month, amount, at, by, lateFee);
    // `approve` matters only for a collector, since an administrator's collection is paid at the
    // moment it is made. A collector's is paid some hours later with approval, or stays pending
    // without it.
    const paid = isAdmin(by) || approve;
    const paidAt = isAdmin(by) ? at : paid ? approvalAfter(at) : null;
    deposits.push({
      member: m,
      period,
      month,
      amount,
      method: 'Cash',
      trxId: null,
      status: paid ? 1 : 0,
      createdAt: at,
      paidAt,
      recordedBy: by,
      approvedBy: paid ? (isAdmin(by) ? by : rng.pick(admins)) : null,
      cancelledAt: null,
      cancelledBy: null,
      collection: c,
    });
  };
  // Approval later the same day, so paid_at stays in the period's month.
  const approvalAfter = (at: number) => {
    // One second before the local day ends. A deposit at 22:00 with three hours added would land
    // at 01:00 the next day, so it is held at 23:59:59, and held further at now if that is
    // earlier.
    const endOfDay = clock.dayStart(localDate(new Date(at), tz)) + DAY - 1000;
    return atMost(Math.min(endOfDay, at + rng.int(1, 5) * HOUR));
  };
  const direct = (
    m: MemberPlan,
    period: string,
    month: string,
    amount: number,
    at: number,
    options: { by?: number; pending?: boolean } = {},
  ): DepositDraft => {
    // Without a given recorder, about a quarter fall to the collector, whose deposits then get a
    // later approval time and an administrator as approver.
    const by = options.by ?? (rng.chance(0.25) ? staff.collector : rng.pick(admins));
    // Cash takes 60 %; the remaining 40 % splits 60 to 40, giving 24 % and 16 %. Only the two
    // non-cash methods receive a transaction id.
    const method = rng.next() < 0.6 ? 'Cash' : rng.chance(0.6) ? 'bKash' : 'Nagad';
    const paid = !options.pending;
    const d: DepositDraft = {
      member: m,
      period,
      month,
      amount,
      method,
      trxId: method === 'Cash' ? null : transactionId(rng),
      status: paid ? 1 : 0,
      createdAt: at,
      paidAt: paid ? (isAdmin(by) ? at : approvalAfter(at)) : null,
      recordedBy: by,
      approvedBy: paid ? (isAdmin(by) ? by : rng.pick(admins)) : null,
      cancelledAt: null,
      cancelledBy: null,
      collection: null,
    };
    deposits.push(d);
    return d;
  };

  // Both ends can be drawn. `first` must not lie after `last`, which callers check beforehand.
  const pickDay = (first: string, last: string) => addDays(first, rng.int(0, daysBetween(first, last)));

  for (const m of members) {
    for (let month = m.joinDate.slice(0, 7); month <= m.lastMonth; month = addMonths(month, 1)) {
      // 0 for the current month and negative for the past, matching the keys in the event tables.
      const offset = monthsBetween(month, thisMonth);
      const monthFirst = `${month}-01`;
      const monthLast = dayOf(month, 31);
      const periods = periodsOfMonth(m.type, month);
      periods.forEach((period, index) => {
        const days = periodDays(m.type, period)!;
        // The period is narrowed to days that are also in the booking month, not before the member
        // joined and not after today. For someone who joined on the 12th, the first monthly
        // deposit can fall on the 12th at the earliest. ISO dates compare correctly as text.
        const lo = [days.first, monthFirst, m.joinDate].reduce((a, b) => (a > b ? a : b));
        const hi = [days.last, monthLast, today].reduce((a, b) => (a < b ? a : b));
        // Nothing is left of a period that has not started, or that ended before the member
        // joined.
        if (lo > hi) return;
        const event = m.type === 'monthly' ? pastEvents[m.n]?.[offset] : undefined;
        const duplicated = cancelledDuplicates.some((c) => c.member === m.n && c.offset === offset);
        if (event === 'skip') return;
        if (m.n === skippedWeek.member && offset === skippedWeek.offset && index === skippedWeek.index)
          return;

        // The running month follows its own rules, so the irregularities below apply to earlier
        // months only.
        if (offset === 0 && m.active) {
          bookCurrent(m, period, month, lo, hi);
          return;
        }
        // Pay days cluster in the first half of the month.
        const day =
          m.type === 'monthly' ? pickDay(lo, hi < addDays(lo, 14) ? hi : addDays(lo, 14)) : pickDay(lo, hi);
        const at = clock.timeOn(day, rng);
        if (event === 'partial') {
          // Half of 100,000 is 50,000, below the expected fee, so the month stays due.
          direct(m, period, month, m.fee / 2, at, { by: rng.pick(admins) });
        } else if (event === 'pending') {
          viaCollection(m, period, month, m.fee, at, staff.collector, false);
        } else if (event === 'late-by-collector' || event === 'late-by-admin') {
          // The money arrives in the next month but is booked to the month owed. Keep these events
          // at offset -2 or earlier: at -1 the 3rd or 4th of the next month could still lie ahead
          // of today.
          const next = addMonths(month, 1);
          const lateAt = clock.timeOn(dayOf(next, event === 'late-by-collector' ? 3 : 4), rng);
          const by = event === 'late-by-collector' ? staff.collector : staff.admin;
          viaCollection(m, period, month, m.fee, lateAt, by, true, 50_00);
        } else if (event === 'late-today') {
          // Collected today for an earlier month, with a fine of 100 taka. The fine enters the
          // ledger now, while the deposit waits for approval.
          viaCollection(m, period, month, m.fee, clock.timeOn(today, rng), staff.collector, false, 100_00);
        } else if (!duplicated && m.type === 'monthly' && offset >= -3 && rng.chance(0.5)) {
          const by = rng.chance(0.8) ? staff.collector : rng.pick(admins);
          viaCollection(m, period, month, m.fee, at, by, true);
        } else {
          const d = direct(m, period, month, m.fee, at);
          if (duplicated) {
            // One hour before the real deposit but not before that day began: a deposit at 00:30
            // gets its duplicate at 00:00.
            const dupAt = Math.max(clock.dayStart(day), at - HOUR);
            // Copies member, period and amount, then overrides everything that would make it count
            // as paid. It still receives a receipt number like the other deposits.
            deposits.push({
              ...d,
              method: 'Cash',
              trxId: null,
              status: 0,
              createdAt: dupAt,
              paidAt: null,
              recordedBy: staff.collector,
              approvedBy: null,
              cancelledAt: atMost(dupAt + 3 * HOUR),
              cancelledBy: staff.admin2,
              collection: null,
            });
          }
        }
      });
    }
  }

  // Books the running month for one period. Weekly and daily savers are settled first, then the
  // fixed events, then member 1, and the remaining monthly savers by chance.
  function bookCurrent(m: MemberPlan, period: string, month: string, lo: string, hi: string): void {
    const yesterday = addDays(today, -1);
    // Chooses a day before today, so that today's figures come mainly from the fixed events. If
    // the month or the membership began today there is no such day, and today is used.
    const earlierDay = () => (lo <= yesterday ? pickDay(lo, hi < yesterday ? hi : yesterday) : today);
    if (m.type !== 'monthly') {
      // Periods already over are paid; the running one is open.
      if (hi < today) {
        direct(m, period, month, m.fee, clock.timeOn(pickDay(lo, hi), rng));
      } else if (m.type === 'daily' ? rng.chance(0.6) : rng.chance(0.5)) {
        direct(m, period, month, m.fee, clock.timeOn(today, rng), {
          by: staff.collector,
          pending: m.type === 'daily',
        });
      }
      return;
    }
    const event = todayEvents[m.n];
    // Drawn before the event is examined, so members without an event use up this value too;
    // moving it into the branches would shift later random values.
    const nowish = clock.timeOn(today, rng);
    switch (event) {
      case 'paid-today':
        direct(m, period, month, m.fee, nowish, { by: rng.pick(admins) });
        return;
      case 'collector-today':
        viaCollection(m, period, month, m.fee, nowish, staff.collector, false);
        return;
      case 'admin-collection-today':
        viaCollection(m, period, month, m.fee, nowish, staff.admin, true);
        return;
      case 'self-request':
        direct(m, period, month, m.fee, nowish, { by: m.userId, pending: true });
        return;
    }
    // The member behind the demo chip has this month paid, so the one planned half payment remains
    // the only shortfall.
    if (m.n === 1) {
      direct(m, period, month, m.fee, clock.timeOn(earlierDay(), rng), { by: staff.admin });
      return;
    }
    // Below 0.55 the fee is paid directly, from there to 0.7 it is collected but pending, and
    // otherwise nothing is booked, leaving about 30 % still to pay.
    const r = rng.next();
    if (r < 0.55) direct(m, period, month, m.fee, clock.timeOn(earlierDay(), rng));
    else if (r < 0.7)
      viaCollection(m, period, month, m.fee, clock.timeOn(earlierDay(), rng), staff.collector, false);
  }

  // Ledger: admission fees, the running costs of the office, donations and sundries.
  const addEntry = (kind: LedgerKind, category: string, taka: number, date: string, description: string) => {
    // Months are planned whole, so entries later than today are dropped here: seeded on the 1st,
    // the rent of the 5th is left out.
    if (date > today) return;
    ledger.push({
      kind,
      category,
      amount: Math.round(taka * 100),
      date,
      at: clock.timeOn(date, rng),
      description,
      recordedBy: rng.chance(0.8) ? staff.accountant : staff.admin,
      collection: null,
    });
  };
  for (const m of members) addEntry('income', 'ভর্তি ফি', 200, m.joinDate, `${m.code} এর ভর্তি ফি`);
  for (let offset = -13; offset <= 0; offset++) {
    const month = monthAt(offset);
    addEntry('expense', 'বেতন', 5000, dayOf(month, 1), 'কালেক্টরের মাসিক সম্মানী');
    addEntry('expense', 'অফিস ভাড়া', 3000, dayOf(month, 5), `অফিস ভাড়া (${month})`);
    addEntry('expense', 'বিদ্যুৎ বিল', rng.int(400, 900), dayOf(month, 10), `বিদ্যুৎ বিল (${month})`);
    for (let k = 0; k < 2; k++) {
      addEntry(
        'expense',
        'যাতায়াত',
        rng.int(15, 50) * 10,
        dayOf(month, rng.int(2, 27)),
        'মাঠ পর্যায়ে কালেকশনের যাতায়াত',
      );
    }
    // For negative offsets the remainder is -0, which still equals 0, so this picks -12, -10 and
    // so on up to 0. The test by three below picks -12, -9, -6, -3 and 0.
    if (offset % 2 === 0)
      addEntry('expense', 'অন্যান্য', rng.int(30, 80) * 10, dayOf(month, 15), 'খাতাপত্র ও স্টেশনারি');
    if (offset % 3 === 0) addEntry('income', 'অন্যান্য', rng.int(30, 50) * 10, dayOf(month, 12), 'পাসবই বিক্রি');
  }
  addEntry('income', 'অনুদান', 15_000, dayOf(monthAt(-10), 12), 'স্থানীয় শুভানুধ্যায়ীর অনুদান');
  addEntry('income', 'অনুদান', 10_000, dayOf(monthAt(-6), 20), 'ইউনিয়ন পরিষদের অনুদান');
  addEntry('income', 'অনুদান', 5_000, dayOf(monthAt(-1), 8), 'সদস্যদের স্বেচ্ছা অনুদান');
  // Dated today, so the date check lets it through and the current day has an expense whatever the
  // day of the month.
  addEntry('expense', 'যাতায়াত', 120, today, 'ব্যাংকে টাকা জমা দিতে যাতায়াত');

  // Investments, one plan per status and member 1 among the active ones.
  const byNumber = new Map(members.map((m) => [m.n, m]));
  const investments: NewInvestment[] = investmentPlans.map((p, i) => {
    const m = byNumber.get(p.member)!;
    // The later of the planned day and the join date, so that nobody invests before becoming a
    // member.
    const investDate = [addDays(today, -p.daysAgo), m.joinDate].reduce((a, b) => (a > b ? a : b));
    const createdAt = clock.timeOn(investDate, rng);
    // Two hours after creation, capped at now. Pending and cancelled plans have no approval, which
    // also empties the approver.
    const approvedAt =
      p.status === 'active' || p.status === 'completed' ? atMost(createdAt + 2 * HOUR) : null;
    const closedDate = p.closedDaysAgo === undefined ? null : addDays(today, -p.closedDaysAgo);
    const closedAt = closedDate ? clock.timeOn(closedDate, rng) : null;
    const amount = p.taka * 100;
    // 40,000 taka is 4,000,000 poisha, and 1200 makes 12 % of it: 480,000.
    const profit = p.status === 'completed' ? percentOf(amount, p.rateBp) : null;
    const method = rng.pick(['Cash', 'Cash', 'bKash', 'Nagad']);
    // The return date is the actual closing day for a completed investment and one year after the
    // start for the others.
    return {
      id: ids.investments + i,
      member_id: m.id,
      amount,
      profit_rate_bp: p.rateBp,
      invest_date: investDate,
      return_date: p.status === 'completed' ? closedDate : addDays(investDate, 365),
      notes: rng.pick(investmentPurposes),
      payment_method: method,
      transaction_id: method === 'Cash' ? null : transactionId(rng),
      status: p.status,
      recorded_by: p.byMember ? m.userId : staff.admin,
      approved_by: approvedAt === null ? null : staff.admin,
      approved_at: approvedAt === null ? null : iso(approvedAt),
      returned_by: p.status === 'completed' ? staff.admin : null,
      returned_at: p.status === 'completed' ? iso(closedAt!) : null,
      profit,
      amount_returned: profit === null ? null : amount + profit,
      cancelled_by: p.status === 'cancelled' ? staff.admin2 : null,
      cancelled_at: p.status === 'cancelled' ? iso(closedAt!) : null,
      created_at: iso(createdAt),
      updated_at: iso(closedAt ?? approvedAt ?? createdAt),
    };
  });

  // Ids and receipt order follow time, as if the year had been entered day by day.
  collections.sort((a, b) => a.at - b.at);
  // Must come before the rows are built below, where deposits and fines read the id from their
  // collection draft.
  collections.forEach((c, i) => (c.id = ids.collections + i));
  // Members are ordered by number when two deposits share an instant, so receipt order stays the
  // same from run to run.
  deposits.sort((a, b) => a.createdAt - b.createdAt || a.member.n - b.member.n);
  ledger.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.at - b.at));

  const categories: Insertable<LedgerCategoriesTable>[] = [];
  const categoryId = new Map<string, number>();
  const categoryAt = iso(founded);
  for (const { kind, name } of ledgerCategories) {
    const id = ids.ledger_categories + categories.length;
    // The kind is part of the key because "অন্যান্য" is used for both income and expense; the name
    // alone would send one to the other's category.
    categoryId.set(`${kind}:${name}`, id);
    categories.push({ id, kind, name, created_at: categoryAt });
  }

  return {
    users,
    members: memberRows,
    collections: collections.map((c) => ({ id: c.id!, ...c.row })),
    savings: deposits.map((d, i) => {
      // The latest of creation, payment and cancellation. A missing time counts as 0 and so cannot
      // win.
      const touched = Math.max(d.createdAt, d.paidAt ?? 0, d.cancelledAt ?? 0);
      return {
        id: ids.savings + i,
        member_id: d.member.id,
        savings_type: d.member.type,
        period: d.period,
        month: d.month,
        amount: d.amount,
        payment_method: d.method,
        transaction_id: d.trxId,
        receipt_no: '',
        status: d.status,
        paid_at: d.paidAt === null ? null : iso(d.paidAt),
        recorded_by: d.recordedBy,
        approved_by: d.approvedBy,
        collection_id: d.collection?.id ?? null,
        cancelled_at: d.cancelledAt === null ? null : iso(d.cancelledAt),
        cancelled_by: d.cancelledBy,
        created_at: iso(d.createdAt),
        updated_at: iso(touched),
      };
    }),
    categories,
    ledger: ledger.map((e, i) => ({
      id: ids.ledger_entries + i,
      kind: e.kind,
      category_id: categoryId.get(`${e.kind}:${e.category}`)!,
      amount: e.amount,
      entry_date: e.date,
      description: e.description,
      recorded_by: e.recordedBy,
      collection_id: e.collection?.id ?? null,
      created_at: iso(e.at),
      updated_at: iso(e.at),
    })),
    investments,
    notices: noticeRows(demoNotices.length, ids.notices, clock.nowMs, (i) =>
      i % 3 === 1 ? staff.admin2 : staff.admin,
    ),
  };
}

function monthsBetween(from: string, to: string): number {
  const [fy, fm] = from.split('-').map(Number) as [number, number];
  const [ty, tm] = to.split('-').map(Number) as [number, number];
  // Counts from `to` back to `from`, so earlier months are negative: 2026-11 against 2027-01 gives
  // 24323 - 24325 = -2.
  return fy * 12 + fm - (ty * 12 + tm);
}

/** Seeds the demo association when the database holds no user; true when it did. */
export async function seedDemoIfEmpty(ctx: AppContext): Promise<boolean> {
  // Takes the connection as a parameter so that the same question can be asked outside and inside
  // the transaction.
  const hasUser = async (db: AppContext['db']) =>
    !!(await db.selectFrom('users').select('id').limit(1).executeTakeFirst());
  if (await hasUser(ctx.db)) return false;
  // Read once, so the whole plan and the settings share one present moment even if midnight passes
  // while hashing runs.
  const now = ctx.clock.now();
  // Everything is written in one transaction: an error in any step rolls it all back, leaving no
  // users behind that would make the next start skip seeding.
  return ctx.db.transaction().execute(async (trx) => {
    // Asked again because another process may have added a user between the first check and the
    // start of this transaction.
    if (await hasUser(trx)) return false;
    // Ids are settled before planning so that rows can refer to each other without waiting for the
    // database to hand out ids.
    const ids = await firstFreeIds(trx, idTables);
    const rows = planDemo(now, ctx.config.timezone, ids);
    // A salt per login, as for real people. scrypt's async form runs on libuv's threads, so the 44
    // hashes take about a quarter of their one-by-one time.
    const hashes = await Promise.all(rows.users.map(() => hashPassword(DEMO_PASSWORD)));
    rows.users.forEach((u, i) => (u.password_hash = hashes[i]!));
    const last = await reserveReceiptNumbers(trx, rows.savings.length);
    // The reservation returns the last number of the block. With 600 deposits and 600 returned,
    // the first is 1.
    const first = last - rows.savings.length + 1;
    // Deposits are already sorted by creation time, so receipt numbers rise with it.
    rows.savings.forEach((s, i) => (s.receipt_no = formatReceiptNo(first + i)));

    await writeSettings(trx, associationSettings(), now);
    // Rows go in after those they point to: collections before deposits and fines, categories
    // before ledger entries. Members and users point at each other, so neither order satisfies
    // both.
    await insertRows(trx, ctx.dialect, 'members', rows.members);
    await insertRows(trx, ctx.dialect, 'users', rows.users);
    await insertRows(trx, ctx.dialect, 'collections', rows.collections);
    await insertRows(trx, ctx.dialect, 'savings', rows.savings);
    await insertRows(trx, ctx.dialect, 'ledger_categories', rows.categories);
    await insertRows(trx, ctx.dialect, 'ledger_entries', rows.ledger);
    await insertRows(trx, ctx.dialect, 'investments', rows.investments);
    await insertRows(trx, ctx.dialect, 'notices', rows.notices);
    // Follows the last insert, because these rows brought their own ids instead of taking them
    // from the database.
    await syncIdSequences(trx, ctx.dialect, idTables);
    // Comes last, once the members and deposits it has to reckon with are in place, and inside the
    // transaction so figures and rows are committed together.
    await rebuildFigures(trx, ctx.clock.month());
    return true;
  });
}
