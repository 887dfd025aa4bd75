import { Role } from '@somiti/contract/codes';
import type { AuthUser } from './auth.ts';
import { forbidden } from './errors.ts';

const { SuperAdmin, Admin, Collector, Accountant, Member } = Role;

/** Who a route admits; each route declares one of these in its `config.roles`. */
export const roles = {
  everyone: [SuperAdmin, Admin, Collector, Accountant, Member],
  administrators: [SuperAdmin, Admin],
  staffAndMembers: [SuperAdmin, Admin, Collector, Member],
  administratorsAndMembers: [SuperAdmin, Admin, Member],
  administratorsAndCollector: [SuperAdmin, Admin, Collector],
  administratorsAndAccountant: [SuperAdmin, Admin, Accountant],
  readersOfSavings: [SuperAdmin, Admin, Collector, Accountant, Member],
  readersOfInvestments: [SuperAdmin, Admin, Accountant, Member],
  /** A member's passbook and whole history: a member reads only their own. */
  readersOfMemberHistory: [SuperAdmin, Admin, Accountant, Member],
  readersOfReceipts: [SuperAdmin, Admin, Collector, Accountant, Member],
  /** The active members for the field: who takes collections. */
  readersOfDirectory: [SuperAdmin, Admin, Collector],
} as const satisfies Record<string, readonly Role[]>;

export const isAdministrator = (user: AuthUser) => user.role === SuperAdmin || user.role === Admin;

/**
 * Row-level rule for members: a member reaches only their own member record.
 * Returns the member id a query must be limited to, or null when the caller may see all.
 */
export function ownMemberScope(user: AuthUser): number | null {
  if (user.role !== Member) return null;
  if (user.memberId === null) throw forbidden();
  return user.memberId;
}

/** Refuses a member who asks for another member's record. */
export function assertMayReadMember(user: AuthUser, memberId: number): void {
  const own = ownMemberScope(user);
  if (own !== null && own !== memberId) throw forbidden();
}

/**
 * Row-level rule for receipts: a collector reaches the receipts of what they took (their collections,
 * the deposits they recorded), a member their own; the other readers any.
 */
export function assertMayReadReceipt(user: AuthUser, r: { memberId: number; takenBy: number | null }): void {
  if (user.role === Collector && r.takenBy !== user.id) throw forbidden();
  assertMayReadMember(user, r.memberId);
}
