import { MemberStatus, Role, UserStatus } from '@somiti/contract/codes';
import { sql } from 'kysely';
import type { Dialect, Executor } from '../../db/connection.ts';
import type { Member, SavingsType } from '../../db/schema.ts';
import { uniqueFieldOf } from '../../db/unique.ts';
import { emailKey } from '../../domain/identity.ts';
import type { AuthUser } from '../../http/auth.ts';
import { validationError } from '../../http/errors.ts';
import { fieldMessages } from '../../http/validation.ts';
import * as accounts from '../account/repository.ts';
import { audit, fieldChanges, type MemberFields } from '../audit/audit.ts';
import { memberChanged } from '../dues/figures.ts';
import { memberListingChanged } from './directory.ts';
import * as members from './repository.ts';

// The unique rules a member's write can break, by the field each is about.
const uniqueFields = {
  'members.member_code': 'member_code',
  members_member_code_key: 'member_code',
  'users.email_key': 'email',
  users_email_key_key: 'email',
  'users.phone_key': 'phone',
  users_phone_key_key: 'phone',
} as const;
const takenMessages = {
  member_code: fieldMessages.codeTaken,
  email: fieldMessages.emailTaken,
  phone: fieldMessages.phoneTaken,
} as const;

/** A write that lost a race for a code, an e-mail or a phone: 422 under that field. */
export function refuseTaken(err: unknown): never {
  const field = uniqueFieldOf(err, uniqueFields);
  if (field) throw validationError({ [field]: [takenMessages[field]] });
  throw err;
}

export interface Registration {
  /** The code typed, or null for the next free one. */
  code: string | null;
  name: string;
  phone: { phone: string; key: string };
  email: string | null;
  passwordHash: string;
  savingsType: SavingsType;
  /** poisha */
  monthlyFee: number;
  joinDate: string;
  dateOfBirth: string | null;
  others: Pick<
    Member,
    'address' | 'nid' | 'gender' | 'occupation' | 'nominee_name' | 'nominee_relation' | 'nominee_phone'
  >;
}

/**
 * Registers a member and the member's login (role 5) inside the caller's transaction, both or neither,
 * with the kept figures and the audit entry; the member's id.
 */
export async function registerMember(
  trx: Executor,
  dialect: Dialect,
  by: AuthUser,
  r: Registration,
  at: Date,
  currentMonth: string,
): Promise<number> {
  const stamp = at.toISOString();
  // One generated code at a time: PostgreSQL's transactions run side by side (SQLite's writers
  // already take turns).
  if (!r.code && dialect === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtext('members.member_code'))`.execute(trx);
  const memberCode = r.code ?? (await members.nextMemberCode(trx));
  const id = await members.insertMember(trx, {
    member_code: memberCode,
    name: r.name,
    phone: r.phone.phone,
    phone_key: r.phone.key,
    ...r.others,
    date_of_birth: r.dateOfBirth,
    savings_type: r.savingsType,
    monthly_fee: r.monthlyFee,
    join_date: r.joinDate,
    status: MemberStatus.Active,
    user_id: null,
    created_at: stamp,
    updated_at: stamp,
  });
  const login = await accounts.insertUser(trx, {
    name: r.name,
    email: r.email,
    email_key: emailKey(r.email),
    phone: r.phone.phone,
    phone_key: r.phone.key,
    password_hash: r.passwordHash,
    role: Role.Member,
    status: UserStatus.Active,
    member_id: id,
    created_at: stamp,
    updated_at: stamp,
  });
  await members.updateMember(trx, id, { user_id: login });
  await memberChanged(trx, id, currentMonth, true);
  await audit(trx, {
    userId: by.id,
    action: 'create',
    entity: 'member',
    entityId: id,
    detail: { member_code: memberCode, login_user: login },
    at,
  });
  await memberListingChanged(trx, id);
  return id;
}

/**
 * Runs a registration's transaction, again when the code it generated was taken meanwhile by one typed
 * in another registration; any other race lost (a typed code, the e-mail, the phone) is refused under
 * its field.
 */
export async function withFreshCode<T>(r: Registration, run: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await run();
    } catch (err) {
      if (!r.code && attempt < 3 && uniqueFieldOf(err, uniqueFields) === 'member_code') continue;
      refuseTaken(err);
    }
  }
}

const LISTED = new Set<string>(['member_code', 'name', 'phone', 'monthly_fee', 'savings_type', 'status']);

/** Every field of the record an edit can change, in the order the audit entry lists them. */
const EDITABLE = [
  'member_code',
  'name',
  'phone',
  'address',
  'nid',
  'date_of_birth',
  'gender',
  'occupation',
  'nominee_name',
  'nominee_relation',
  'nominee_phone',
  'savings_type',
  'monthly_fee',
  'status',
] as const;

export interface MemberChange {
  fields: Pick<Member, (typeof EDITABLE)[number]>;
  /** The phone's key; null when the record's phone is cleared. */
  phoneKey: string | null;
  /** The login's e-mail as it was and as it is to be; null for a member without a login. */
  email: { held: string | null; next: string | null } | null;
  /** The new password's hash, when one was set. */
  passwordHash: string | null;
}

/**
 * Writes a member's change inside the caller's transaction: the record, its login (name, phone, status,
 * password), the sessions a deactivation or a new password ends, the kept figures and the audit entry.
 */
export async function updateMember(
  trx: Executor,
  by: AuthUser,
  member: Member,
  c: MemberChange,
  at: Date,
  currentMonth: string,
): Promise<void> {
  const stamp = at.toISOString();
  const next = c.fields;
  const audited = (m: MemberChange['fields'], email: string | null | undefined): MemberFields => ({
    ...m,
    monthly_fee: Number(m.monthly_fee) / 100,
    email: email ?? null,
  });
  const changes = fieldChanges(audited(member, c.email?.held), audited(next, c.email?.next), [
    ...EDITABLE,
    'email',
  ]);
  const active = next.status === MemberStatus.Active;
  await members.updateMember(trx, member.id, { ...next, phone_key: c.phoneKey, updated_at: stamp });
  // The savings type, the fee and the status weigh in the dues.
  if (
    next.savings_type !== member.savings_type ||
    next.monthly_fee !== member.monthly_fee ||
    next.status !== member.status
  )
    await memberChanged(trx, member.id, currentMonth);
  if (member.user_id !== null) {
    await accounts.updateUser(trx, member.user_id, {
      name: next.name,
      // A phone cleared from the record stays on the login: it is how the member signs in.
      ...(c.phoneKey !== null ? { phone: next.phone, phone_key: c.phoneKey } : {}),
      ...(c.email ? { email: c.email.next, email_key: emailKey(c.email.next) } : {}),
      status: active ? UserStatus.Active : UserStatus.Inactive,
      updated_at: stamp,
      ...(c.passwordHash ? { password_hash: c.passwordHash } : {}),
    });
    // Deactivation ends every session; a new password ends every session but the caller's own.
    if (!active) await accounts.revokeUserTokens(trx, member.user_id, at);
    else if (c.passwordHash) await accounts.revokeUserTokens(trx, member.user_id, at, by.tokenId);
  }
  await audit(trx, {
    userId: by.id,
    action: !active && member.status === MemberStatus.Active ? 'deactivate' : 'update',
    entity: 'member',
    entityId: member.id,
    detail: { ...changes, login_changed: c.passwordHash !== null },
    at,
  });
  // What a device's directory lists of the member; the status decides whether it lists them at all.
  if (Object.keys(changes.after).some((f) => LISTED.has(f))) await memberListingChanged(trx, member.id);
}
