/*
 * Serves the member endpoints over HTTP: the directory download, the paged list, one member's
 * record, registration and update. Each handler takes the caller from the request, narrows what
 * that caller may reach, and leaves the queries and form rules to the imported modules. The two
 * writing routes judge the form first, write inside a transaction, then read the member again, so
 * their reply has the same shape as the details route.
 */
import { pageMeta } from '../../http/paging.ts';
import { writeTransaction } from '../../db/transaction.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MemberStatus, memberRoutes as schemas, Role } from '@somiti/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { notFound } from '../../http/errors.ts';
import { assertMayReadMember, ownMemberScope, roles } from '../../http/policy.ts';
import { MEMBER_NOT_FOUND, memberIdOf, parseMemberUpdate, parseRegistration } from './forms.ts';
import { sendDirectory } from './directory.ts';
import * as members from './repository.ts';
import { refuseTaken, registerMember, updateMember, withFreshCode } from './writes.ts';

const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The reply is streamed and writes its own success envelope as text, so this handler does not
  // wrap it in ok().
  app.get(
    '/members/directory',
    { schema: schemas.directory, config: { roles: roles.readersOfDirectory } },
    async (request, reply) => sendDirectory(app.ctx.db, request, reply, request.query.since),
  );

  app.get('/members', { schema: schemas.list, config: { roles: roles.staffAndMembers } }, async (request) => {
    const user = currentUser(request);
    const { db, clock } = app.ctx;
    const { page = 1, search, status, due } = request.query;
    // When this is not null it becomes onlyId, which is combined with the other filters by AND: a
    // search for someone else's name then gives an empty page, not their row.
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
      // "me" becomes the caller's own member id here, so the access check below judges a number
      // and not the raw text.
      const id = memberIdOf(request.query.id, user);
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
      // Hashes the password too, so that slow work is over before the transaction opens.
      const form = await parseRegistration(app.ctx, request.body, clock.today());
      const at = clock.now();
      // Passed as a function, so each call opens a transaction of its own; `at` was read outside
      // and stays the same for every call.
      const id = await withFreshCode(form, () =>
        writeTransaction(db, (trx) => registerMember(trx, dialect, user, form, at, clock.month())),
      );
      const detail = await members.memberDetail(db, id, clock.month(), config.timezone);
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
      const id = memberIdOf(request.body.id, user);
      assertMayReadMember(user, id);
      // Fields the form does not send take their values from this row, so it must be read before
      // the form is judged.
      const member = await members.findMember(db, id);
      if (!member) throw notFound(MEMBER_NOT_FOUND);
      const change = await parseMemberUpdate(app.ctx, request, user, member, request.body);
      await writeTransaction(db, (trx) =>
        updateMember(trx, user, member, change, clock.now(), clock.month()),
      ).catch(refuseTaken);
      const detail = await members.memberDetail(db, id, clock.month(), config.timezone);
      if (!detail) throw notFound(MEMBER_NOT_FOUND);
      return ok(detail, 'সদস্য তথ্য সফলভাবে আপডেট হয়েছে');
    },
  );
};

export default memberRoutes;
