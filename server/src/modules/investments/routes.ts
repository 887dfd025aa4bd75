import { writeTransaction } from '../../db/transaction.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { investmentRoutes as schemas, MemberStatus } from '@somiti/contract';
import { InvestmentStatus } from '@somiti/contract/codes';
import type { Updateable } from 'kysely';
import type { Executor } from '../../db/connection.ts';
import type { InvestmentsTable } from '../../db/schema.ts';
import { parseTaka, percentOf } from '../../domain/money.ts';
import { currentUser, type AuthUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { forbidden, HttpError, notFound, validationError } from '../../http/errors.ts';
import { ownMemberScope, roles } from '../../http/policy.ts';
import {
  blankToNull,
  calendarDate,
  fieldMessages,
  FormCheck,
  parseId,
  recordIdOf,
  takaAmount,
  text,
  type Checked,
  paymentMethod,
  transactionId,
} from '../../http/validation.ts';
import { audit, type AuditAction } from '../audit/audit.ts';
import { findMember } from '../members/repository.ts';
import * as investments from './repository.ts';

const NOT_FOUND = 'বিনিয়োগ পাওয়া যায়নি';

// The lengths of the investment's columns that a caller fills.
const max = { notes: 2000 } as const;

/** Keeps profit = amount × rate exact in a double: amount × 10 000 stays far below 2^53. */
const MAX_AMOUNT = 1_000_000_000_00;

/** A profit rate in percent, 0 to 100 with at most two decimals, as hundredths of a percent. */
function profitRate(value: unknown): Checked<number> {
  if (value === undefined || value === null || (typeof value === 'string' && !value.trim()))
    return { ok: true, value: 0 };
  // Hundredths of a percent read exactly as poisha are read from taka.
  const bp = parseTaka(value);
  return bp === null || bp < 0 || bp > 100_00
    ? { ok: false, message: fieldMessages.investProfitRate }
    : { ok: true, value: bp };
}

interface Action {
  from: InvestmentStatus;
  to: InvestmentStatus;
  audit: AuditAction;
  refused: string;
  done: string;
  /** The columns the action writes beside the status (the association's figures follow by trigger). */
  write(
    found: { amount: number; profit_rate_bp: number },
    user: AuthUser,
    stamp: string,
  ): { set: Updateable<InvestmentsTable> };
}

const actions = {
  approve: {
    from: InvestmentStatus.Pending,
    to: InvestmentStatus.Active,
    audit: 'approve',
    refused: 'শুধু অপেক্ষমাণ বিনিয়োগ অ্যাপ্রুভ করা যায়',
    done: 'অ্যাপ্রুভ করা হয়েছে!',
    write: (_found, user, stamp) => ({ set: { approved_by: user.id, approved_at: stamp } }),
  },
  return: {
    from: InvestmentStatus.Active,
    to: InvestmentStatus.Completed,
    audit: 'return',
    refused: 'শুধু সক্রিয় বিনিয়োগ ফেরত নেওয়া যায়',
    done: 'বিনিয়োগ ফেরত নেওয়া হয়েছে!',
    write: ({ amount, profit_rate_bp }, user, stamp) => {
      const profit = percentOf(amount, profit_rate_bp);
      return {
        set: { returned_by: user.id, returned_at: stamp, profit, amount_returned: amount + profit },
      };
    },
  },
  cancel: {
    from: InvestmentStatus.Pending,
    to: InvestmentStatus.Cancelled,
    audit: 'cancel',
    refused: 'শুধু অপেক্ষমাণ বিনিয়োগ বাতিল করা যায়',
    done: 'রিকোয়েস্ট বাতিল করা হয়েছে!',
    write: (_found, user, stamp) => ({ set: { cancelled_by: user.id, cancelled_at: stamp } }),
  },
} as const satisfies Record<string, Action>;

const investmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** Runs an action on one investment: its status, the association's figures and the audit, together. */
  async function act(request: { body: { id: string | number } }, user: AuthUser, action: Action) {
    const { db, clock } = app.ctx;
    const id = recordIdOf(request.body.id, fieldMessages.investId, NOT_FOUND);
    const at = clock.now();
    const stamp = at.toISOString();
    const record = await writeTransaction(db, async (trx: Executor) => {
      const found = await investments.findInvestment(trx, id);
      if (!found || found.status === InvestmentStatus.Cancelled) throw notFound(NOT_FOUND);
      if (found.status !== action.from) throw new HttpError(422, action.refused);
      const amount = Number(found.amount);
      const { set } = action.write({ amount, profit_rate_bp: Number(found.profit_rate_bp) }, user, stamp);
      // The status in the condition decides a race: of two actions at once, one finds no row.
      const moved = await investments.moveInvestment(trx, id, action.from, {
        ...set,
        status: action.to,
        updated_at: stamp,
      });
      if (!moved) throw new HttpError(422, action.refused);
      await audit(trx, {
        userId: user.id,
        action: action.audit,
        entity: 'investment',
        entityId: id,
        detail: {
          member_id: found.member_id,
          amount,
          from: action.from,
          to: action.to,
          ...(moved.profit !== null ? { profit: Number(moved.profit) } : {}),
        },
        at,
      });
      return investments.toRecord({
        ...found,
        status: moved.status,
        profit: moved.profit,
        amount_returned: moved.amount_returned,
      });
    });
    return ok(record, action.done);
  }

  app.get(
    '/investments',
    { schema: schemas.list, config: { roles: roles.readersOfInvestments } },
    async (request) => {
      const user = currentUser(request);
      const { page = 1, status } = request.query;
      const own = ownMemberScope(user);
      const result = await investments.listInvestments(
        app.ctx.db,
        { ...(status ? { status } : {}), ...(own !== null ? { memberId: own } : {}) },
        page,
      );
      return ok(result.rows, '', {
        meta: {
          total: result.total,
          last_page: result.lastPage,
          current_page: page,
          per_page: investments.PAGE_SIZE,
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
      const { db, clock } = app.ctx;
      const b = request.body;
      const today = clock.today();
      const own = ownMemberScope(user);
      const form = new FormCheck();

      // A member requests for themselves: their own id may be left out, another one is refused.
      const sentId = blankToNull(b.member_id == null ? null : String(b.member_id));
      const sent = sentId === null ? undefined : parseId(sentId);
      if (own !== null && sent !== undefined && sent !== own) throw forbidden();
      const memberId = sent === undefined ? own : sent;
      if (memberId === null)
        form.add(
          'member_id',
          sent === undefined ? fieldMessages.memberRequired : fieldMessages.memberUnknown,
        );

      let amount = form.take('amount', takaAmount(b.amount ?? null));
      if (amount !== undefined && amount > MAX_AMOUNT) {
        form.add('amount', fieldMessages.investAmountTooLarge);
        amount = undefined;
      }
      const rate = form.take('profit_rate', profitRate(b.profit_rate));
      const investDate = form.take('invest_date', calendarDate(blankToNull(b.invest_date) ?? today, today));
      const sentReturn = blankToNull(b.return_date);
      const returnDate =
        sentReturn === null ? null : form.take('return_date', calendarDate(sentReturn, today));
      if (investDate && returnDate && returnDate < investDate)
        form.add('return_date', fieldMessages.investReturnBeforeInvest);
      const method = form.take('payment_method', paymentMethod(b.payment_method));
      const trxId = form.take('transaction_id', transactionId(method, b.transaction_id));
      const notes = form.take('notes', text(b.notes, max.notes));

      if (memberId !== null) {
        const member = memberId === 0 ? undefined : await findMember(db, memberId);
        if (!member) form.add('member_id', fieldMessages.memberUnknown);
        else if (member.status !== MemberStatus.Active)
          form.add('member_id', fieldMessages.investMemberInactive);
      }
      form.done();

      const at = clock.now();
      const stamp = at.toISOString();
      const record = await writeTransaction(db, async (trx) => {
        const id = await investments.insertInvestment(trx, {
          member_id: memberId!,
          amount: amount!,
          profit_rate_bp: rate!,
          invest_date: investDate!,
          return_date: returnDate ?? null,
          notes: notes ?? null,
          payment_method: method!,
          transaction_id: trxId ?? null,
          status: InvestmentStatus.Pending,
          recorded_by: user.id,
          created_at: stamp,
          updated_at: stamp,
        });
        await audit(trx, {
          userId: user.id,
          action: 'create',
          entity: 'investment',
          entityId: id,
          detail: { member_id: memberId, amount: amount!, profit_rate_bp: rate!, payment_method: method! },
          at,
        });
        return investments.findInvestment(trx, id);
      });
      if (!record) throw notFound(NOT_FOUND);
      return reply.status(201).send(ok(investments.toRecord(record), 'বিনিয়োগ সফলভাবে যোগ হয়েছে!'));
    },
  );

  app.post(
    '/investment/update',
    { schema: schemas.update, config: { roles: roles.administrators } },
    async (request) => {
      const user = currentUser(request);
      if (request.body.status !== InvestmentStatus.Active)
        throw validationError({ status: [fieldMessages.investStatus] });
      return act(request, user, actions.approve);
    },
  );

  app.post(
    '/investment/return',
    { schema: schemas.return, config: { roles: roles.administrators } },
    async (request) => act(request, currentUser(request), actions.return),
  );

  app.delete(
    '/investment/delete',
    { schema: schemas.delete, config: { roles: roles.administrators } },
    async (request) => act(request, currentUser(request), actions.cancel),
  );
};

export default investmentRoutes;
