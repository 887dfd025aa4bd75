import { lastPage } from '../../http/paging.ts';
import { MEMBER_PAGE_SIZE, RECENT_DEPOSITS } from '@somiti/contract';
import { sql, type SelectQueryBuilder, type Updateable } from 'kysely';
import { InvestmentStatus, MemberStatus } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';
import { prepared } from '../../db/prepared.ts';
import type { Database, Member, MembersTable, NewMember } from '../../db/schema.ts';
import { toTaka } from '../../domain/money.ts';
import { checkedFigures, type AssociationFigures } from '../dues/figures.ts';
import { toRecord as investmentRecord } from '../investments/repository.ts';
import { reverserOf, toRecord as savingsRecord } from '../savings/repository.ts';
import { memberSearch, searchMatchCount, searchOrder, searchPage } from './search.ts';

export const PAGE_SIZE = MEMBER_PAGE_SIZE;

export interface MemberFilter {
  search?: string;
  status?: MemberStatus;
  due?: boolean;
  /** Only this member (a member's own view). */
  onlyId?: number;
}

type MemberQuery = SelectQueryBuilder<Database, 'members', object>;

function applyFilter(db: Executor, q: MemberQuery, f: MemberFilter): MemberQuery {
  if (f.onlyId !== undefined) q = q.where('members.id', '=', f.onlyId);
  if (f.search) {
    q = q.where(memberSearch(db, f.search));
    // The `+` keeps SQLite from walking every member of that status instead of the search index.
    if (f.status !== undefined) q = q.where(sql`+members.status`, '=', f.status);
  } else if (f.status !== undefined) q = q.where('members.status', '=', f.status);
  // Only an active member can owe (inactive ones keep has_due 0), so the kept flag alone filters.
  if (f.due) q = q.where('members.has_due', '=', 1);
  return q;
}

/** Whether the kept association row holds the count of the filter. */
const keptHoldsCount = (f: MemberFilter) =>
  f.onlyId === undefined &&
  !f.search &&
  (f.status === undefined || f.status === MemberStatus.Active || f.status === MemberStatus.Inactive);

/** The count of a filter the kept association row holds. */
function keptCount(f: MemberFilter, kept: AssociationFigures): number {
  if (f.due) return f.status === undefined || f.status === MemberStatus.Active ? kept.due_count : 0;
  if (f.status === MemberStatus.Active) return kept.active_count;
  if (f.status === MemberStatus.Inactive) return kept.member_count - kept.active_count;
  return kept.member_count;
}

const listColumns = [
  'members.id',
  'members.member_code',
  'members.name',
  'members.phone',
  'members.join_date',
  'members.status',
  'members.savings_type',
  'members.monthly_fee',
  'members.total_savings',
  'members.due_months',
  'members.due_amount',
  'members.has_due',
] as const;

async function countMembers(db: Executor, base: MemberQuery, f: MemberFilter): Promise<number> {
  if (f.search && f.onlyId === undefined) {
    const n = await searchMatchCount(db, f.search, f);
    if (n !== null) return n;
  }
  const row = await base.select((eb) => eb.fn.countAll<number>().as('c')).executeTakeFirstOrThrow();
  return Number(row.c);
}

function pageQuery(db: Executor, f: MemberFilter, offset: number) {
  const picked = f.search && f.onlyId === undefined ? searchPage(db, f.search, f, offset, PAGE_SIZE) : null;
  if (picked)
    return (db.selectFrom('members') as MemberQuery)
      .where(picked)
      .select(listColumns)
      .orderBy('members.member_code')
      .orderBy('members.id')
      .limit(PAGE_SIZE)
      .offset(0);
  return applyFilter(db, db.selectFrom('members') as MemberQuery, f)
    .select(listColumns)
    .orderBy(f.search ? searchOrder(db, f.search) : sql.ref('members.member_code'))
    .orderBy('members.id')
    .limit(PAGE_SIZE)
    .offset(offset);
}

type PageRow = Awaited<ReturnType<ReturnType<typeof pageQuery>['execute']>>[number];

// A page without a search has one SQL text per combination of filters: each is compiled once, its
// values (member id, status, offset) given on every run. A search's SQL depends on its text.
const pageQueries = new Map<string, ReturnType<typeof prepared<unknown[], PageRow>>>();

function pageRows(db: Executor, f: MemberFilter, offset: number): Promise<PageRow[]> {
  if (f.search) return pageQuery(db, f, offset).execute();
  const shape = { own: f.onlyId !== undefined, status: f.status !== undefined, due: f.due === true };
  const key = `${shape.own}|${shape.status}|${shape.due}`;
  let run = pageQueries.get(key);
  if (!run) {
    run = prepared((db: Executor, ...values: unknown[]) => {
      const next = () => values.shift();
      const filter: MemberFilter = {
        ...(shape.own ? { onlyId: next() as number } : {}),
        ...(shape.status ? { status: next() as MemberStatus } : {}),
        ...(shape.due ? { due: true } : {}),
      };
      return pageQuery(db, filter, next() as number);
    });
    pageQueries.set(key, run);
  }
  const values = [...(shape.own ? [f.onlyId] : []), ...(shape.status ? [f.status] : []), offset];
  return run(db, ...values).then((r) => r.rows);
}

