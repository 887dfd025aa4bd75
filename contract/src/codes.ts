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

/** A deposit: pending until an administrator approves it, then paid. */
export const SavingsStatus = { Pending: 0, Paid: 1 } as const;
export type SavingsStatus = (typeof SavingsStatus)[keyof typeof SavingsStatus];

export const InvestmentStatus = {
  Pending: 'pending',
  Active: 'active',
  Completed: 'completed',
  Cancelled: 'cancelled',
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

/** A receipt's state: its deposit waiting for approval, or paid. */
export const ReceiptState = { Pending: 'pending', Paid: 'paid' } as const;
export type ReceiptState = (typeof ReceiptState)[keyof typeof ReceiptState];
