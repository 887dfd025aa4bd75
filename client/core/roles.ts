import { Role } from '@somiti/contract/codes';

// The same codes the backend judges by.
export const UserRole = Role;
export type UserRole = Role;

/** The login reply's user record, kept whole; only `role` and `name` are read. */
export interface SessionUser {
  role?: unknown;
  name?: unknown;
  [field: string]: unknown;
}

/** Who enters collections and deposits, and so has entries kept on the device to send. */
export const OUTBOX_KEEPERS: readonly number[] = [UserRole.SuperAdmin, UserRole.Admin, UserRole.Collector];

/** Who may read the audit trail. */
export const AUDIT_READERS: readonly number[] = [UserRole.SuperAdmin, UserRole.Admin];

// Role tests compare exactly: a role that arrives as text matches nothing.
export function isAdministrator(user: SessionUser | null | undefined): boolean {
  return typeof user?.role === 'number' && user.role <= UserRole.Admin;
}

export function hasRole(user: SessionUser | null | undefined, role: UserRole): boolean {
  return user?.role === role;
}

export function isAllowed(user: SessionUser | null | undefined, allowedRoles: readonly number[]): boolean {
  return typeof user?.role === 'number' && allowedRoles.includes(user.role);
}

const DASHBOARD_ROLE_LABELS: Record<number, string> = {
  [UserRole.SuperAdmin]: 'সুপার অ্যাডমিন',
  [UserRole.Admin]: 'অ্যাডমিন',
  [UserRole.Collector]: 'কালেক্টর',
  [UserRole.Accountant]: 'একাউন্টেন্ট',
  [UserRole.Member]: 'সদস্য',
};

export function dashboardRoleLabel(role: unknown): string {
  return (typeof role === 'number' && DASHBOARD_ROLE_LABELS[role]) || 'সদস্য';
}

export function userName(user: SessionUser | null | undefined): string {
  return typeof user?.name === 'string' ? user.name : '';
}

/** First character of the name in capitals, "A" without a name. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : 'A';
}