/** One page of members in member code order, each with its kept savings total and dues. */
export async function listMembers(db: Executor, f: MemberFilter, page: number, currentMonth: string) {
  const offset = (page - 1) * PAGE_SIZE;
  const count = () => countMembers(db, applyFilter(db, db.selectFrom('members') as MemberQuery, f), f);
  const counted = !keptHoldsCount(f);
  // The page and its count are read beside the check of the kept figures, which brings them forward
  // on the first request of a month (or after a write left some behind); then they are read again.
  const [checked, firstTotal, firstRows] = await Promise.all([
    checkedFigures(db, currentMonth),
    counted ? count() : null,
    pageRows(db, f, offset),
  ]);
  const [total, rows] = checked.reckoned
    ? await Promise.all([counted ? count() : keptCount(f, checked.figures), pageRows(db, f, offset)])
    : [firstTotal ?? keptCount(f, checked.figures), firstRows];
  return {
    total,
    lastPage: lastPage(total, PAGE_SIZE),
    rows: rows.map((r) => ({
      id: r.id,
      member_code: r.member_code,
      name: r.name,
      phone: r.phone,
      join_date: r.join_date,
      status: r.status,
      savings_type: r.savings_type,
      monthly_fee: toTaka(r.monthly_fee),
      ...keptOf(r),
    })),
  };
}

/** The kept savings total and dues of a member row, in taka. */
export function keptOf(r: {
  total_savings: number;
  due_months: number;
  due_amount: number;
  has_due: number;
}) {
  return {
    total_savings: toTaka(Number(r.total_savings)),
    has_due: Number(r.has_due) === 1,
    due_months: Number(r.due_months),
    due_amount: toTaka(Number(r.due_amount)),
  };
}

/** The member's whole record: login e-mail, savings total, dues, deposits and investments. */
export async function memberDetail(db: Executor, id: number, currentMonth: string, tz: string) {
  const member = () =>
    db
      .selectFrom('members')
      .leftJoin('users', 'users.id', 'members.user_id')
      .selectAll('members')
      .select('users.email as email')
      .where('members.id', '=', id)
      .executeTakeFirst();
  // Read beside the check of the kept figures; the member's row again if that brought them forward.
  const [checked, first, savings, investments] = await Promise.all([
    checkedFigures(db, currentMonth),
    member(),
    db
      .selectFrom('savings')
      .selectAll()
      .select((eb) => reverserOf(eb.ref('savings.reversed_by')))
      .where('member_id', '=', id)
      .where('cancelled_at', 'is', null)
      .orderBy('month', 'desc')
      .orderBy('id', 'desc')
      // Only the newest: the whole history is paged from its own route.
      .limit(RECENT_DEPOSITS)
      .execute(),
    db
      .selectFrom('investments')
      .selectAll()
      .select((eb) => reverserOf(eb.ref('investments.reversed_by')))
      .where('member_id', '=', id)
      .where('status', '!=', InvestmentStatus.Cancelled)
      .orderBy('invest_date', 'desc')
      .orderBy('id', 'desc')
      .execute(),
  ]);
  const m = checked.reckoned ? await member() : first;
  if (!m) return null;
  return {
    id: m.id,
    member_code: m.member_code,
    name: m.name,
    phone: m.phone,
    email: m.email,
    address: m.address,
    nid: m.nid,
    date_of_birth: m.date_of_birth,
    gender: m.gender,
    occupation: m.occupation,
    nominee_name: m.nominee_name,
    nominee_relation: m.nominee_relation,
    nominee_phone: m.nominee_phone,
    savings_type: m.savings_type,
    monthly_fee: toTaka(m.monthly_fee),
    join_date: m.join_date,
    status: m.status,
    ...keptOf(m),
    // The deposits and investments as their own lists show them, with this member's name and code.
    savings: savings.map((s) => savingsRecord({ ...s, member_name: m.name, member_code: m.member_code }, tz)),
    investments: investments.map((i) =>
      investmentRecord({ ...i, member_name: m.name, member_code: m.member_code }, tz),
    ),
  };
}

export async function findMember(db: Executor, id: number): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function memberCodeTaken(db: Executor, code: string): Promise<boolean> {
  const row = await db.selectFrom('members').select('id').where('member_code', '=', code).executeTakeFirst();
  return row !== undefined;
}

/** The next free code SM-0001, SM-0002, … after the highest one in use. */
export async function nextMemberCode(db: Executor): Promise<string> {
  const row = await db
    .selectFrom('members')
    .select('member_code')
    .where('member_code', 'like', 'SM-%')
    .orderBy(sql`length(member_code)`, 'desc')
    .orderBy('member_code', 'desc')
    .limit(50)
    .execute();
  let max = 0;
  for (const r of row) {
    const m = /^SM-(\d+)$/.exec(r.member_code);
    if (m) max = Math.max(max, Number(m[1]));
  }
  return `SM-${String(max + 1).padStart(4, '0')}`;
}

export async function insertMember(db: Executor, member: NewMember): Promise<number> {
  const row = await db.insertInto('members').values(member).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateMember(
  db: Executor,
  id: number,
  fields: Updateable<MembersTable>,
): Promise<void> {
  await db.updateTable('members').set(fields).where('id', '=', id).execute();
}
