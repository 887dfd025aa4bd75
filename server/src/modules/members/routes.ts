import { pageMeta } from '../../http/paging.ts';
import { writeTransaction } from '../../db/transaction.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MemberStatus, memberRoutes as schemas, Role, UserStatus } from '@somiti/contract';
import { sql } from 'kysely';
import { uniqueFieldOf } from '../../db/unique.ts';
import { emailKey } from '../../domain/identity.ts';
import { savingsTypes } from '../../domain/periods.ts';
import { currentUser, type AuthUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { notFound, validationError } from '../../http/errors.ts';
import { assertMayReadMember, ownMemberScope, roles } from '../../http/policy.ts';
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
import { audit } from '../audit/audit.ts';
import { memberChanged } from '../dues/figures.ts';
import * as members from './repository.ts';

const MEMBER_NOT_FOUND = 'সদস্য পাওয়া যায়নি';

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

function parseMemberId(raw: string | number, user: AuthUser): number {
  if (raw === 'me') {
    if (user.role !== Role.Member || user.memberId === null) throw notFound(MEMBER_NOT_FOUND);
    return user.memberId;
  }
  // An id past the column's range names no member, on either database.
  return recordIdOf(raw, fieldMessages.memberId, MEMBER_NOT_FOUND);
}

/** A status sent as exactly 0 or 1, a number or that one digit: anything looser is refused, not guessed. */
function memberStatus(value: string | number): ReturnType<typeof oneOf<MemberStatus>> {
  const n = value === '0' || value === '1' ? Number(value) : value;
  return oneOf(n, [MemberStatus.Active, MemberStatus.Inactive], fieldMessages.memberStatus);
}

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
function refuseTaken(err: unknown): never {
  const field = uniqueFieldOf(err, uniqueFields);
  if (field) throw validationError({ [field]: [takenMessages[field]] });
  throw err;
}

const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/members', { schema: schemas.list, config: { roles: roles.staffAndMembers } }, async (request) => {
    const user = currentUser(request);
    const { db, clock } = app.ctx;
    const { page = 1, search, status, due } = request.query;
    const own = ownMemberScope(user);
    const result = await members.listMembers(
      db,
      {
        ...(search ? { search } : {}),
        // A collector works with the active members only.
        ...(user.role === Role.Collector
          ? { status: MemberStatus.Active }
          : status !== undefined
            ? { status }
            : {}),
        ...(due ? { due: true } : {}),
        ...(own !== null ? { onlyId: own } : {}),
      },
      page,
      clock.month(),
    );
    return ok(result.rows, '', {
      meta: pageMeta(result.total, page, members.PAGE_SIZE),
    });
  });

  app.get(
    '/member/details',
    { schema: schemas.details, config: { roles: roles.administratorsAndMembers } },
    async (request) => {
      const user = currentUser(request);
      const { db, config, clock } = app.ctx;
      const id = parseMemberId(request.query.id, user);
      assertMayReadMember(user, id);
      const detail = await members.memberDetail(db, id, clock.month(), config.timezone);
      if (!detail) throw notFound(MEMBER_NOT_FOUND);
      return ok(detail);
    },
  );

  app.post(
    '/member/store',
    { schema: schemas.store, config: { roles: roles.administrators } },
    async (request, reply) => {
      const user = currentUser(request);
      const { db, dialect, config, clock } = app.ctx;
      const b = request.body;
      const today = clock.today();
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
        address: form.take('address', text(b.address, max.address)),
        nid: form.take('nid', text(b.nid, max.nid)),
        gender: form.take('gender', text(b.gender, max.gender)),
        occupation: form.take('occupation', text(b.occupation, max.occupation)),
        nominee_name: form.take('nominee_name', text(b.nominee_name, max.nomineeName)),
        nominee_relation: form.take('nominee_relation', text(b.nominee_relation, max.nomineeRelation)),
        nominee_phone: form.take('nominee_phone', text(b.nominee_phone, max.nomineePhone)),
      };

      if (email && (await accounts.loginTaken(db, 'email_key', emailKey(email)!)))
        form.add('email', fieldMessages.emailTaken);
      if (phone && (await accounts.loginTaken(db, 'phone_key', phone.key)))
        form.add('phone', fieldMessages.phoneTaken);
      if (code && !form.has('member_code') && (await members.memberCodeTaken(db, code)))
        form.add('member_code', fieldMessages.codeTaken);
      form.done();

      const hash = await hashPassword(password!);
      const at = clock.now();
      const stamp = at.toISOString();
      let memberId: number;
      for (let attempt = 0; ; attempt++) {
        try {
          memberId = await writeTransaction(db, async (trx) => {
            // One generated code at a time: PostgreSQL's transactions run side by side (SQLite's
            // writers already take turns).
            if (!code && dialect === 'postgres')
              await sql`select pg_advisory_xact_lock(hashtext('members.member_code'))`.execute(trx);
            const memberCode = code ?? (await members.nextMemberCode(trx));
            const id = await members.insertMember(trx, {
              member_code: memberCode,
              name: name!,
              phone: phone!.phone,
              phone_key: phone!.key,
              ...others,
              date_of_birth: birth ?? null,
              savings_type: savingsType!,
              monthly_fee: fee!,
              join_date: joinDate!,
              status: MemberStatus.Active,
              user_id: null,
              created_at: stamp,
              updated_at: stamp,
            });
            const login = await accounts.insertUser(trx, {
              name: name!,
              email: email ?? null,
              email_key: emailKey(email),
              phone: phone!.phone,
              phone_key: phone!.key,
              password_hash: hash,
              role: Role.Member,
              status: UserStatus.Active,
              member_id: id,
              created_at: stamp,
              updated_at: stamp,
            });
            await members.updateMember(trx, id, { user_id: login });
            await memberChanged(trx, id, clock.month(), true);
            await audit(trx, {
              userId: user.id,
              action: 'create',
              entity: 'member',
              entityId: id,
              detail: { member_code: memberCode, login_user: login },
              at,
            });
            return id;
          });
          break;
        } catch (err) {
          // A generated code taken meanwhile by one typed in another registration: take the next one.
          // Any other race lost (a typed code, the e-mail, the phone) is refused under its field.
          if (!code && attempt < 3 && uniqueFieldOf(err, uniqueFields) === 'member_code') continue;
          refuseTaken(err);
        }
      }
      const detail = await members.memberDetail(db, memberId, clock.month(), config.timezone);
      if (!detail) throw notFound(MEMBER_NOT_FOUND);
      return reply.status(201).send(ok(detail, 'নতুন সদস্য সফলভাবে যোগ করা হয়েছে'));
    },
  );

  app.post(
    '/member/update',
    { schema: schemas.update, config: { roles: roles.administratorsAndMembers } },
    async (request) => {
      const user = currentUser(request);
      const { db, config, clock } = app.ctx;
      const b = request.body;
      const id = parseMemberId(b.id, user);
      assertMayReadMember(user, id);
      const selfService = user.role === Role.Member;

      const member = await members.findMember(db, id);
      if (!member) throw notFound(MEMBER_NOT_FOUND);

      const form = new FormCheck();
      const name = form.take('name', text(b.name, max.name, fieldMessages.nameRequired));
      const phone =
        b.phone === undefined
          ? { phone: member.phone, key: member.phone_key }
          : form.take('phone', phoneRule(b.phone));
      const address =
        b.address === undefined ? member.address : form.take('address', text(b.address, max.address));
      const password = b.password ? form.take('password', passwordRule(b.password)) : undefined;
      // A member's own new password needs the current one: a borrowed phone must not take the login over.
      if (b.password && selfService && member.user_id !== null) {
        if (!b.current_password) form.add('current_password', fieldMessages.currentPasswordRequired);
        else if (!(await currentPasswordMatches(app.ctx, request, member.user_id, b.current_password)))
          form.add('current_password', fieldMessages.currentPasswordWrong);
      }

      // A member changes only their name, phone, address and password; the rest they send is ignored.
      let code = member.member_code;
      let fee = member.monthly_fee;
      let status = member.status;
      if (!selfService) {
        const sentCode = blankToNull(b.member_code);
        if (sentCode && sentCode !== member.member_code) {
          if (sentCode.length > max.code) form.add('member_code', fieldMessages.codeLong);
          else if (await members.memberCodeTaken(db, sentCode))
            form.add('member_code', fieldMessages.codeTaken);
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

      const at = clock.now();
      const stamp = at.toISOString();
      const hash = password ? await hashPassword(password) : null;
      const next = {
        member_code: code,
        name: name!,
        phone: phone?.phone ?? null,
        address: address ?? null,
        monthly_fee: fee,
        status,
      };
      const changed = (Object.keys(next) as (keyof typeof next)[]).filter((f) => next[f] !== member[f]);
      const phoneKey = phone?.key ?? null;
      await writeTransaction(db, async (trx) => {
        await members.updateMember(trx, id, { ...next, phone_key: phoneKey, updated_at: stamp });
        // The fee and the status weigh in the dues.
        if (next.monthly_fee !== member.monthly_fee || next.status !== member.status)
          await memberChanged(trx, id, clock.month());
        if (member.user_id !== null) {
          await accounts.updateUser(trx, member.user_id, {
            name: next.name,
            // A phone cleared from the record stays on the login: it is how the member signs in.
            ...(phoneKey !== null ? { phone: next.phone, phone_key: phoneKey } : {}),
            status: status === MemberStatus.Active ? UserStatus.Active : UserStatus.Inactive,
            updated_at: stamp,
            ...(hash ? { password_hash: hash } : {}),
          });
          // Deactivation ends every session; a new password ends every session but the caller's own.
          if (status !== MemberStatus.Active) await accounts.revokeUserTokens(trx, member.user_id, at);
          else if (hash) await accounts.revokeUserTokens(trx, member.user_id, at, user.tokenId);
        }
        await audit(trx, {
          userId: user.id,
          action:
            status !== MemberStatus.Active && member.status === MemberStatus.Active ? 'deactivate' : 'update',
          entity: 'member',
          entityId: id,
          detail: { fields: changed, login_changed: hash !== null },
          at,
        });
      }).catch(refuseTaken);
      const detail = await members.memberDetail(db, id, clock.month(), config.timezone);
      if (!detail) throw notFound(MEMBER_NOT_FOUND);
      return ok(detail, 'সদস্য তথ্য সফলভাবে আপডেট হয়েছে');
    },
  );
};

export default memberRoutes;
