import type { Role } from '../db/schema.ts';
import type { AuthUser } from './auth.ts';
import { forbidden } from './errors.ts';

export const SUPER_ADMIN = 1;
export const ADMIN = 2;
export const COLLECTOR = 3;
export const ACCOUNTANT = 4;
export const MEMBER = 5;

/** Who a route admits; each route declares one of these in its `config.roles`. */
export const roles = {
  everyone: [1, 2, 3, 4, 5],
  administrators: [1, 2],
  staffAndMembers: [1, 2, 3, 5],
  administratorsAndMembers: [1, 2, 5],
  administratorsAndCollector: [1, 2, 3],
  administratorsAndAccountant: [1, 2, 4],
  readersOfSavings: [1, 2, 3, 4, 5],
  readersOfInvestments: [1, 2, 4, 5],
} as const satisfies Record<string, readonly Role[]>;

export const isAdministrator = (user: AuthUser) => user.role === SUPER_ADMIN || user.role === ADMIN;

/**
 * Row-level rule for members: a member reaches only their own member record.
 * Returns the member id a query must be limited to, or null when the caller may see all.
 */
export function ownMemberScope(user: AuthUser): number | null {
  if (user.role !== MEMBER) return null;
  if (user.memberId === null) throw forbidden();
  return user.memberId;
}

/** Refuses a member who asks for another member's record. */
export function assertMayReadMember(user: AuthUser, memberId: number): void {
  const own = ownMemberScope(user);
  if (own !== null && own !== memberId) throw forbidden();
}
