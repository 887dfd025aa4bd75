import { pageMeta } from '../../http/paging.ts';
import { writeTransaction } from '../../db/transaction.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MemberStatus, Role, SavingsStatus, savingsRoutes as schemas } from '@somiti/contract';
import type { SavingsType } from '../../db/schema.ts';
import { isSavingsType, periodsInMonth, savingsMonth } from '../../domain/periods.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { forbidden, HttpError, notFound, validationError } from '../../http/errors.ts';
import { ownMemberScope, roles } from '../../http/policy.ts';
import {
  blankToNull,
  calendarMonth,
  fieldMessages,
  FormCheck,
  takaAmount,
  paymentMethod,
  transactionId,
} from '../../http/validation.ts';
import { audit } from '../audit/audit.ts';
import { findMember } from '../members/repository.ts';
import { bookDeposit, LARGEST_DEPOSIT, recordId } from './booking.ts';
import { depositApproved, depositCancelled } from './kept.ts';
import * as savings from './repository.ts';

const MEMBER_NOT_FOUND = 'সদস্য পাওয়া যায়নি';
const DEPOSIT_NOT_FOUND = 'সঞ্চয়ের রেকর্ডটি পাওয়া যায়নি';

const typeLabels: Record<SavingsType, string> = { daily: 'দৈনিক', weekly: 'সাপ্তাহিক', monthly: 'মাসিক' };
const periodMessages: Record<SavingsType, string> = {
  daily: fieldMessages.periodDaily,
  weekly: fieldMessages.periodWeekly,
  monthly: fieldMessages.periodMonthly,
};

