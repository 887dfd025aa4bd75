/*
 * Serves the investment endpoints: the list, a new request, and the status moves that follow it.
 * Each handler takes the user from the request and the database, clock and time zone from
 * `app.ctx`, and leaves the status rules to writes.ts. Writes run inside `writeTransaction`, so
 * the status change and its audit entry share one transaction. The row that comes back is turned
 * into taka and percent by `toRecord` before it is sent.
 */
import { pageMeta } from '../../http/paging.ts';
import { writeTransaction } from '../../db/transaction.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { investmentRoutes as schemas } from '@somiti/contract';
import { InvestmentStatus } from '@somiti/contract/codes';
import { currentUser, type AuthUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { validationError } from '../../http/errors.ts';
import { ownMemberScope, roles } from '../../http/policy.ts';
import { fieldMessages, recordIdOf, reversalOf } from '../../http/validation.ts';
import type { Executor } from '../../db/connection.ts';
import { parseInvestmentForm } from './forms.ts';
import * as investments from './repository.ts';
import {
  approveInvestment,
  cancelInvestment,
  INVESTMENT_NOT_FOUND,
  returnInvestment,
  reverseInvestment,
  storeInvestment,
  undoInvestmentApproval,
} from './writes.ts';

/**
 * The shape shared by the moves that need nothing but an id, so `moved` can run any of them.
 * `reverseInvestment` also takes a reason and does not fit.
 */
type Move = (trx: Executor, by: AuthUser, id: number, at: Date) => ReturnType<typeof approveInvestment>;

const investmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** Moves the investment a body names on, in one transaction; the record as the wire carries it. */
  async function moved(body: { id: string | number }, user: AuthUser, move: Move) {
    const { db, clock, config } = app.ctx;
    // The id is read before the transaction opens, so that step holds no write.
    const id = recordIdOf(body.id, fieldMessages.investId, INVESTMENT_NOT_FOUND);
    const row = await writeTransaction(db, (trx) => move(trx, user, id, clock.now()));
    return investments.toRecord(row, config.timezone);
  }

  app.get(
    '/investments',
    { schema: schemas.list, config: { roles: roles.readersOfInvestments } },
    async (request) => {
      const user = currentUser(request);
      const { page = 1, status } = request.query;
      // A null scope sets no member filter; otherwise the list, its total and its sums are all
      // narrowed to that one member.
      const own = ownMemberScope(user);
      const result = await investments.listInvestments(
        app.ctx.db,
        { ...(status ? { status } : {}), ...(own !== null ? { memberId: own } : {}) },
        page,
        app.ctx.config.timezone,
      );
      // The total and sums cover the whole filter, not the page. They are grouped under the same
      // status filter, so asking for active investments gives 0 for completed and pending. The
      // rows are already in taka, but the sum is still in poisha: 1234550 becomes 12345.5.
      return ok(result.rows, '', {
        meta: {
          ...pageMeta(result.total, page, investments.PAGE_SIZE),
          total_amount: result.totals.amount / 100,
          active_count: result.totals.active,
          completed_count: result.totals.completed,
          pending_count: result.totals.pending,
        },
      });
    },
  );

  app.post(
    '/investment/store',
    { schema: schemas.store, config: { roles: roles.administratorsAndMembers } },
    async (request, reply) => {
      const user = currentUser(request);
      const { db, clock, config } = app.ctx;
      // The form is judged on `db`, ahead of the transaction; today's date is the default
      // investment date.
      const form = await parseInvestmentForm(db, user, request.body, clock.today());
      const row = await writeTransaction(db, (trx) => storeInvestment(trx, user, form, clock.now()));
      return reply
        .status(201)
        .send(ok(investments.toRecord(row, config.timezone), 'বিনিয়োগ সফলভাবে যোগ হয়েছে!'));
    },
  );

  app.post(
    '/investment/update',
    { schema: schemas.update, config: { roles: roles.administrators } },
    async (request) => {
      // The status sent is only checked, never written: `approveInvestment` itself fixes the move
      // from pending to active, and a second approval is refused with 422.
      if (request.body.status !== InvestmentStatus.Active)
        throw validationError({ status: [fieldMessages.investStatus] });
      return ok(await moved(request.body, currentUser(request), approveInvestment), 'অ্যাপ্রুভ করা হয়েছে!');
    },
  );

  // Only the id is taken from the body; profit comes from the stored amount and rate.
  app.post(
    '/investment/return',
    { schema: schemas.return, config: { roles: roles.administrators } },
    async (request) =>
      ok(await moved(request.body, currentUser(request), returnInvestment), 'বিনিয়োগ ফেরত নেওয়া হয়েছে!'),
  );

  app.post(
    '/investment/reverse',
    { schema: schemas.reverse, config: { roles: roles.administrators } },
    async (request) => {
      const user = currentUser(request);
      const { db, clock, config } = app.ctx;
      const { id, reason } = reversalOf(request.body, fieldMessages.investId, INVESTMENT_NOT_FOUND);
      const row = await writeTransaction(db, (trx) => reverseInvestment(trx, user, id, reason, clock.now()));
      return ok(investments.toRecord(row, config.timezone), 'বিনিয়োগটি রিভার্স করা হয়েছে');
    },
  );

  // Clears who approved and when, so the investment can be approved or cancelled again, unlike a
  // reversed one, which refuses every further move.
  app.post(
    '/investment/undo-approval',
    { schema: schemas.undoApproval, config: { roles: roles.administrators } },
    async (request) =>
      ok(
        await moved(request.body, currentUser(request), undoInvestmentApproval),
        'অনুমোদন ফেরানো হয়েছে; বিনিয়োগটি আবার অপেক্ষমাণ',
      ),
  );

  // No row is deleted: a pending investment becomes cancelled, and repeating the call answers not
  // found.
  app.delete(
    '/investment/delete',
    { schema: schemas.delete, config: { roles: roles.administrators } },
    async (request) =>
      ok(await moved(request.body, currentUser(request), cancelInvestment), 'রিকোয়েস্ট বাতিল করা হয়েছে!'),
  );
};

export default investmentRoutes;
