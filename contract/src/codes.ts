// The numeric and text codes the API carries for roles and statuses. Plain values with no TypeBox, so
// the app may import them at run time from `@somiti/contract/codes` without pulling in the schemas.

export const Role = {
  SuperAdmin: 1,
  Admin: 2,
  Collector: 3,
  Accountant: 4,
  Member: 5,
} as const;
export type Role = (typeof Role)[keyof typeof Role];

/** A login: only an active one may sign in. */
export const UserStatus = { Inactive: 0, Active: 1 } as const;
export type UserStatus = (typeof UserStatus)[keyof typeof UserStatus];

/** A member: an inactive one owes nothing and leaves a collector's lists. */
export const MemberStatus = { Inactive: 0, Active: 1 } as const;
export type MemberStatus = (typeof MemberStatus)[keyof typeof MemberStatus];

/** A deposit: pending until an administrator approves it, then paid; a paid one may be reversed. */
export const SavingsStatus = { Pending: 0, Paid: 1, Reversed: 2 } as const;
export type SavingsStatus = (typeof SavingsStatus)[keyof typeof SavingsStatus];

export const InvestmentStatus = {
  Pending: 'pending',
  Active: 'active',
  Completed: 'completed',
  Cancelled: 'cancelled',
  /** Approved, then taken back as a mistake: it counts nowhere. */
  Reversed: 'reversed',
} as const;
export type InvestmentStatus = (typeof InvestmentStatus)[keyof typeof InvestmentStatus];

/** A notice's kind, which the board marks with its colour; a notice without one is "info". */
export const NoticeType = {
  Info: 'info',
  Important: 'important',
  Warning: 'warning',
  Success: 'success',
} as const;
export type NoticeType = (typeof NoticeType)[keyof typeof NoticeType];

/** What a receipt is of: a deposit, or a field collection (its deposit and any late fee). */
export const ReceiptKind = { Savings: 'savings', Collection: 'collection' } as const;
export type ReceiptKind = (typeof ReceiptKind)[keyof typeof ReceiptKind];

/** A receipt's state: its deposit waiting for approval, paid, or reversed (it stays, marked so). */
export const ReceiptState = { Pending: 'pending', Paid: 'paid', Reversed: 'reversed' } as const;
export type ReceiptState = (typeof ReceiptState)[keyof typeof ReceiptState];
/** The kinds of record the audit trail names, by which its list may be filtered. */
export const AuditEntity = [
  'member',
  'savings',
  'collection',
  'investment',
  'income',
  'expense',
  'income_category',
  'expense_category',
  'notice',
  'staff',
  'settings',
  'user',
] as const;
export type AuditEntity = (typeof AuditEntity)[number];

/** Why a write with an idempotency key was refused, beside the Bengali message, for a device's outbox. */
export const ErrorCode = {
  /** The header is not a key: 8 to 64 letters, digits and hyphens. */
  IdempotencyKeyInvalid: 'IDEMPOTENCY_KEY_INVALID',
  /** The key was used before by the same caller for another entry. */
  IdempotencyKeyReused: 'IDEMPOTENCY_KEY_REUSED',
  /** The first request with the key is still being written; send it again shortly. */
  IdempotencyKeyInFlight: 'IDEMPOTENCY_KEY_IN_FLIGHT',
} as const;
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];
