import { Role, UserStatus } from '@somiti/contract';
import { sql, type Transaction } from 'kysely';
import type { Dialect } from '../../db/connection.ts';
import type { Database } from '../../db/schema.ts';
import { audit, fieldChanges } from '../audit/audit.ts';
import * as accounts from '../account/repository.ts';
import { readSettings, SETTINGS_ID, writeSettings } from '../settings/repository.ts';
import type { Login } from '../staff/writes.ts';
import { hasUsers, setupDigest } from './code.ts';

export interface Setup {
  orgName: string;
  orgAddress: string;
  adminName: string;
  login: Login;
  passwordHash: string;
}

/** Why a setup was not made: a user exists already, or the code is no longer the one issued. */
export class SetupRefused extends Error {
  readonly reason: 'done' | 'code';
  constructor(reason: 'done' | 'code') {
    super(reason === 'done' ? 'the service has users already' : 'the setup code is not the one issued');
    this.reason = reason;
  }
}

/**
 * The association's settings and its super admin, with their audit entries, in the caller's
 * transaction; the new admin's id. Only while there are no users: two setups at once make one admin.
 * `code` is what the app sent (used up here); the terminal's setup has none and clears any issued.
 */
export async function setUpAssociation(
  trx: Transaction<Database>,
  dialect: Dialect,
  s: Setup,
  code: string | null,
  at: Date,
): Promise<number> {
  // SQLite: the transaction holds the database's one write lock already.
  if (dialect === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtextextended(coalesce(current_schema(), '') || ${'\nsetup'}, 0))`.execute(
      trx,
    );
  if (await hasUsers(trx)) throw new SetupRefused('done');
  let used = trx.deleteFrom('setup_code');
  if (code !== null) used = used.where('digest', '=', setupDigest(code));
  const deleted = await used.executeTakeFirst();
  if (code !== null && Number(deleted.numDeletedRows) === 0) throw new SetupRefused('code');

  const stamp = at.toISOString();
  const id = await accounts.insertUser(trx, {
    name: s.adminName,
    ...s.login,
    password_hash: s.passwordHash,
    role: Role.SuperAdmin,
    status: UserStatus.Active,
    member_id: null,
    created_at: stamp,
    updated_at: stamp,
  });
  await audit(trx, {
    userId: id,
    action: 'create',
    entity: 'staff',
    entityId: id,
    detail: { role: Role.SuperAdmin, status: UserStatus.Active },
    at,
  });
  const previous = await readSettings(trx);
  const next = { ...previous, org_name: s.orgName, org_address: s.orgAddress };
  await writeSettings(trx, next, at);
  await audit(trx, {
    userId: id,
    action: 'settings_change',
    entity: 'settings',
    entityId: SETTINGS_ID,
    detail: fieldChanges(previous, next, ['org_name', 'org_address']),
    at,
  });
  return id;
}
