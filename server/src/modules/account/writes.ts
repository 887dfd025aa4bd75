import type { Executor } from '../../db/connection.ts';
import type { AuthUser } from '../../http/auth.ts';
import { audit } from '../audit/audit.ts';
import * as accounts from './repository.ts';

/**
 * Sets the caller's new password, in the caller's transaction with its audit entry. Sessions on other
 * devices end with the old password; this one stays signed in.
 */
export async function changePassword(trx: Executor, user: AuthUser, passwordHash: string, at: Date) {
  await accounts.updateUser(trx, user.id, { password_hash: passwordHash, updated_at: at.toISOString() });
  await accounts.revokeUserTokens(trx, user.id, at, user.tokenId);
  // A member's own password is one of the member's changes.
  await audit(trx, {
    userId: user.id,
    action: 'password_change',
    entity: 'user',
    entityId: user.id,
    memberId: user.memberId,
    at,
  });
}