/** Why an approve or a cancel found no pending deposit: gone, cancelled, or already paid. */
function refusal(
  state: { status: number; cancelled_at: string | null } | undefined,
  action: 'approve' | 'cancel',
) {
  if (!state) return notFound(DEPOSIT_NOT_FOUND);
  if (state.cancelled_at !== null) return new HttpError(422, 'এই জমাটি আগেই বাতিল করা হয়েছে');
  return new HttpError(
    422,
    action === 'approve'
      ? 'এই জমাটি আগেই অনুমোদিত হয়েছে; শুধু অপেক্ষমাণ জমা অনুমোদন করা যায়'
      : 'অনুমোদিত জমা বাতিল করা যায় না; শুধু অপেক্ষমাণ জমা বাতিল করা যায়',
  );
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
      const month = form.take('month', calendarMonth(request.query.month.trim(), clock.today()));
      form.done();
      const own = ownMemberScope(user);
      if (own !== null && request.query.member_id !== undefined && request.query.member_id !== own)
        throw forbidden();
      const memberId = own ?? request.query.member_id;

      let figures = {};
      if (memberId !== undefined) {
        const m = await savings.memberMonth(db, memberId, month!);
        if (!m) throw notFound(MEMBER_NOT_FOUND);
        // What the month asks of the member by the dues rule, whatever their status, and what it holds.
        figures = {
          expected_amount: (Number(m.monthly_fee) * periodsInMonth(m.savings_type, month!)) / 100,
          booked_amount: Number(m.booked ?? 0) / 100,
        };
      }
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
      const b = request.body;
      const form = new FormCheck();

      // A member records for themselves only; naming nobody means themselves.
      const own = user.role === Role.Member ? ownMemberScope(user) : null;
      // The body's schema coerces a null id to "0", which names no member either.
      const sentId = typeof b.member_id === 'string' ? blankToNull(b.member_id) : b.member_id;
      let memberId: number | null = null;
      if (sentId === null || sentId === undefined || Number(sentId) === 0) {
        if (own !== null) memberId = own;
        else form.add('member_id', fieldMessages.memberRequired);
      } else {
        memberId = recordId(sentId);
        if (memberId === null) form.add('member_id', fieldMessages.memberId);
      }
      if (own !== null && memberId !== null && memberId !== own) throw forbidden();

      const member = memberId === null ? undefined : await findMember(db, memberId);
      if (memberId !== null && !member) form.add('member_id', fieldMessages.memberUnknown);
      else if (member && member.status !== MemberStatus.Active)
        form.add('member_id', fieldMessages.depositMemberInactive);

      const sentType = blankToNull(b.savings_type);
      let type: SavingsType | undefined = member?.savings_type;
      if (sentType !== null) {
        if (!isSavingsType(sentType)) form.add('savings_type', fieldMessages.savingsType);
        else if (member && sentType !== member.savings_type)
          form.add('savings_type', fieldMessages.depositOtherType(typeLabels[member.savings_type]));
        else type = sentType;
      }

      const period = blankToNull(b.period);
      let month: string | undefined;
      if (period === null) form.add('period', fieldMessages.periodRequired);
      else if (type && !form.has('savings_type')) {
        const booked = savingsMonth(type, period);
        if (booked === null) form.add('period', periodMessages[type]);
        else month = form.take('period', calendarMonth(booked, clock.today()));
      }

      const amount = form.take('amount', takaAmount(b.amount ?? null, fieldMessages.depositAmount));
      if (amount !== undefined && amount > LARGEST_DEPOSIT)
        form.add('amount', fieldMessages.depositAmountLarge);
      const method = form.take('payment_method', paymentMethod(b.payment_method));
      const trxId = form.take('transaction_id', transactionId(method, b.transaction_id));
      form.done();

      const row = await writeTransaction(db, (trx) =>
        bookDeposit(
          trx,
          user,
          {
            memberId: member!.id,
            savingsType: type!,
            period: period!,
            month: month!,
            amount: amount!,
            paymentMethod: method!,
            transactionId: trxId ?? null,
          },
          clock.now(),
          clock.month(),
        ),
      );
      const paid = row.status === SavingsStatus.Paid;
      const record = savings.toRecord(
        { ...row, member_name: member!.name, member_code: member!.member_code },
        config.timezone,
      );
      return reply
        .status(201)
        .send(ok(record, paid ? 'সঞ্চয় সফলভাবে জমা হয়েছে' : 'সঞ্চয় জমা হয়েছে, অনুমোদনের অপেক্ষায় রয়েছে'));
    },
  );

  app.post(
    '/savings/update',
    { schema: schemas.update, config: { roles: roles.administrators } },
    async (request) => {
      const user = currentUser(request);
      const { db, clock, config } = app.ctx;
      const b = request.body;
      const form = new FormCheck();
      const id = recordId(b.id);
      if (id === null) form.add('id', fieldMessages.depositId);
      // Exactly 1 or "1": a looser form is refused, not guessed at.
      const status = b.status === '1' ? 1 : b.status;
      if (status !== SavingsStatus.Paid) form.add('status', fieldMessages.approveStatus);
      form.done();

      const at = clock.now();
      const stamp = at.toISOString();
      // One conditional write: of two approvals or an approval and a cancellation at once, one wins.
      const row = await writeTransaction(db, async (trx) => {
        const approved = await savings.approvePending(trx, id!, user.id, stamp);
        if (!approved) return undefined;
        await depositApproved(
          trx,
          {
            member_id: approved.member_id,
            month: approved.month,
            amount: Number(approved.amount),
            paid_at: stamp,
          },
          clock.month(),
        );
        await audit(trx, {
          userId: user.id,
          action: 'approve',
          entity: 'savings',
          entityId: approved.id,
          detail: { receipt_no: approved.receipt_no, amount: Number(approved.amount) / 100 },
          at,
        });
        return approved;
      });
      if (!row) throw refusal(await savings.depositState(db, id!), 'approve');
      const label = await savings.memberLabel(db, row.member_id);
      return ok(savings.toRecord({ ...row, ...label }, config.timezone), 'জমাটি অনুমোদিত হয়েছে');
    },
  );

  app.delete(
    '/savings/delete',
    { schema: schemas.delete, config: { roles: roles.administrators } },
    async (request) => {
      const user = currentUser(request);
      const { db, clock, config } = app.ctx;
      const id = recordId(request.body.id);
      if (id === null) throw validationError({ id: [fieldMessages.depositId] });

      const at = clock.now();
      const stamp = at.toISOString();
      const row = await writeTransaction(db, async (trx) => {
        const cancelled = await savings.cancelPending(trx, id, user.id, stamp);
        if (!cancelled) return undefined;
        await depositCancelled(
          trx,
          {
            member_id: cancelled.member_id,
            month: cancelled.month,
            amount: Number(cancelled.amount),
            status: SavingsStatus.Pending,
            paid_at: null,
          },
          clock.month(),
        );
        await audit(trx, {
          userId: user.id,
          action: 'cancel',
          entity: 'savings',
          entityId: cancelled.id,
          detail: { receipt_no: cancelled.receipt_no, amount: Number(cancelled.amount) / 100 },
          at,
        });
        return cancelled;
      });
      if (!row) throw refusal(await savings.depositState(db, id), 'cancel');
      const label = await savings.memberLabel(db, row.member_id);
      return ok(savings.toRecord({ ...row, ...label }, config.timezone), 'জমাটি বাতিল করা হয়েছে');
    },
  );
};

export default savingsRoutes;
