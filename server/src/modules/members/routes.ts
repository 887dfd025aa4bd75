import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { isValidDate, localDate, localMonth } from '../../domain/calendar.ts';
import { emailKey, looksLikeEmail, phoneKey } from '../../domain/identity.ts';
import { parseTaka } from '../../domain/money.ts';
import { isSavingsType } from '../../domain/periods.ts';
import { currentUser, type AuthUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { HttpError, notFound, validationError, type FieldErrors } from '../../http/errors.ts';
import { assertMayReadMember, COLLECTOR, MEMBER, ownMemberScope, roles } from '../../http/policy.ts';
import { hashPassword } from '../account/passwords.ts';
import { audit, type Executor } from '../audit/audit.ts';
import { listMembers, memberDetail, nextMemberCode } from './queries.ts';

const text = Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()]));
const amount = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 32 }), Type.Null()]));

const ListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  search: Type.Optional(Type.String({ maxLength: 200 })),
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  due: Type.Optional(Type.Boolean()),
});

const DetailsQuery = Type.Object({ id: Type.String({ maxLength: 20 }) });

const StoreBody = Type.Object({
  member_code: text,
  name: text,
  phone: text,
  address: text,
  email: text,
  password: text,
  join_date: text,
  savings_type: text,
  monthly_fee: amount,
  nid: text,
  date_of_birth: text,
  gender: text,
  occupation: text,
  nominee_name: text,
  nominee_relation: text,
  nominee_phone: text,
});

const UpdateBody = Type.Object({
  id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ maxLength: 20 })]),
  member_code: text,
  name: text,
  phone: text,
  address: text,
  status: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 2 }), Type.Null()])),
  monthly_fee: amount,
  password: text,
});

const msg = {
  nameRequired: 'নাম আবশ্যক',
  phoneRequired: 'ফোন নম্বর আবশ্যক',
  phoneInvalid: 'সঠিক ফোন নম্বর দিন',
  phoneTaken: 'এই ফোন নম্বরটি ইতিমধ্যে ব্যবহৃত হয়েছে',
  emailInvalid: 'সঠিক ইমেইল ঠিকানা দিন',
  emailTaken: 'এই ইমেইলটি ইতিমধ্যে ব্যবহৃত হয়েছে',
  passwordShort: 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে',
  passwordBlank: 'পাসওয়ার্ড শুধু ফাঁকা ঘর দিয়ে হতে পারবে না',
  savingsType: 'সঞ্চয়ের ধরন দৈনিক, সাপ্তাহিক অথবা মাসিক হতে হবে',
  fee: 'জমার পরিমাণ শূন্যের বেশি হতে হবে',
  date: 'সঠিক তারিখ দিন (YYYY-MM-DD)',
  birthInFuture: 'জন্ম তারিখ ভবিষ্যতের হতে পারে না',
  codeTaken: 'এই সদস্য কোডটি ইতিমধ্যে ব্যবহৃত হয়েছে',
  codeLong: 'সদস্য কোড সর্বোচ্চ ৩২ অক্ষরের হতে পারে',
  status: 'স্ট্যাটাস ১ (সক্রিয়) অথবা ০ (নিষ্ক্রিয়) হতে হবে',
  memberNotFound: 'সদস্য পাওয়া যায়নি',
} as const;

const blankToNull = (v: string | null | undefined) => {
  const t = v?.trim();
  return t ? t : null;
};

function passwordProblem(password: string): string | null {
  if (password.length < 6) return msg.passwordShort;
  if (!password.trim()) return msg.passwordBlank;
  return null;
}

async function loginTaken(
  db: Executor,
  field: 'email_key' | 'phone_key',
  key: string,
  exceptUser: number | null,
) {
  let q = db.selectFrom('users').select('id').where(field, '=', key);
  if (exceptUser !== null) q = q.where('id', '!=', exceptUser);
  return (await q.executeTakeFirst()) !== undefined;
}

function parseMemberId(raw: string | number, user: AuthUser): number {
  if (raw === 'me') {
    if (user.role !== MEMBER || user.memberId === null) throw notFound(msg.memberNotFound);
    return user.memberId;
  }
  const id = typeof raw === 'number' ? raw : /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw validationError({ id: ['সঠিক সদস্য আইডি দিন'] });
  return id;
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; errcode?: string; message?: string };
  return e.code === '23505' || /UNIQUE constraint failed/i.test(e.message ?? '');
}

