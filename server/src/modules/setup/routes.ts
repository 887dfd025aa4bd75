/*
 * Tells whether the service still needs its first user, and creates the association with its first
 * administrator when given the setup code. The POST checks the form, then the code under the
 * throttle, then hashes the password and writes; each stage is reached only if the one before it
 * passed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Role, setupRoutes as schemas, UserStatus } from '@somiti/contract';
import { writeTransaction } from '../../db/transaction.ts';
import { ok } from '../../http/envelope.ts';
import { notFound } from '../../http/errors.ts';
import { fieldMessages, FormCheck } from '../../http/validation.ts';
import { reserveAttempt } from '../account/current-password.ts';
import { hasUsers, setupCodeMatches } from './code.ts';
import { hashPassword } from '../account/passwords.ts';
import { checkSetup } from './forms.ts';
import { SetupRefused, setUpAssociation } from './writes.ts';

// The wrong codes of every address count against one name in the sign-in throttle.
const THROTTLE_IDENTITY = 'setup';

const setupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/setup', { schema: schemas.status, config: { public: true } }, async () =>
    ok({ needed: !(await hasUsers(app.ctx.db)) }),
  );

  app.post('/setup', { schema: schemas.setup, config: { public: true } }, async (request, reply) => {
    const { db, dialect, clock } = app.ctx;
    if (await hasUsers(db)) throw notFound(fieldMessages.setupDone);
    const b = request.body;
    const form = new FormCheck();
    if (!b.code.trim()) form.add('code', fieldMessages.setupCodeRequired);
    // The same form is passed on, so a missing code is reported together with the other fields.
    // Errors end the request here, before an attempt is reserved.
    const checked = checkSetup(b, form);

    const attempt = await reserveAttempt(app.ctx, THROTTLE_IDENTITY, request);
    // Starts false so that a lookup that throws still settles the reserved attempt, as a failure.
    let right = false;
    try {
      right = await setupCodeMatches(db, b.code);
    } finally {
      if (right) await attempt.succeed();
      else await attempt.fail();
    }
    // A code used up by a setup that finished meanwhile reads as the setup done.
    const wrongCode = async () => {
      if (await hasUsers(db)) throw notFound(fieldMessages.setupDone);
      form.add('code', fieldMessages.setupCodeWrong);
      form.done();
    };
    // wrongCode always throws, so the lines below run only with a matching code.
    if (!right) await wrongCode();

    // Hashed after the code check and before the transaction opens, so a wrong code costs no hash
    // and the hashing does not prolong the transaction.
    const setup = { ...checked, passwordHash: await hashPassword(b.password) };
    // The code is passed in again because the check above ran outside this transaction and things
    // may have changed since.
    const id = await writeTransaction(db, (trx) =>
      setUpAssociation(trx, dialect, setup, b.code, clock.now()),
    ).catch(async (err: unknown) => {
      if (err instanceof SetupRefused && err.reason === 'done') throw notFound(fieldMessages.setupDone);
      // Any refusal other than 'done' is answered as a wrong code; errors of other kinds are
      // rethrown unchanged.
      if (err instanceof SetupRefused) await wrongCode();
      throw err;
    });
    const user = {
      id,
      name: setup.adminName,
      email: setup.login.email,
      phone: setup.login.phone,
      role: Role.SuperAdmin,
      status: UserStatus.Active,
      member_id: null,
    };
    request.log.info({ userId: id }, 'the association was set up');
    return reply.status(201).send(ok({ user }, 'সমিতি চালু হয়েছে, এখন লগইন করুন'));
  });
};

export default setupRoutes;
