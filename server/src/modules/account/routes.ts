/*
 * Answers the health check and handles sign-in, sign-out and password change. Both routes that
 * check a password reserve a throttle attempt first, and settle it as right or wrong before going
 * on. Sign-in then stores the hash of a new token and returns the token itself, while sign-out
 * revokes the token the request came with. Slow password hashing is done before a write
 * transaction opens, so that it does not hold up other writers.
 */
import { writeTransaction } from '../../db/transaction.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountRoutes as schemas, UserStatus, type UserRecord } from '@somiti/contract';
import { ping } from '../../db/connection.ts';
import type { User } from '../../db/schema.ts';
import { emailKey, looksLikeEmail, phoneKey } from '../../domain/identity.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { HttpError } from '../../http/errors.ts';
import { roles } from '../../http/policy.ts';
import { fieldMessages, FormCheck, password } from '../../http/validation.ts';
import { dummyPasswordHash, hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import * as accounts from './repository.ts';
import { currentPasswordMatches, reserveAttempt } from './current-password.ts';
import { newToken } from './tokens.ts';
import { changePassword } from './writes.ts';

/**
 * One text for an unknown login and for a wrong password, so the reply does not tell which it was.
 */
export const WRONG_CREDENTIALS = 'ইমেইল/ফোন অথবা পাসওয়ার্ড সঠিক নয়';
export const INACTIVE_ACCOUNT = 'আপনার অ্যাকাউন্টটি নিষ্ক্রিয় করা হয়েছে';

/**
 * Names each field instead of spreading the row: the password hash stays out, and so does a column
 * added later until it is listed here.
 */
export function publicUser(u: User): UserRecord {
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

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema: schemas.health, config: { public: true } }, async () => {
    await ping(app.ctx.db);
    return ok({ status: 'ok' as const });
  });

  app.post('/login', { schema: schemas.login, config: { public: true } }, async (request) => {
    const { db, clock, config } = app.ctx;
    // The field is called `email` but takes a phone number as well. Only the login is trimmed,
    // since spaces may belong to a password.
    const login = request.body.email.trim();
    const { password: typed } = request.body;
    const form = new FormCheck();
    if (!login) form.add('email', fieldMessages.loginRequired);
    if (!typed) form.add('password', fieldMessages.passwordRequired);
    form.done();

    const byEmail = looksLikeEmail(login);
    // Without a usable key no query runs, and the request goes on like one for an unknown login.
    const key = byEmail ? emailKey(login) : phoneKey(login);
    const user = key
      ? await accounts.findUserByLogin(db, byEmail ? 'email_key' : 'phone_key', key)
      : undefined;
    // One count per login, whether named by e-mail or phone, shared with the checks of its current
    // password; counted before the check, so parallel guesses meet it too.
    const identity = user ? `user:${user.id}` : `login:${byEmail ? 'e' : 'p'}:${key ?? login}`;
    // Throws 429 before any password work. The throttle reads the prefix: `user:12` also counts
    // among the address's failures on existing logins, `login:e:…` does not.
    const attempt = await reserveAttempt(app.ctx, identity, request, user?.password_hash);
    let valid = false;
    try {
      // An unknown login is checked against a dummy hash, so that a quick reply does not give it
      // away; `!!user` keeps a match on that hash from signing anyone in.
      const right = await verifyPassword(typed, user?.password_hash ?? (await dummyPasswordHash()));
      valid = right && !!user;
    } finally {
      // Runs even when the check throws: `valid` is still false then, so the attempt stays a
      // failure instead of remaining undecided and keeping others waiting.
      if (valid) await attempt.succeed();
      else await attempt.fail();
    }
    if (!user || !valid) throw new HttpError(401, WRONG_CREDENTIALS);
    // Comes after the password check, so only someone who knows the password learns that the
    // account is inactive.
    if (user.status !== UserStatus.Active) throw new HttpError(403, INACTIVE_ACCOUNT);

    const at = clock.now();
    const { token, hash } = newToken();
    const expires = new Date(at.getTime() + config.tokenTtlDays * 86_400_000);
    // The typed password is at hand only during a sign-in, so an outdated hash is renewed here.
    const rehash = needsRehash(user.password_hash) ? await hashPassword(typed) : null;
    // The token and the renewed hash are saved together or not at all.
    await writeTransaction(db, async (trx) => {
      await accounts.insertToken(trx, { userId: user.id, hash, at, expires });
      if (rehash) await accounts.updateUser(trx, user.id, { password_hash: rehash });
    });
    request.log.debug({ userId: user.id }, 'login');
    return ok(null, 'লগইন সফল হয়েছে', { token, user: publicUser(user) });
  });

  // A logout reads no body: whatever comes (none, empty JSON, garbage, any type) must not keep the
  // token alive with a 400, so this scope takes every body unread.
  await app.register(async (scope) => {
    // Parsers belong to the scope that sets them, so the other routes still parse their bodies.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => {
      let settled = false;
      const finish = () => {
        if (!settled) done(null, undefined);
        settled = true;
      };
      // `resume()` throws the data away; without it the stream would not reach `end` and the
      // request would hang.
      payload.on('end', finish).on('error', finish).resume();
    });
    scope.post('/logout', { schema: schemas.logout, config: { roles: roles.everyone } }, async (request) => {
      const user = currentUser(request);
      await accounts.revokeToken(app.ctx.db, user.tokenId, app.ctx.clock.now());
      return ok(null, 'লগআউট সফল হয়েছে');
    });
  });

  app.post(
    '/change-password',
    { schema: schemas.changePassword, config: { roles: roles.everyone } },
    async (request) => {
      const user = currentUser(request);
      const { db, clock } = app.ctx;
      const {
        current_password: current,
        new_password: next,
        new_password_confirmation: confirm,
      } = request.body;
      const form = new FormCheck();
      if (!current) form.add('current_password', fieldMessages.allFieldsRequired);
      if (!next) form.add('new_password', fieldMessages.allFieldsRequired);
      if (!confirm) form.add('new_password_confirmation', fieldMessages.allFieldsRequired);
      // The `!` on `next` and `current` below relies on this call throwing when a field is empty.
      form.done();
      // The confirmation is checked first: a mistyped pair says so before any rule of the password.
      if (next !== confirm) form.add('new_password_confirmation', fieldMessages.confirmationMismatch);
      else form.take('new_password', password(next!, fieldMessages.newPasswordShort));
      form.done();

      // Checked last, so a form with a bad new password uses up no throttle attempt.
      if (!(await currentPasswordMatches(app.ctx, request, user.id, current!))) {
        form.add('current_password', fieldMessages.currentPasswordWrong);
        // Must throw, because the password change follows directly after this block.
        form.done();
      }
      const hash = await hashPassword(next!);
      const at = clock.now();
      await writeTransaction(db, (trx) => changePassword(trx, user, hash, at));
      return ok(null, 'পাসওয়ার্ড সফলভাবে পরিবর্তন হয়েছে');
    },
  );
};

export default accountRoutes;
