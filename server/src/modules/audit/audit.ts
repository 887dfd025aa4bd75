import type { InvestmentStatus } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';

// One entry per write, in the write's own transaction. Each entity and action has its own detail, so a
// write that records the wrong facts fails to typecheck. Money is in taka, as the API speaks it.

/** Decimal taka (poisha / 100), never poisha. */
export type Taka = number;

type Id = number;

interface LedgerEntryFacts {
  category_id: Id;
  amount: Taka;
  date: string;
}
interface LedgerEntryState extends LedgerEntryFacts {
  description: string | null;
}
interface NoticeState {
  title: string;
  body: string;
  type: string;
}
/** The fields an edit changed, each with its value before and after; the rest are left out. */
export interface FieldChanges<T> {
  before: Partial<T>;
  after: Partial<T>;
}
export interface MemberFields {
  member_code: string;
  name: string;
  phone: string | null;
  address: string | null;
  nid: string | null;
  date_of_birth: string | null;
  gender: string | null;
  occupation: string | null;
  nominee_name: string | null;
  nominee_relation: string | null;
  nominee_phone: string | null;
  savings_type: string;
  monthly_fee: Taka;
  status: number;
  /** The login's e-mail. */
  email: string | null;
}
interface StaffFields {
  name: string;
  email: string | null;
  phone: string | null;
  role: number;
  status: number;
}
/** A login's edit: whether its password was set, never the password. */
type LoginEdit<T> = FieldChanges<T> & { login_changed: boolean };

/** The fields of `before` and `after` whose values differ, as an edit's entry records them. */
export function fieldChanges<T extends object>(
  before: T,
  after: T,
  fields: readonly (keyof T)[],
): FieldChanges<T> {
  const changes: FieldChanges<T> = { before: {}, after: {} };
  for (const field of fields) {
    if (JSON.stringify(before[field]) === JSON.stringify(after[field])) continue;
    changes.before[field] = before[field];
    changes.after[field] = after[field];
  }
  return changes;
}

/** The detail each entity's actions record. */
export interface AuditDetails {
  member: {
    create: { member_code: string; login_user: Id };
    update: LoginEdit<MemberFields>;
    deactivate: LoginEdit<MemberFields>;
  };
  savings: {
    create: {
      member_id: Id;
      receipt_no: string;
      period: string;
      month: string;
      amount: Taka;
      payment_method: string;
      status: number;
      collection_id?: Id;
    };
    approve: { receipt_no: string; amount: Taka };
    /** With the collection that booked it, when one did (cancelled with it). */
    cancel: { receipt_no: string; amount: Taka; collection_id?: Id };
    reverse: { receipt_no: string; amount: Taka; reason: string; collection_id?: Id };
    undo_approval: { receipt_no: string; amount: Taka; reason: string };
  };
  collection: {
    create: {
      member_id: Id;
      month: string;
      amount: Taka;
      late_fee: Taka;
      type: string;
      savings_id: Id;
      receipt_no: string;
      income_id?: Id;
    };
    /** With the deposit it booked, cancelled or reversed: the late fee's entries leave with it. */
    cancel: {
      member_id: Id;
      month: string;
      amount: Taka;
      late_fee: Taka;
      savings_id: Id;
      reason: string;
      income_ids: Id[];
    };
  };
  investment: {
    create: { member_id: Id | null; amount: Taka; profit_rate_bp: number; payment_method: string };
  } & Record<'approve' | 'return' | 'cancel', InvestmentMove> &
    Record<'reverse' | 'undo_approval', InvestmentMove & { reason: string }>;
  income: LedgerEntryDetails;
  expense: LedgerEntryDetails;
  income_category: CategoryDetails;
  expense_category: CategoryDetails;
  notice: {
    create: { title: string; type: string };
    update: { before: NoticeState; after: NoticeState };
    delete: { title: string; type: string };
  };
  staff: {
    create: { role: number; status: number };
    update: LoginEdit<StaffFields>;
    /** By an edit that set the status, or by the deactivation itself. */
    deactivate: LoginEdit<StaffFields> | { was_active: boolean };
  };
  settings: {
    /** The fields the save changed, the logo's path among them when one was uploaded. */
    settings_change: FieldChanges<Record<string, unknown>>;
  };
  user: {
    password_change: undefined;
  };
}

interface InvestmentMove {
  member_id: Id;
  amount: Taka;
  from: InvestmentStatus;
  to: InvestmentStatus;
  /** On a return: the profit paid with the principal. */
  profit?: Taka;
}
interface LedgerEntryDetails {
  create: LedgerEntryFacts;
  update: { before: LedgerEntryState; after: LedgerEntryState };
  /** A collection's late fee leaves with its collection, for the collection's reason. */
  delete: LedgerEntryState & { collection_id?: Id; reason?: string };
}
interface CategoryDetails {
  create: { name: string };
  update: { before: { name: string }; after: { name: string } };
  delete: { name: string };
}

export type AuditEntity = keyof AuditDetails;

/** Every action of any entity. */
export type AuditAction = { [E in AuditEntity]: keyof AuditDetails[E] }[AuditEntity];

/** The kinds whose every record is one member's: each of their entries names that member. */
type MemberRecord = 'savings' | 'collection' | 'investment';

/**
 * One entry: an entity, one of its actions and that action's detail (none where it has none), and the
 * member it concerns, so that a member's whole history is one indexed lookup. A member's own entries
 * concern that member without saying so.
 */
export type AuditEntry = {
  [E in AuditEntity]: {
    [A in keyof AuditDetails[E]]: {
      userId: number | null;
      entity: E;
      action: A;
      entityId?: string | number | null;
      at: Date;
    } & (AuditDetails[E][A] extends undefined ? { detail?: undefined } : { detail: AuditDetails[E][A] }) &
      (E extends MemberRecord ? { memberId: number | null } : { memberId?: number | null });
  }[keyof AuditDetails[E]];
}[AuditEntity];

function memberOf(entry: AuditEntry): number | null {
  if (entry.memberId != null) return entry.memberId;
  return entry.entity === 'member' && entry.entityId != null ? Number(entry.entityId) : null;
}

/**
 * Matches anywhere in a key, in either case: password_hash and tokenId are both dropped with their
 * whole value.
 */
const secretKey = /password|token|secret|hash|authorization/i;

/** Drops anything secret, at any depth, from a detail record before it is written. */
export function scrub(detail: Record<string, unknown>): Record<string, unknown> {
  const clean = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(clean);
    if (value && typeof value === 'object') {
      return Object.fromEntries(
        Object.entries(value)
          .filter(([key]) => !secretKey.test(key))
          .map(([key, v]) => [key, clean(v)]),
      );
    }
    return value;
  };
  return clean(detail) as Record<string, unknown>;
}

export async function audit(db: Executor, entry: AuditEntry): Promise<void> {
  const detail = entry.detail as Record<string, unknown> | undefined;
  await db
    .insertInto('audit_log')
    .values({
      user_id: entry.userId,
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entityId == null ? null : String(entry.entityId),
      member_id: memberOf(entry),
      detail: detail ? JSON.stringify(scrub(detail)) : null,
      at: entry.at.toISOString(),
    })
    .execute();
}
