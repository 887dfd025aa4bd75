import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { InvestmentStatus, NoticeType } from '@somiti/contract/codes';

// Instants are ISO 8601 UTC text (Date#toISOString), calendar dates 'YYYY-MM-DD', months 'YYYY-MM'.
// Money is whole poisha in integer columns.

export type { InvestmentStatus, NoticeType, Role } from '@somiti/contract/codes';
export type SavingsType = 'daily' | 'weekly' | 'monthly';
export type LedgerKind = 'income' | 'expense';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string | null;
  email_key: string | null;
  phone: string | null;
  phone_key: string | null;
  password_hash: string;
  role: number;
  status: number;
  member_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  last_used_at: string | null;
  expires_at: string;
  revoked_at: string | null;
}

export interface SettingsTable {
  id: number;
  data: string;
  updated_at: string;
}

export interface MembersTable {
  id: Generated<number>;
  member_code: string;
  name: string;
  phone: string | null;
  phone_key: string | null;
  address: string | null;
  nid: string | null;
  date_of_birth: string | null;
  gender: string | null;
  occupation: string | null;
  nominee_name: string | null;
  nominee_relation: string | null;
  nominee_phone: string | null;
  savings_type: SavingsType;
  monthly_fee: number;
  join_date: string;
  status: number;
  user_id: number | null;
  created_at: string;
  updated_at: string;
  /** Kept: paid deposits, poisha. */
  total_savings: Generated<number>;
  /** Kept: the dues as of figures_month. */
  due_months: Generated<number>;
  due_amount: Generated<number>;
  /** 1 when due_months > 0. */
  has_due: Generated<number>;
  /** 1 when the member was active as the kept figures were reckoned (as the association row counts). */
  figures_active: Generated<number>;
  /** The month the kept figures were reckoned for; null when they must be reckoned again. */
  figures_month: Generated<string | null>;
  /** The number of the last change to the directory's fields (counter 'member_change'); 0 for none. */
  change_no: Generated<number>;
}

/** Kept per member and month: paid deposits and booked ones (pending or paid, uncancelled), poisha. */
export interface MemberMonthsTable {
  member_id: number;
  month: string;
  paid: number;
  booked: number;
}

// Kept figures (src/figures lists them): moved by triggers generated from their definitions. A
// sharded one holds a row per key and shard (one per PostgreSQL connection), summed on read.

/** Per UTC hour of paid_at ("YYYY-MM-DDTHH"): the paid deposits, poisha. */
export interface PaidHoursTable {
  hour: string;
  shard: number;
  amount: number;
}

/** The same sums per UTC day ("YYYY-MM-DD"). */
export interface PaidDaysTable {
  day: string;
  shard: number;
  amount: number;
}

/** The uncancelled deposits per month and status. */
export interface SavingsMonthCountsTable {
  month: string;
  status: number;
  shard: number;
  deposits: number;
}

/** Collections per collector and association-zone day (collected_on), poisha. */
export interface CollectionDaysTable {
  collector_id: number;
  day: string;
  shard: number;
  amount: number;
}

/** How many collections each collector recorded on each day (collected_on). */
export interface CollectionCountsTable {
  collector_id: number;
  day: string;
  shard: number;
  collections: number;
}

/** The live ledger entries per kind and entry date, poisha. */
export interface LedgerDaysTable {
  kind: LedgerKind;
  day: string;
  shard: number;
  amount: number;
}

/** The live ledger entries per category, poisha. */
export interface LedgerCategoryTotalsTable {
  category_id: number;
  shard: number;
  amount: number;
}

/** How many members joined on each day (join_date). */
export interface MemberJoinDaysTable {
  day: string;
  shard: number;
  members: number;
}

/**
 * One attempt's place in one count of the sign-in throttle (src/modules/account/throttle.ts): a row in
 * each of the address's, the login and address's and the login's. Instants in milliseconds.
 */
export interface LoginProofsTable {
  /** Digest of the login and the address a right password came from. */
  pair: string;
  expires: number;
}

export interface LoginMarksTable {
  id: Generated<number>;
  /** Digest of the count's key. */
  bucket: string;
  /** Digest of the attempt's address: whose failures a right password forgives. */
  address: string;
  /** The same for the attempt's three rows. */
  attempt: string;
  at: number;
  /** When the row stops counting. */
  expires: number;
  /** 1 while the password is being checked. */
  undecided: number;
}

/** Association-wide kept figures, poisha and counts, a row per shard. */
export interface AssociationFiguresTable {
  shard: number;
  member_count: number;
  active_count: number;
  due_count: number;
  due_amount: number;
  savings_total: number;
  ledger_income: number;
  ledger_expense: number;
  invest_given: number;
  invest_returned: number;
  invest_active: number;
}

/** One row (id 1): the month the members' figures were last brought forward to; the lock of the turn. */
export interface FiguresTurnTable {
  id: number;
  month: string | null;
}

