import { UserStatus } from '@somiti/contract';
import type { Executor } from '../../db/connection.ts';
import type { AuthUser } from '../../http/auth.ts';
import * as accounts from '../account/repository.ts';
import { audit, fieldChanges } from '../audit/audit.ts';
import type { StaffRow } from './repository.ts';

// The staff writes, each in the caller's transaction with its audit entry. A login taken meanwhile by
// another write fails as a unique violation, for the caller to refuse.

/** The sign-in identifier: an e-mail or a mobile number, with its key. */
export type Login =
  | { email: string; email_key: string; phone: null; phone_key: null }
  | { email: null; email_key: null; phone: string; phone_key: string };

export interface NewStaff {
  name: string;
  login: Login;
  passwordHash: string;
  role: number;
  status: number;
}

/** Creates a staff login; its id. */
export async function createStaff(trx: Executor, by: AuthUser, s: NewStaff, at: Date): Promise<number> {
  const stamp = at.toISOString();
  const id = await accounts.insertUser(trx, {
    name: s.name,
    ...s.login,
    password_hash: s.passwordHash,
    role: s.role,
    status: s.status,
    member_id: null,
    created_at: stamp,
    updated_at: stamp,
  });
  await audit(trx, {
    userId: by.id,
    action: 'create',
    entity: 'staff',
    entityId: id,
    detail: { role: s.role, status: s.status },
    at,
  });
  return id;
}

export interface StaffEdit {
  before: StaffRow;
  after: StaffRow;
  /** The new identifier; null keeps the stored one. */
  login: Login | null;
  /** A new password's hash; null keeps the password. */
  passwordHash: string | null;
}

/** Edits a staff login: the row, the sessions it may no longer keep, the audit. */
export async function editStaff(trx: Executor, by: AuthUser, e: StaffEdit, at: Date): Promise<void> {
  const { before, after, passwordHash: hash } = e;
  await accounts.updateUser(trx, before.id, {
    name: after.name,
    ...(e.login ?? {}),
    role: after.role,
    status: after.status,
    updated_at: at.toISOString(),
    ...(hash ? { password_hash: hash } : {}),
  });
  // An inactive login keeps no session; a new password keeps only the caller's own.
  if (after.status !== UserStatus.Active) await accounts.revokeUserTokens(trx, before.id, at);
  else if (hash) await accounts.revokeUserTokens(trx, before.id, at, before.id === by.id ? by.tokenId : null);
  const changes = fieldChanges(before, after, ['name', 'email', 'phone', 'role', 'status']);
  const deactivated = before.status === UserStatus.Active && after.status !== UserStatus.Active;
  await audit(trx, {
    userId: by.id,
    action: deactivated ? 'deactivate' : 'update',
    entity: 'staff',
    entityId: before.id,
    detail: { ...changes, login_changed: hash !== null },
    at,
  });
}

/** Sets a staff login inactive and ends its sessions. */
export async function deactivateStaff(
  trx: Executor,
  by: AuthUser,
  target: StaffRow,
  at: Date,
): Promise<void> {
  await accounts.updateUser(trx, target.id, { status: UserStatus.Inactive, updated_at: at.toISOString() });
  await accounts.revokeUserTokens(trx, target.id, at);
  await audit(trx, {
    userId: by.id,
    action: 'deactivate',
    entity: 'staff',
    entityId: target.id,
    detail: { was_active: target.status === UserStatus.Active },
    at,
  });
}
