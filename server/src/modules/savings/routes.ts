/*
 * Serves the savings endpoints: a paged list of one month's deposits, and the writes that book,
 * approve, cancel, reverse or return a deposit to waiting. Handlers parse the request first and
 * hand the change to the booking and correction functions inside a transaction; the row that comes
 * back goes through toRecord in the configured timezone. Booking runs under bookOnce and builds
 * its answer inside the transaction, while the other writes use writeTransaction and load the
 * member's label afterwards through shown.
 */
import { pageMeta } from '../../http/paging.ts';
import { writeTransaction } from '../../db/transaction.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SavingsStatus, savingsRoutes as schemas } from '@somiti/contract';
import type { Executor } from '../../db/connection.ts';
import type { Savings } from '../../db/schema.ts';
import { periodsInMonth } from '../../domain/periods.ts';
import { currentUser } from '../../http/auth.ts';
import { bookOnce } from '../../http/idempotency.ts';
import { ok } from '../../http/envelope.ts';
import { forbidden, notFound } from '../../http/errors.ts';
import { ownMemberScope, roles } from '../../http/policy.ts';
import { calendarMonth, fieldMessages, FormCheck, recordIdOf, reversalOf } from '../../http/validation.ts';
import { approveDeposit, bookDeposit, cancelDeposit, DEPOSIT_NOT_FOUND } from './booking.ts';
import { reverseDeposit, undoDepositApproval } from './corrections.ts';
import { parseApproval, parseDepositForm } from './forms.ts';
import * as savings from './repository.ts';

const MEMBER_NOT_FOUND = 'সদস্য পাওয়া যায়নি';

/** A deposit as the API shows it, with its member's name and code. */
async function shown(db: Executor, row: Savings, tz: string) {
  // The label is spread after the row, so its fields win where both have the same name.
  const label = await savings.depositLabel(db, row);
  return savings.toRecord({ ...row, ...label }, tz);
}

const savingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/savings',
    { schema: schemas.list, config: { roles: roles.readersOfSavings } },
    async (request) => {
      const user = currentUser(request);
      const { db, clock, config } = app.ctx;
      const { page = 1, status } = request.query;
      const form = new FormCheck();
      // A month that fails its check leaves an error on the form and done() ends the request,
      // which is why month! holds below.
      const month = form.take('month', calendarMonth(request.query.month.trim(), clock.today()));
      form.done();
      const own = ownMemberScope(user);
      // A member who asks for someone else's deposits is refused, not quietly given their own
      // list. Leaving member_id out is fine: the scope then fills it in.
      if (own !== null && request.query.member_id !== undefined && request.query.member_id !== own)
        throw forbidden();
      const memberId = own ?? request.query.member_id;

      // Stays empty when no member is chosen, so the meta of a list across members holds paging
      // alone.
      let figures = {};
      if (memberId !== undefined) {
        // Stored amounts are divided by 100 for the API: a monthly_fee of 50000 with 4 periods in
        // the month gives 50000 * 4 / 100 = 2000 expected. A null booked or paid sum counts as 0.
        const m = await savings.memberMonth(db, memberId, month!);
        if (!m) throw notFound(MEMBER_NOT_FOUND);
        // What the month asks of the member by the dues rule, whatever their status, and what it holds.
        figures = {
          expected_amount: (Number(m.monthly_fee) * periodsInMonth(m.savings_type, month!)) / 100,
          booked_amount: Number(m.booked ?? 0) / 100,
          paid_amount: Number(m.paid ?? 0) / 100,
        };
      }
      // Filters that were not asked for are left out of the object altogether, not passed as
      // undefined.
      const result = await savings.listSavings(
        db,
        {
          month: month!,
          ...(status !== undefined ? { status } : {}),
          ...(memberId !== undefined ? { memberId } : {}),
        },
        page,
      );
      return ok(
        result.rows.map((r) => savings.toRecord(r, config.timezone)),
        '',
        {
          meta: { ...pageMeta(result.total, page, savings.PAGE_SIZE), ...figures },
        },
      );
    },
  );

  app.post(
    '/savings/store',
    { schema: schemas.store, config: { roles: roles.staffAndMembers } },
    async (request, reply) => {
      const user = currentUser(request);
      const { db, clock, config } = app.ctx;
      // The work has two stages: the outer function checks the form against db, and only the
      // function it returns takes the transaction. A form that fails therefore never reaches
      // bookDeposit.
      return bookOnce(app.ctx, request, reply, async () => {
        const { member, deposit } = await parseDepositForm(
          db,
          user,
          request.body,
          clock.today(),
          clock.now(),
        );
        return async (trx) => {
          const row = await bookDeposit(trx, user, deposit, clock.now(), clock.month());
          // The names come from the member the form check already loaded, so no label query is
          // needed here. A deposit booked just now has no reversal, hence the null.
          const record = savings.toRecord(
            { ...row, member_name: member.name, member_code: member.member_code, reversed_by_name: null },
            config.timezone,
          );
          // The wording follows the status bookDeposit gave the row: Paid reads as deposited, any
          // other status as waiting for approval.
          const paid = row.status === SavingsStatus.Paid;
          const message = paid ? 'সঞ্চয় সফলভাবে জমা হয়েছে' : 'সঞ্চয় জমা হয়েছে, অনুমোদনের অপেক্ষায় রয়েছে';
          return { status: 201, body: ok(record, message) };
        };
      });
    },
  );

  app.post(
    '/savings/update',
    { schema: schemas.update, config: { roles: roles.administrators } },
    async (request) => {
      const user = currentUser(request);
      const { db, clock, config } = app.ctx;
      const id = parseApproval(request.body);
      // The answer is built only after writeTransaction resolves, so a refused approval throws
      // before shown is called.
      const row = await writeTransaction(db, (trx) =>
        approveDeposit(trx, user, id, clock.now(), clock.month()),
      );
      return ok(await shown(db, row, config.timezone), 'জমাটি অনুমোদিত হয়েছে');
    },
  );

  app.delete(
    '/savings/delete',
    { schema: schemas.delete, config: { roles: roles.administrators } },
    async (request) => {
      const user = currentUser(request);
      const { db, clock, config } = app.ctx;
      // The id comes from the request body, not the path, and is checked before a transaction is
      // opened.
      const id = recordIdOf(request.body.id, fieldMessages.depositId, DEPOSIT_NOT_FOUND);
      // Cancelling hands the row back, so this DELETE answers with the deposit as it now stands
      // instead of an empty body.
      const row = await writeTransaction(db, (trx) =>
        cancelDeposit(trx, user, id, clock.now(), clock.month()),
      );
      return ok(await shown(db, row, config.timezone), 'জমাটি বাতিল করা হয়েছে');
    },
  );

  app.post(
    '/savings/reverse',
    { schema: schemas.reverse, config: { roles: roles.administrators } },
    async (request) => {
      const user = currentUser(request);
      const { db, clock, config } = app.ctx;
      // A reversal carries a reason besides the id; both are taken from the body in one check.
      const { id, reason } = reversalOf(request.body, fieldMessages.depositId, DEPOSIT_NOT_FOUND);
      const row = await writeTransaction(db, (trx) =>
        reverseDeposit(trx, user, id, reason, clock.now(), clock.month()),
      );
      return ok(await shown(db, row, config.timezone), 'জমাটি রিভার্স করা হয়েছে');
    },
  );

  app.post(
    '/savings/undo-approval',
    { schema: schemas.undoApproval, config: { roles: roles.administrators } },
    async (request) => {
      const user = currentUser(request);
      const { db, clock, config } = app.ctx;
      const id = recordIdOf(request.body.id, fieldMessages.depositId, DEPOSIT_NOT_FOUND);
      // The clock is read inside the callback, so the time and month passed on are those of the
      // write, not of the request's arrival.
      const row = await writeTransaction(db, (trx) =>
        undoDepositApproval(trx, user, id, clock.now(), clock.month()),
      );
      return ok(await shown(db, row, config.timezone), 'অনুমোদন ফেরানো হয়েছে; জমাটি আবার অপেক্ষমাণ');
    },
  );
};

export default savingsRoutes;
