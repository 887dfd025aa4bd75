/*
 * Serves two read-only member endpoints, the passbook of one year and the paged history. Both
 * requests take the same path: the member id is worked out from the query and the signed-in user,
 * the access check runs on that id, and only then is the repository asked. A falsy result from the
 * repository becomes the member-not-found error; anything else goes out in the `ok` envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { passbookRoutes as schemas } from '@somiti/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { notFound } from '../../http/errors.ts';
import { pageMeta } from '../../http/paging.ts';
import { assertMayReadMember, roles } from '../../http/policy.ts';
import { MEMBER_NOT_FOUND, memberIdOf } from '../members/forms.ts';
import * as passbooks from './repository.ts';

// A member's passbook and whole history: staff who may see any member, and a member their own (as the
// member's details do).
const passbookRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/member/passbook',
    { schema: schemas.passbook, config: { roles: roles.readersOfMemberHistory } },
    async (request) => {
      const user = currentUser(request);
      const { db, config, clock } = app.ctx;
      const id = memberIdOf(request.query.id, user);
      assertMayReadMember(user, id);
      const month = clock.month();
      // Without a year in the query the clock's current one is taken from the front of the month:
      // '2025-03' gives 2025.
      const year = request.query.year ?? Number(month.slice(0, 4));
      const book = await passbooks.passbook(db, id, year, month, config.timezone);
      if (!book) throw notFound(MEMBER_NOT_FOUND);
      return ok(book);
    },
  );

  app.get(
    '/member/history',
    { schema: schemas.history, config: { roles: roles.readersOfMemberHistory } },
    async (request) => {
      const user = currentUser(request);
      const { db, config } = app.ctx;
      const id = memberIdOf(request.query.id, user);
      assertMayReadMember(user, id);
      const page = request.query.page ?? 1;
      const result = await passbooks.history(db, id, page, config.timezone);
      if (!result) throw notFound(MEMBER_NOT_FOUND);
      // The page size comes from the repository, so the page count in `meta` rests on the same
      // constant the repository exports for its history.
      return ok(result.rows, '', { meta: pageMeta(result.total, page, passbooks.HISTORY_PAGE_SIZE) });
    },
  );
};

export default passbookRoutes;
