import type { FastifyRequest } from 'fastify';
import type { MemberStoreBody, MemberUpdateBody } from '@somiti/contract';
import { MemberStatus, Role } from '@somiti/contract/codes';
import type { AppContext } from '../../context.ts';
import { emailKey } from '../../domain/identity.ts';
import type { Member, SavingsType } from '../../db/schema.ts';
import { savingsTypes } from '../../domain/periods.ts';
import type { AuthUser } from '../../http/auth.ts';
import { notFound } from '../../http/errors.ts';
import {
  blankToNull,
  calendarDate,
  email as emailRule,
  fieldMessages,
  FormCheck,
  nameText,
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

/** The member's optional personal fields, each with the length of its column. */
const PERSONAL_TEXTS = {
  address: max.address,
  nid: max.nid,
  gender: max.gender,
  occupation: max.occupation,
  nominee_name: max.nomineeName,
  nominee_relation: max.nomineeRelation,
  nominee_phone: max.nomineePhone,
} as const;

export type PersonalFields = Pick<Member, keyof typeof PERSONAL_TEXTS | 'date_of_birth'>;

/** The personal fields a form sends: registration and edit share them and their rules. */
type PersonalInput = Partial<Record<keyof PersonalFields, string | null>>;

const NO_PERSONAL_FIELDS: PersonalFields = {
  address: null,
  nid: null,
  gender: null,
  occupation: null,
  nominee_name: null,
  nominee_relation: null,
  nominee_phone: null,
  date_of_birth: null,
};

/**
 * The personal fields judged into `form`: each one sent is read by its column's rule (blank clears it),
 * each one not sent keeps its value in `held`.
 */
function personalFields(
  form: FormCheck,
  b: PersonalInput,
  today: string,
  held: PersonalFields = NO_PERSONAL_FIELDS,
): PersonalFields {
  const out: PersonalFields = { ...held };
  if (b.date_of_birth !== undefined) {
    const sent = blankToNull(b.date_of_birth);
    const birth = sent === null ? null : form.take('date_of_birth', calendarDate(sent, today));
    if (birth && birth > today) form.add('date_of_birth', fieldMessages.birthInFuture);
    out.date_of_birth = birth ?? null;
  }
  for (const key of Object.keys(PERSONAL_TEXTS) as (keyof typeof PERSONAL_TEXTS)[]) {
    if (b[key] === undefined) continue;
    const checked =
      key === 'nominee_name'
        ? nameText(b[key], PERSONAL_TEXTS[key], fieldMessages.nomineeName, true)
        : text(b[key], PERSONAL_TEXTS[key]);
    out[key] = form.take(key, checked) ?? null;
  }
  return out;
}

/** A savings type as sent, or `held` when none was. */
function savingsTypeOf(form: FormCheck, sent: string | null | undefined, held: SavingsType): SavingsType {
  return form.take('savings_type', oneOf(sent ?? held, savingsTypes, fieldMessages.savingsType)) ?? held;
}

/** Refuses an e-mail that a login other than `exceptUser`'s already holds. */
async function checkEmailFree(
  db: AppContext['db'],
  form: FormCheck,
  email: string | null,
  exceptUser: number | null = null,
): Promise<void> {
  if (email && (await accounts.loginTaken(db, 'email_key', emailKey(email)!, exceptUser)))
    form.add('email', fieldMessages.emailTaken);
}

/** A registration form read and judged (its e-mail, phone and code free), its password hashed; or the 422. */
export async function parseRegistration(
  ctx: AppContext,
  b: MemberStoreBody,
  today: string,
): Promise<Registration> {
  const { db } = ctx;
  const form = new FormCheck();
  const name = form.take('name', nameText(b.name, max.name, fieldMessages.nameRequired));
  const phone = form.take('phone', phoneRule(b.phone, fieldMessages.phoneRequired));
  const email = form.take('email', emailRule(b.email)) ?? null;
  const password = form.take('password', passwordRule(b.password ?? ''));
  const savingsType = savingsTypeOf(form, b.savings_type, 'monthly');
  const fee = form.take('monthly_fee', takaAmount(b.monthly_fee ?? null, fieldMessages.fee));
  const joinDate = form.take('join_date', calendarDate(blankToNull(b.join_date) ?? today, today));
  const personal = personalFields(form, b, today);
  const code = blankToNull(b.member_code);
  if (code && code.length > max.code) form.add('member_code', fieldMessages.codeLong);

  await checkEmailFree(db, form, email);
  if (phone && (await accounts.loginTaken(db, 'phone_key', phone.key)))
    form.add('phone', fieldMessages.phoneTaken);
  if (code && !form.has('member_code') && (await members.memberCodeTaken(db, code)))
    form.add('member_code', fieldMessages.codeTaken);
  form.done();

  const { date_of_birth: dateOfBirth, ...others } = personal;
  return {
    code,
    name: name!,
    phone: phone!,
    email,
    passwordHash: await hashPassword(password!),
    savingsType,
    monthlyFee: fee!,
    joinDate: joinDate!,
    dateOfBirth,
    others,
  };
}

/**
 * A member update read and judged against the record, or the 422: each field sent by the rule
 * registration reads it with, each one not sent left as it is. A member changes only their name, phone,
 * address and password (the rest they send is ignored), and a new password of their own needs the
 * current one: a borrowed phone must not take the login over.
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
  const name = form.take('name', nameText(b.name, max.name, fieldMessages.nameRequired));
  const phone =
    b.phone === undefined
      ? { phone: member.phone, key: member.phone_key }
      : form.take('phone', phoneRule(b.phone));
  const password = b.password ? form.take('password', passwordRule(b.password)) : undefined;
  if (b.password && selfService && member.user_id !== null) {
    if (!b.current_password) form.add('current_password', fieldMessages.currentPasswordRequired);
    else if (!(await currentPasswordMatches(ctx, request, member.user_id, b.current_password)))
      form.add('current_password', fieldMessages.currentPasswordWrong);
  }

  let code = member.member_code;
  let fee = member.monthly_fee;
  let status = member.status;
  let savingsType = member.savings_type;
  // Registration's rules, with what is not sent left as it is.
  const personal = personalFields(form, selfService ? { address: b.address } : b, ctx.clock.today(), {
    address: member.address,
    nid: member.nid,
    date_of_birth: member.date_of_birth,
    gender: member.gender,
    occupation: member.occupation,
    nominee_name: member.nominee_name,
    nominee_relation: member.nominee_relation,
    nominee_phone: member.nominee_phone,
  });
  const heldEmail = member.user_id === null ? null : await accounts.emailOf(db, member.user_id);
  let email = heldEmail;
  if (!selfService) {
    if (b.savings_type !== undefined) savingsType = savingsTypeOf(form, b.savings_type, savingsType);
    if (b.email !== undefined) {
      email = form.take('email', emailRule(b.email)) ?? null;
      if (email && member.user_id === null) form.add('email', fieldMessages.emailNoLogin);
      else if (emailKey(email) !== emailKey(heldEmail)) await checkEmailFree(db, form, email, member.user_id);
    }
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
      ...personal,
      member_code: code,
      name: name!,
      phone: phone?.phone ?? null,
      savings_type: savingsType,
      monthly_fee: fee,
      status,
    },
    phoneKey: phone?.key ?? null,
    email: member.user_id === null ? null : { held: heldEmail, next: email },
    passwordHash: password ? await hashPassword(password) : null,
  };
}
