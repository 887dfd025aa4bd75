/*
 * Inserts members, deposits, collections, investments, ledger entries and notices straight into
 * the tables for tests, and returns the new row's id so that later calls can refer to it. Members
 * come first, since deposits, collections and investments need a member id, and a deposit made
 * through a collection needs that collection's id. Nothing is derived across calls: collection()
 * creates no deposit, and a caller who wants both makes both.
 */
import type { Db } from '../src/db/connection.ts';
import type { InvestmentStatus, SavingsType } from '../src/db/schema.ts';
import { savingsMonth } from '../src/domain/periods.ts';
import { memberStale } from '../src/modules/dues/figures.ts';
import { nextReceiptNo } from '../src/modules/savings/receipts.ts';

// Small factories for hand-made fixtures. Amounts are given in taka and stored in poisha. Rows are
// written directly; the summed figures move by trigger and a member whose deposits changed is marked
// stale, so the next read reckons them.
const poisha = (taka: number) => Math.round(taka * 100);
/**
 * Fills the timestamps a caller does not give. It is also the default paid_at, so a paid deposit
 * without a time counts as paid on 1 January 2026.
 */
const stamp = '2026-01-01T00:00:00.000Z';
/**
 * Shared by all databases a test file opens and never reset, so it serves only for temporary codes
 * and default names.
 */
let code = 0;

export async function member(
  db: Db,
  f: {
    name?: string;
    savings_type?: SavingsType;
    code?: string;
    fee: number;
    join_date: string;
    status?: number;
    phone?: string;
  },
): Promise<number> {
  code++;
  // The final code needs the id, which exists only after the insert, so the row starts with a
  // temporary one. phone_key keeps just the digits of the phone.
  const row = await db.db
    .insertInto('members')
    .values({
      member_code: f.code ?? `TMP-${code}`,
      name: f.name ?? `সদস্য ${code}`,
      phone: f.phone ?? null,
      phone_key: f.phone ? f.phone.replace(/\D/g, '') : null,
      savings_type: f.savings_type ?? 'monthly',
      monthly_fee: poisha(f.fee),
      join_date: f.join_date,
      status: f.status ?? 1,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Codes follow the ids, so each fresh database starts again at SM-0001.
  if (!f.code) {
    // Id 7 becomes SM-0007; an id above 9999 is written in full. A code given by the caller is
    // left as it is.
    await db.db
      .updateTable('members')
      .set({ member_code: `SM-${String(row.id).padStart(4, '0')}` })
      .where('id', '=', row.id)
      .execute();
  }
  return row.id;
}

export async function deposit(
  db: Db,
  f: {
    member_id: number;
    savings_type?: SavingsType;
    period: string;
    amount: number;
    status?: 0 | 1;
    paid_at?: string | null;
    cancelled?: boolean;
    collection_id?: number | null;
  },
): Promise<number> {
  const type = f.savings_type ?? 'monthly';
  // The period must suit the savings type: a weekly one such as 2026-W47 needs savings_type
  // 'weekly', because the default is monthly. Failing here keeps a mistyped fixture from turning
  // into wrong totals.
  const month = savingsMonth(type, f.period);
  if (!month) throw new Error(`period ${f.period} does not fit ${type}`);
  const status = f.status ?? 1;
  // A paid_at given with status 0 is dropped, and a null one with status 1 becomes the default
  // stamp. cancelled sets only cancelled_at, so a caller who wants a cancelled deposit unpaid must
  // pass status 0 too.
  const row = await db.db
    .insertInto('savings')
    .values({
      member_id: f.member_id,
      savings_type: type,
      period: f.period,
      month,
      amount: poisha(f.amount),
      payment_method: 'Cash',
      // From the same counter as the routes, so fixtures and recorded deposits never share a number.
      receipt_no: await nextReceiptNo(db.db),
      status,
      paid_at: status === 1 ? (f.paid_at ?? stamp) : null,
      collection_id: f.collection_id ?? null,
      cancelled_at: f.cancelled ? stamp : null,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning(['id', 'amount', 'paid_at'])
    .executeTakeFirstOrThrow();
  // Its month and hour moved by trigger; the member is reckoned at the next read.
  if (!f.cancelled) await memberStale(db.db, f.member_id);
  return row.id;
}

export async function collection(
  db: Db,
  f: {
    member_id: number;
    collector_id: number;
    amount: number;
    late_fee?: number;
    collected_at: string;
    collected_on: string;
  },
): Promise<number> {
  // collected_on is the local day and is not worked out from collected_at, so the caller must keep
  // the two in step. The month is its first seven characters: 2026-12-23 gives 2026-12.
  const row = await db.db
    .insertInto('collections')
    .values({
      member_id: f.member_id,
      collector_id: f.collector_id,
      amount: poisha(f.amount),
      late_fee: poisha(f.late_fee ?? 0),
      type: 'savings',
      month: f.collected_on.slice(0, 7),
      collected_at: f.collected_at,
      collected_on: f.collected_on,
      created_at: f.collected_at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function investment(
  db: Db,
  f: {
    member_id: number;
    amount: number;
    rate?: number;
    status: InvestmentStatus;
    approved_at?: string;
    returned_at?: string;
  },
): Promise<number> {
  const amount = poisha(f.amount);
  const bp = Math.round((f.rate ?? 10) * 100);
  // The rate is in hundredths of a percent. For 2000 taka at 10 %, 200000 × 1000 / 10000 = 20000
  // poisha, so 220000 is returned. Other statuses get null for both, not zero.
  const profit = f.status === 'completed' ? Math.round((amount * bp) / 10000) : null;
  // The status does not fill in approved_at or returned_at; an active or completed investment has
  // them only if the caller passes them.
  const row = await db.db
    .insertInto('investments')
    .values({
      member_id: f.member_id,
      amount,
      profit_rate_bp: bp,
      invest_date: '2026-01-01',
      payment_method: 'Cash',
      status: f.status,
      approved_at: f.approved_at ?? null,
      returned_at: f.returned_at ?? null,
      profit,
      amount_returned: profit === null ? null : amount + profit,
      cancelled_at: f.status === 'cancelled' ? stamp : null,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function ledger(
  db: Db,
  f: { kind: 'income' | 'expense'; category: string; amount: number; entry_date: string; created_at: string },
): Promise<number> {
  // Looks the category up by kind and name first, so entries that share a category reuse one row
  // and the insert below runs only when none is found.
  let cat = await db.db
    .selectFrom('ledger_categories')
    .select('id')
    .where('kind', '=', f.kind)
    .where('name', '=', f.category)
    .executeTakeFirst();
  cat ??= await db.db
    .insertInto('ledger_categories')
    .values({ kind: f.kind, name: f.category, created_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  const row = await db.db
    .insertInto('ledger_entries')
    .values({
      kind: f.kind,
      category_id: cat.id,
      amount: poisha(f.amount),
      entry_date: f.entry_date,
      created_at: f.created_at,
      updated_at: f.created_at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function notice(
  db: Db,
  f: { title: string; body: string; created_at: string },
): Promise<number> {
  // The fields are spread straight into the row, so their names must match the columns.
  const row = await db.db
    .insertInto('notices')
    .values({ ...f, updated_at: f.created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The link is stored on both rows, and both are set here so that a lookup from either side finds
 * the other.
 */
export async function linkLogin(db: Db, userId: number, memberId: number): Promise<void> {
  await db.db.updateTable('users').set({ member_id: memberId }).where('id', '=', userId).execute();
  await db.db.updateTable('members').set({ user_id: userId }).where('id', '=', memberId).execute();
}
