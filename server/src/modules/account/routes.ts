import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { HttpError, messages, validationError } from '../../http/errors.ts';
import { roles } from '../../http/policy.ts';
import { emailKey, looksLikeEmail, phoneKey } from '../../domain/identity.ts';
import { audit } from '../audit/audit.ts';
import { dummyPasswordHash, hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { LoginThrottle } from './throttle.ts';
import { newToken } from './tokens.ts';

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1024 }),
});

const ChangePasswordBody = Type.Object({
  current_password: Type.Optional(Type.String({ maxLength: 1024 })),
  new_password: Type.Optional(Type.String({ maxLength: 1024 })),
  new_password_confirmation: Type.Optional(Type.String({ maxLength: 1024 })),
});

export const WRONG_CREDENTIALS = 'ইমেইল/ফোন অথবা পাসওয়ার্ড সঠিক নয়';
export const INACTIVE_ACCOUNT = 'আপনার অ্যাকাউন্টটি নিষ্ক্রিয় করা হয়েছে';

export function publicUser(u: {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  role: number;
  status: number;
  member_id: number | null;
}) {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    phone: u.phone,
    role: u.role,
    status: u.status,
    member_id: u.member_id,
  };
}

export default async function accountRoutes(app: FastifyInstance) {
  const throttle = new LoginThrottle({ now: () => app.ctx.now().getTime() });

  app.post<{ Body: Static<typeof LoginBody> }>(
    '/login',
    { schema: { body: LoginBody }, config: { public: true } },
    async (request, reply) => {
      const { db, now, config } = app.ctx;
      const login = request.body.email.trim();
      const { password } = request.body;
      if (!login || !password) {
        throw validationError({
          ...(login ? {} : { email: ['ইমেইল বা ফোন নম্বর দিন'] }),
          ...(password ? {} : { password: ['পাসওয়ার্ড দিন'] }),
        });
      }

      const byEmail = looksLikeEmail(login);
      const key = byEmail ? emailKey(login) : phoneKey(login);
      const identity = `${byEmail ? 'e' : 'p'}:${key ?? login}`;
      const wait = throttle.retryAfter(identity, request.ip);
      if (wait > 0) throw new HttpError(429, messages.throttled, undefined, { 'retry-after': String(wait) });

      const user = key
        ? await db
            .selectFrom('users')
            .selectAll()
            .where(byEmail ? 'email_key' : 'phone_key', '=', key)
            .executeTakeFirst()
        : undefined;
      const valid = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!user || !valid) {
        throttle.fail(identity, request.ip);
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      if (user.status !== 1) throw new HttpError(403, INACTIVE_ACCOUNT);
      throttle.succeed(identity);

      const at = now();
      const { token, hash } = newToken();
      const expires = new Date(at.getTime() + config.tokenTtlDays * 86_400_000);
      const rehash = needsRehash(user.password_hash) ? await hashPassword(password) : null;
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('tokens')
          .values({
            user_id: user.id,
            token_hash: hash,
            created_at: at.toISOString(),
            last_used_at: at.toISOString(),
            expires_at: expires.toISOString(),
            revoked_at: null,
          })
          .execute();
        if (rehash) {
          await trx.updateTable('users').set({ password_hash: rehash }).where('id', '=', user.id).execute();
        }
      });
      request.log.info({ userId: user.id }, 'login');
      return reply.send(ok(null, 'লগইন সফল হয়েছে', { token, user: publicUser(user) }));
    },
  );

  app.post('/logout', { config: { roles: roles.everyone } }, async (request) => {
    const user = currentUser(request);
    const { db, now } = app.ctx;
    await db
      .updateTable('tokens')
      .set({ revoked_at: now().toISOString() })
      .where('id', '=', user.tokenId)
      .where('revoked_at', 'is', null)
      .execute();
    return ok(null, 'লগআউট সফল হয়েছে');
  });

  app.post<{ Body: Static<typeof ChangePasswordBody> }>(
    '/change-password',
    { schema: { body: ChangePasswordBody }, config: { roles: roles.everyone } },
    async (request) => {
      const user = currentUser(request);
      const { db, now } = app.ctx;
      const {
        current_password: current,
        new_password: next,
        new_password_confirmation: confirm,
      } = request.body;
      if (!current || !next || !confirm) {
        const missing = 'সব তথ্য সঠিকভাবে দিন';
        throw validationError({
          ...(current ? {} : { current_password: [missing] }),
          ...(next ? {} : { new_password: [missing] }),
          ...(confirm ? {} : { new_password_confirmation: [missing] }),
        });
      }
      if (next !== confirm) {
        throw validationError({ new_password_confirmation: ['নতুন পাসওয়ার্ড এবং কনফার্ম পাসওয়ার্ড মিলছে না'] });
      }
      if (next.length < 6) throw validationError({ new_password: ['নতুন পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে'] });
      // The login form takes a password of spaces only for none, so such a password would lock the user out.
      if (!next.trim()) throw validationError({ new_password: ['পাসওয়ার্ড শুধু ফাঁকা ঘর দিয়ে হতে পারবে না'] });

      const row = await db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      if (!(await verifyPassword(current, row.password_hash))) {
        throw validationError({ current_password: ['বর্তমান পাসওয়ার্ড সঠিক নয়'] });
      }
      const hash = await hashPassword(next);
      const at = now();
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: hash, updated_at: at.toISOString() })
          .where('id', '=', user.id)
          .execute();
        // Sessions on other devices end with the old password; this one stays signed in.
        await trx
          .updateTable('tokens')
          .set({ revoked_at: at.toISOString() })
          .where('user_id', '=', user.id)
          .where('id', '!=', user.tokenId)
          .where('revoked_at', 'is', null)
          .execute();
        await audit(trx, {
          userId: user.id,
          action: 'password_change',
          entity: 'user',
          entityId: user.id,
          at,
        });
      });
      return ok(null, 'পাসওয়ার্ড সফলভাবে পরিবর্তন হয়েছে');
    },
  );
}
