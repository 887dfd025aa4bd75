import type { FastifyRequest } from 'fastify';
import type { MemberStoreBody, MemberUpdateBody } from '@somiti/contract';
import { MemberStatus, Role } from '@somiti/contract/codes';
import type { AppContext } from '../../context.ts';
import type { Member } from '../../db/schema.ts';
import { emailKey } from '../../domain/identity.ts';
import { savingsTypes } from '../../domain/periods.ts';
import type { AuthUser } from '../../http/auth.ts';
import { notFound } from '../../http/errors.ts';
import {
  blankToNull,
  calendarDate,
  email as emailRule,
  fieldMessages,
  FormCheck,
  oneOf,
  password as passwordRule,
  phone as phoneRule,
  recordIdOf,
  takaAmount,
  text,
} from '../../http/validation.ts';
import { currentPasswordMatches } from '../account/current-password.ts';
import { hashPassword } from '../account/passwords.ts';
import * as accounts from '../account/repository.ts';
import * as members from './repository.ts';
import type { MemberChange, Registration } from './writes.ts';

export const MEMBER_NOT_FOUND = 'সদস্য পাওয়া যায়নি';

// The lengths of the member's columns.
const max = {
  code: 32,
  name: 200,
  address: 2000,
  nid: 64,
  gender: 32,
  occupation: 200,
  nomineeName: 200,
  nomineeRelation: 100,
  nomineePhone: 32,
} as const;

/** The member a request names: an id, or "me" for a member's own record. */
export function memberIdOf(raw: string | number, user: AuthUser): number {
  if (raw === 'me') {
    if (user.role !== Role.Member || user.memberId === null) throw notFound(MEMBER_NOT_FOUND);
    return user.memberId;
  }
  return recordIdOf(raw, fieldMessages.memberId, MEMBER_NOT_FOUND);
}

/** A status sent as exactly 0 or 1, a number or that one digit: anything looser is refused, not guessed. */
function memberStatus(value: string | number): ReturnType<typeof oneOf<MemberStatus>> {
  const n = value === '0' || value === '1' ? Number(value) : value;
  return oneOf(n, [MemberStatus.Active, MemberStatus.Inactive], fieldMessages.memberStatus);
}

/** A registration form read and judged (its e-mail, phone and code free), its password hashed; or the 422. */
export async function parseRegistration(
  ctx: AppContext,
  b: MemberStoreBody,
  today: string,
): Promise<Registration> {
  const { db } = ctx;
  const form = new FormCheck();
  const name = form.take('name', text(b.name, max.name, fieldMessages.nameRequired));
  const phone = form.take('phone', phoneRule(b.phone, fieldMessages.phoneRequired));
  const email = form.take('email', emailRule(b.email));
  const password = form.take('password', passwordRule(b.password ?? ''));
  const savingsType = form.take(
    'savings_type',
    oneOf(b.savings_type ?? 'monthly', savingsTypes, fieldMessages.savingsType),
  );
  const fee = form.take('monthly_fee', takaAmount(b.monthly_fee ?? null, fieldMessages.fee));
  const joinDate = form.take('join_date', calendarDate(blankToNull(b.join_date) ?? today, today));
  const sentBirth = blankToNull(b.date_of_birth);
  const birth = sentBirth === null ? null : form.take('date_of_birth', calendarDate(sentBirth, today));
  if (birth && birth > today) form.add('date_of_birth', fieldMessages.birthInFuture);
  const code = blankToNull(b.member_code);
  if (code && code.length > max.code) form.add('member_code', fieldMessages.codeLong);
  const others = {
    address: form.take('address', text(b.address, max.address)) ?? null,
    nid: form.take('nid', text(b.nid, max.nid)) ?? null,
    gender: form.take('gender', text(b.gender, max.gender)) ?? null,
    occupation: form.take('occupation', text(b.occupation, max.occupation)) ?? null,
    nominee_name: form.take('nominee_name', text(b.nominee_name, max.nomineeName)) ?? null,
    nominee_relation: form.take('nominee_relation', text(b.nominee_relation, max.nomineeRelation)) ?? null,
    nominee_phone: form.take('nominee_phone', text(b.nominee_phone, max.nomineePhone)) ?? null,
  };

  if (email && (await accounts.loginTaken(db, 'email_key', emailKey(email)!)))
    form.add('email', fieldMessages.emailTaken);
  if (phone && (await accounts.loginTaken(db, 'phone_key', phone.key)))
    form.add('phone', fieldMessages.phoneTaken);
  if (code && !form.has('member_code') && (await members.memberCodeTaken(db, code)))
    form.add('member_code', fieldMessages.codeTaken);
  form.done();

  return {
    code,
    name: name!,
    phone: phone!,
    email: email ?? null,
    passwordHash: await hashPassword(password!),
    savingsType: savingsType!,
    monthlyFee: fee!,
    joinDate: joinDate!,
    dateOfBirth: birth ?? null,
    others,
  };
}

/**
 * A member update read and judged against the record, or the 422. A member changes only their name,
 * phone, address and password (the rest they send is ignored), and a new password of their own needs
 * the current one: a borrowed phone must not take the login over.
 */
export async function parseMemberUpdate(
  ctx: AppContext,
  request: FastifyRequest,
  user: AuthUser,
  member: Member,
  b: MemberUpdateBody,
): Promise<MemberChange> {
  const { db } = ctx;
  const selfService = user.role === Role.Member;
  const form = new FormCheck();
  const name = form.take('name', text(b.name, max.name, fieldMessages.nameRequired));
  const phone =
    b.phone === undefined
      ? { phone: member.phone, key: member.phone_key }
      : form.take('phone', phoneRule(b.phone));
  const address =
    b.address === undefined ? member.address : form.take('address', text(b.address, max.address));
  const password = b.password ? form.take('password', passwordRule(b.password)) : undefined;
  if (b.password && selfService && member.user_id !== null) {
    if (!b.current_password) form.add('current_password', fieldMessages.currentPasswordRequired);
    else if (!(await currentPasswordMatches(ctx, request, member.user_id, b.current_password)))
      form.add('current_password', fieldMessages.currentPasswordWrong);
  }

  let code = member.member_code;
  let fee = member.monthly_fee;
  let status = member.status;
  if (!selfService) {
    const sentCode = blankToNull(b.member_code);
    if (sentCode && sentCode !== member.member_code) {
      if (sentCode.length > max.code) form.add('member_code', fieldMessages.codeLong);
      else if (await members.memberCodeTaken(db, sentCode)) form.add('member_code', fieldMessages.codeTaken);
      else code = sentCode;
    }
    if (b.monthly_fee !== undefined && b.monthly_fee !== null) {
      fee = form.take('monthly_fee', takaAmount(b.monthly_fee, fieldMessages.fee)) ?? fee;
    }
    const sentStatus = b.status === undefined || b.status === null ? null : memberStatus(b.status);
    if (sentStatus) status = form.take('status', sentStatus) ?? status;
  }
  if (
    phone?.key &&
    !form.has('phone') &&
    (await accounts.loginTaken(db, 'phone_key', phone.key, member.user_id))
  )
    form.add('phone', fieldMessages.phoneTaken);
  form.done();

  return {
    fields: {
      member_code: code,
      name: name!,
      phone: phone?.phone ?? null,
      address: address ?? null,
      monthly_fee: fee,
      status,
    },
    phoneKey: phone?.key ?? null,
    passwordHash: password ? await hashPassword(password) : null,
  };
}