export default async function memberRoutes(app: FastifyInstance) {
  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/members',
    { schema: { querystring: ListQuery }, config: { roles: roles.staffAndMembers } },
    async (request) => {
      const user = currentUser(request);
      const { db, config, now } = app.ctx;
      const { page = 1, search, status, due } = request.query;
      const own = ownMemberScope(user);
      const result = await listMembers(
        db,
        {
          ...(search ? { search } : {}),
          // A collector works with the active members only.
          ...(user.role === COLLECTOR ? { status: 1 as const } : status !== undefined ? { status } : {}),
          ...(due ? { due: true } : {}),
          ...(own !== null ? { onlyId: own } : {}),
        },
        page,
        localMonth(now(), config.timezone),
      );
      return ok(result.rows, '', {
        meta: { total: result.total, last_page: result.lastPage, current_page: page, per_page: 20 },
      });
    },
  );

  app.get<{ Querystring: Static<typeof DetailsQuery> }>(
    '/member/details',
    { schema: { querystring: DetailsQuery }, config: { roles: roles.administratorsAndMembers } },
    async (request) => {
      const user = currentUser(request);
      const { db, config, now } = app.ctx;
      const id = parseMemberId(request.query.id, user);
      assertMayReadMember(user, id);
      const detail = await memberDetail(db, id, localMonth(now(), config.timezone), config.timezone);
      if (!detail) throw notFound(msg.memberNotFound);
      return ok(detail);
    },
  );

  app.post<{ Body: Static<typeof StoreBody> }>(
    '/member/store',
    { schema: { body: StoreBody }, config: { roles: roles.administrators } },
    async (request, reply) => {
      const user = currentUser(request);
      const { db, config, now } = app.ctx;
      const b = request.body;
      const at = now();
      const today = localDate(at, config.timezone);
      const errors: FieldErrors = {};
      const add = (field: string, message: string) => (errors[field] ??= []).push(message);

      const name = blankToNull(b.name);
      if (!name) add('name', msg.nameRequired);
      const phone = blankToNull(b.phone);
      const phoneK = phoneKey(phone);
      if (!phone) add('phone', msg.phoneRequired);
      else if (!phoneK || phoneK.length < 6) add('phone', msg.phoneInvalid);
      // No e-mail address holds white space; the app's made-up address carries the phone as typed.
      const email = blankToNull(b.email)?.replace(/\s+/g, '') ?? null;
      if (email && !looksLikeEmail(email)) add('email', msg.emailInvalid);
      const password = b.password ?? '';
      const pwProblem = passwordProblem(password);
      if (pwProblem) add('password', pwProblem);
      const savingsType = b.savings_type ?? 'monthly';
      if (!isSavingsType(savingsType)) add('savings_type', msg.savingsType);
      const fee = parseTaka(b.monthly_fee ?? null);
      if (fee === null || fee <= 0) add('monthly_fee', msg.fee);
      const joinDate = blankToNull(b.join_date) ?? today;
      if (!isValidDate(joinDate)) add('join_date', msg.date);
      const birth = blankToNull(b.date_of_birth);
      if (birth && !isValidDate(birth)) add('date_of_birth', msg.date);
      else if (birth && birth > today) add('date_of_birth', msg.birthInFuture);
      const code = blankToNull(b.member_code);
      if (code && code.length > 32) add('member_code', msg.codeLong);

      if (email && !errors.email && (await loginTaken(db, 'email_key', emailKey(email)!, null)))
        add('email', msg.emailTaken);
      if (phoneK && !errors.phone && (await loginTaken(db, 'phone_key', phoneK, null)))
        add('phone', msg.phoneTaken);
      if (code && !errors.member_code) {
        const taken = await db
          .selectFrom('members')
          .select('id')
          .where('member_code', '=', code)
          .executeTakeFirst();
        if (taken) add('member_code', msg.codeTaken);
      }
      if (Object.keys(errors).length) throw validationError(errors);

      const hash = await hashPassword(password);
      const stamp = at.toISOString();
      let memberId: number;
      for (let attempt = 0; ; attempt++) {
        try {
          memberId = await db.transaction().execute(async (trx) => {
            const memberCode = code ?? (await nextMemberCode(trx));
            const member = await trx
              .insertInto('members')
              .values({
                member_code: memberCode,
                name: name!,
                phone,
                phone_key: phoneK,
                address: blankToNull(b.address),
                nid: blankToNull(b.nid),
                date_of_birth: birth,
                gender: blankToNull(b.gender),
                occupation: blankToNull(b.occupation),
                nominee_name: blankToNull(b.nominee_name),
                nominee_relation: blankToNull(b.nominee_relation),
                nominee_phone: blankToNull(b.nominee_phone),
                savings_type: savingsType as 'daily' | 'weekly' | 'monthly',
                monthly_fee: fee!,
                join_date: joinDate,
                status: 1,
                user_id: null,
                created_at: stamp,
                updated_at: stamp,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            const login = await trx
              .insertInto('users')
              .values({
                name: name!,
                email,
                email_key: emailKey(email),
                phone,
                phone_key: phoneK,
                password_hash: hash,
                role: MEMBER,
                status: 1,
                member_id: member.id,
                created_at: stamp,
                updated_at: stamp,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            await trx.updateTable('members').set({ user_id: login.id }).where('id', '=', member.id).execute();
            await audit(trx, {
              userId: user.id,
              action: 'create',
              entity: 'member',
              entityId: member.id,
              detail: { member_code: memberCode, login_user: login.id },
              at,
            });
            return member.id;
          });
          break;
        } catch (err) {
          // Two registrations at once may race for the same free code or login; the loser tries again.
          if (!isUniqueViolation(err) || attempt >= 2) {
            if (isUniqueViolation(err)) throw validationError({ member_code: [msg.codeTaken] });
            throw err;
          }
        }
      }
      const detail = await memberDetail(db, memberId, localMonth(at, config.timezone), config.timezone);
      return reply.status(201).send(ok(detail, 'নতুন সদস্য সফলভাবে যোগ করা হয়েছে'));
    },
  );

  app.post<{ Body: Static<typeof UpdateBody> }>(
    '/member/update',
    { schema: { body: UpdateBody }, config: { roles: roles.administratorsAndMembers } },
    async (request) => {
      const user = currentUser(request);
      const { db, config, now } = app.ctx;
      const b = request.body;
      const id = parseMemberId(b.id, user);
      assertMayReadMember(user, id);
      const selfService = user.role === MEMBER;

      const member = await db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
      if (!member) throw notFound(msg.memberNotFound);

      const errors: FieldErrors = {};
      const add = (field: string, message: string) => (errors[field] ??= []).push(message);
      const name = blankToNull(b.name);
      if (!name) add('name', msg.nameRequired);
      const phone = b.phone === undefined ? member.phone : blankToNull(b.phone);
      const phoneK = phoneKey(phone);
      if (phone && (!phoneK || phoneK.length < 6)) add('phone', msg.phoneInvalid);
      const password = b.password ?? '';
      if (password) {
        const problem = passwordProblem(password);
        if (problem) add('password', problem);
      }

      // A member changes only their name, phone, address and password; the rest they send is ignored.
      let code = member.member_code;
      let fee = member.monthly_fee;
      let status = member.status;
      if (!selfService) {
        const sentCode = blankToNull(b.member_code);
        if (sentCode && sentCode !== member.member_code) {
          if (sentCode.length > 32) add('member_code', msg.codeLong);
          else if (
            await db.selectFrom('members').select('id').where('member_code', '=', sentCode).executeTakeFirst()
          ) {
            add('member_code', msg.codeTaken);
          } else code = sentCode;
        }
        if (b.monthly_fee !== undefined && b.monthly_fee !== null) {
          const parsed = parseTaka(b.monthly_fee);
          if (parsed === null || parsed <= 0) add('monthly_fee', msg.fee);
          else fee = parsed;
        }
        if (b.status !== undefined && b.status !== null) {
          const s = Number(b.status);
          if (s !== 0 && s !== 1) add('status', msg.status);
          else status = s;
        }
      }
      if (phoneK && !errors.phone && (await loginTaken(db, 'phone_key', phoneK, member.user_id)))
        add('phone', msg.phoneTaken);
      if (Object.keys(errors).length) throw validationError(errors);

      const at = now();
      const stamp = at.toISOString();
      const hash = password ? await hashPassword(password) : null;
      const next = {
        member_code: code,
        name: name!,
        phone,
        address: b.address === undefined ? member.address : blankToNull(b.address),
        monthly_fee: fee,
        status,
      };
      const changed = (Object.keys(next) as (keyof typeof next)[]).filter((f) => next[f] !== member[f]);
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('members')
          .set({ ...next, phone_key: phoneK, updated_at: stamp })
          .where('id', '=', id)
          .execute();
        if (member.user_id !== null) {
          await trx
            .updateTable('users')
            .set({
              name: next.name,
              phone,
              phone_key: phoneK,
              status,
              updated_at: stamp,
              ...(hash ? { password_hash: hash } : {}),
            })
            .where('id', '=', member.user_id)
            .execute();
          if (status !== 1 || hash) {
            // Deactivation ends every session; a new password ends every session but the caller's own.
            let revoke = trx
              .updateTable('tokens')
              .set({ revoked_at: stamp })
              .where('user_id', '=', member.user_id)
              .where('revoked_at', 'is', null);
            if (status === 1) revoke = revoke.where('id', '!=', user.tokenId);
            await revoke.execute();
          }
        }
        await audit(trx, {
          userId: user.id,
          action: status === 0 && member.status !== 0 ? 'deactivate' : 'update',
          entity: 'member',
          entityId: id,
          detail: { fields: changed, login_changed: hash !== null },
          at,
        });
      });
      const detail = await memberDetail(db, id, localMonth(at, config.timezone), config.timezone);
      if (!detail) throw new HttpError(404, msg.memberNotFound);
      return ok(detail, 'সদস্য তথ্য সফলভাবে আপডেট হয়েছে');
    },
  );
}