export interface SavingsTable {
  id: Generated<number>;
  member_id: number;
  savings_type: SavingsType;
  period: string;
  month: string;
  amount: number;
  payment_method: string;
  transaction_id: string | null;
  receipt_no: string;
  status: number;
  paid_at: string | null;
  recorded_by: number | null;
  approved_by: number | null;
  collection_id: number | null;
  cancelled_at: string | null;
  cancelled_by: number | null;
  reversed_at: ColumnType<string | null, string | null | undefined, string | null>;
  reversed_by: ColumnType<number | null, number | null | undefined, number | null>;
  reversal_reason: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
  updated_at: string;
}

export interface InvestmentsTable {
  id: Generated<number>;
  member_id: number;
  amount: number;
  /** Hundredths of a percent: 12.5 % is 1250. */
  profit_rate_bp: number;
  invest_date: string;
  return_date: string | null;
  notes: string | null;
  payment_method: string;
  transaction_id: string | null;
  status: InvestmentStatus;
  recorded_by: number | null;
  approved_by: number | null;
  approved_at: string | null;
  returned_by: number | null;
  returned_at: string | null;
  profit: number | null;
  amount_returned: number | null;
  cancelled_by: number | null;
  cancelled_at: string | null;
  reversed_at: ColumnType<string | null, string | null | undefined, string | null>;
  reversed_by: ColumnType<number | null, number | null | undefined, number | null>;
  reversal_reason: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
  updated_at: string;
}

export interface CollectionsTable {
  id: Generated<number>;
  member_id: number;
  collector_id: number;
  amount: number;
  late_fee: number;
  type: string;
  month: string;
  notes: string | null;
  collected_at: string;
  /** The association-zone calendar day of collected_at, kept for day lookups. */
  collected_on: string;
  created_at: string;
  /** Set when the deposit it booked is cancelled or reversed: it then counts nowhere. */
  cancelled_at: ColumnType<string | null, string | null | undefined, string | null>;
  cancelled_by: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface LedgerCategoriesTable {
  id: Generated<number>;
  kind: LedgerKind;
  name: string;
  created_at: string;
  deleted_at: ColumnType<string | null, string | null | undefined, string | null>;
  deleted_by: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  kind: LedgerKind;
  category_id: number;
  amount: number;
  entry_date: string;
  description: string | null;
  recorded_by: number | null;
  collection_id: number | null;
  created_at: string;
  updated_at: string;
  deleted_at: ColumnType<string | null, string | null | undefined, string | null>;
  deleted_by: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  body: string;
  author_id: number | null;
  /** "info" when none is given. */
  type: ColumnType<NoticeType, NoticeType | undefined, NoticeType>;
  created_at: string;
  updated_at: string;
  deleted_at: ColumnType<string | null, string | null | undefined, string | null>;
  deleted_by: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface AuditLogTable {
  id: Generated<number>;
  user_id: number | null;
  action: string;
  entity: string;
  entity_id: string | null;
  /** The member the entry concerns: their record, deposit, collection, investment or login. */
  member_id: number | null;
  detail: string | null;
  at: string;
}

/** A write's idempotency key with the reply the write got. */
export interface IdempotencyKeysTable {
  id: Generated<number>;
  user_id: number;
  idem_key: string;
  route: string;
  /** SHA-256 of the canonical body, hex. */
  body_hash: string;
  status: number;
  /** The reply's body, JSON. */
  reply: string;
  created_at: string;
}

export interface CountersTable {
  name: string;
  value: number;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  settings: SettingsTable;
  members: MembersTable;
  savings: SavingsTable;
  investments: InvestmentsTable;
  collections: CollectionsTable;
  ledger_categories: LedgerCategoriesTable;
  ledger_entries: LedgerEntriesTable;
  notices: NoticesTable;
  audit_log: AuditLogTable;
  counters: CountersTable;
  idempotency_keys: IdempotencyKeysTable;
  member_months: MemberMonthsTable;
  association_figures: AssociationFiguresTable;
  figures_turn: FiguresTurnTable;
  paid_hours: PaidHoursTable;
  paid_days: PaidDaysTable;
  collection_days: CollectionDaysTable;
  collection_counts: CollectionCountsTable;
  savings_month_counts: SavingsMonthCountsTable;
  ledger_days: LedgerDaysTable;
  ledger_category_totals: LedgerCategoryTotalsTable;
  member_join_days: MemberJoinDaysTable;
  login_marks: LoginMarksTable;
  login_proofs: LoginProofsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type Savings = Selectable<SavingsTable>;
export type NewSavings = Insertable<SavingsTable>;
export type Investment = Selectable<InvestmentsTable>;
export type NewInvestment = Insertable<InvestmentsTable>;
export type Collection = Selectable<CollectionsTable>;
export type NewCollection = Insertable<CollectionsTable>;
export type LedgerEntry = Selectable<LedgerEntriesTable>;
export type NewLedgerEntry = Insertable<LedgerEntriesTable>;
export type Notice = Selectable<NoticesTable>;
