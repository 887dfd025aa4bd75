import { Role } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';

// The staff logins: every user of roles 1–4, whatever its status.

export const staffRoles = [Role.SuperAdmin, Role.Admin, Role.Collector, Role.Accountant] as const;

const columns = ['id', 'name', 'email', 'phone', 'role', 'status'] as const;

export interface StaffRow {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  role: number;
  status: number;
}

/** Ordered by role, then name, then id, so that equal names keep one order. */
export async function listStaff(db: Executor): Promise<StaffRow[]> {
  return db
    .selectFrom('users')
    .select(columns)
    .where('role', 'in', staffRoles)
    .orderBy('role')
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/** A staff login with its keys; a member's login is none. */
export async function findStaff(db: Executor, id: number) {
  return db
    .selectFrom('users')
    .select([...columns, 'email_key', 'phone_key'])
    .where('id', '=', id)
    .where('role', 'in', staffRoles)
    .executeTakeFirst();
}
