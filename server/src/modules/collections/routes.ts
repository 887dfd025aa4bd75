import { writeTransaction } from '../../db/transaction.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { collectionRoutes as schemas, MemberStatus, Role } from '@somiti/contract';
import { addDays, localDate, startOfLocalDay } from '../../domain/calendar.ts';
import { parseTaka } from '../../domain/money.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { roles } from '../../http/policy.ts';
import {
  blankToNull,
  calendarDate,
  calendarMonth,
  fieldMessages,
  FormCheck,
  takaAmount,
  text,
  type Checked,
} from '../../http/validation.ts';
import { audit } from '../audit/audit.ts';
import { categoryNamed, insertEntry } from '../ledger/repository.ts';
import { findMember } from '../members/repository.ts';
import { bookDeposit, LARGEST_DEPOSIT, recordId } from '../savings/booking.ts';
import * as collections from './repository.ts';

/** The income category a late fee is booked under. */
export const FINE_CATEGORY = 'জরিমানা';

const DEFAULT_TYPE = 'monthly';

/** A late fee: absent or blank is none; otherwise zero or more taka with at most two decimals. */
function lateFee(value: unknown): Checked<number> {
  if (value === undefined || value === null || (typeof value === 'string' && !value.trim()))
    return { ok: true, value: 0 };
  const poisha = parseTaka(value);
  if (poisha === null || poisha < 0) return { ok: false, message: fieldMessages.lateFee };
  if (poisha > LARGEST_DEPOSIT) return { ok: false, message: fieldMessages.lateFeeLarge };
  return { ok: true, value: poisha };
}

const collectionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/collections',
    { schema: schemas.list, config: { roles: roles.administratorsAndCollector } },
    async (request) => {
      const user = currentUser(request);
      const { db, clock, config } = app.ctx;
      const tz = config.timezone;
      const { page = 1 } = request.query;
      const form = new FormCheck();
      const day = (field: 'from' | 'to') => {
        const sent = blankToNull(request.query[field]);
        return sent === null ? undefined : form.take(field, calendarDate(sent, clock.today()));
      };
      const from = day('from');
      const to = day('to');
      if (from !== undefined && to !== undefined && from > to) form.add('to', fieldMessages.collectionRange);
      form.done();

      // A collector sees only what they collected.
      const filter: collections.CollectionFilter = {
        ...(from !== undefined ? { from, fromAt: startOfLocalDay(from, tz).toISOString() } : {}),
        ...(to !== undefined ? { to, untilAt: startOfLocalDay(addDays(to, 1), tz).toISOString() } : {}),
        ...(user.role === Role.Collector ? { collectorId: user.id } : {}),
      };
      const result = await collections.listCollections(db, filter, page);
      return ok(
        result.rows.map((r) => collections.toRecord(r, tz)),
        '',
        {
          meta: {
            total: result.total,
            last_page: result.lastPage,
            current_page: page,
            per_page: collections.PAGE_SIZE,
            total_amount: result.amount / 100,
          },
        },
      );
    },
  );

  app.post(
    '/collection/store',
    { schema: schemas.store, config: { roles: roles.administratorsAndCollector } },
    async (request, reply) => {
      const user = currentUser(request);
      const { db, clock, config } = app.ctx;
      const b = request.body;
      const form = new FormCheck();

      // The body's schema coerces a null id to "0", which names no member either.
      const sentId = typeof b.member_id === 'string' ? blankToNull(b.member_id) : b.member_id;
      let memberId: number | null = null;
      if (sentId === null || sentId === undefined || Number(sentId) === 0)
        form.add('member_id', fieldMessages.memberRequired);
      else {
        memberId = recordId(sentId);
        if (memberId === null) form.add('member_id', fieldMessages.memberId);
      }
      const member = memberId === null ? undefined : await findMember(db, memberId);
      if (memberId !== null && !member) form.add('member_id', fieldMessages.memberUnknown);
      else if (member && member.status !== MemberStatus.Active)
        form.add('member_id', fieldMessages.collectionMemberInactive);

      const amount = form.take('amount', takaAmount(b.amount ?? null, fieldMessages.depositAmount));
      if (amount !== undefined && amount > LARGEST_DEPOSIT)
        form.add('amount', fieldMessages.depositAmountLarge);
      const fee = form.take('late_fee', lateFee(b.late_fee));

      const sentMonth = blankToNull(b.month);
      let month: string | undefined;
      if (sentMonth === null) form.add('month', fieldMessages.collectionMonthRequired);
      else {
        month = form.take('month', calendarMonth(sentMonth, clock.today()));
        if (month !== undefined && month > clock.month()) {
          form.add('month', fieldMessages.collectionMonthAhead);
          month = undefined;
        } else if (month !== undefined && member && month < member.join_date.slice(0, 7)) {
          form.add('month', fieldMessages.collectionMonthBeforeJoin(member.join_date.slice(0, 7)));
          month = undefined;
        }
      }
      const type = form.take('type', text(b.type, 16)) ?? DEFAULT_TYPE;
      const notes = form.take('notes', text(b.notes, 2000)) ?? null;
      form.done();

      const at = clock.now();
      const stamp = at.toISOString();
      const today = localDate(at, config.timezone);
      const row = await writeTransaction(db, async (trx) => {
        const stored = await collections.insertCollection(trx, {
          member_id: member!.id,
          collector_id: user.id,
          amount: amount!,
          late_fee: fee!,
          type,
          month: month!,
          notes,
          collected_at: stamp,
          collected_on: today,
          created_at: stamp,
        });
        // Booked to the collection's month as a monthly period, whatever the member's own type.
        const deposit = await bookDeposit(
          trx,
          user,
          {
            memberId: member!.id,
            savingsType: 'monthly',
            period: month!,
            month: month!,
            amount: amount!,
            paymentMethod: 'Cash',
            transactionId: null,
            collectionId: stored.id,
          },
          at,
          clock.month(),
        );
        let incomeId: number | null = null;
        if (fee! > 0) {
          incomeId = await insertEntry(trx, {
            kind: 'income',
            categoryId: await categoryNamed(trx, 'income', FINE_CATEGORY, stamp),
            amount: fee!,
            date: today,
            description: `${member!.member_code} এর বিলম্ব জরিমানা (${month!})`,
            recordedBy: user.id,
            collectionId: stored.id,
            at: stamp,
          });
        }
        await audit(trx, {
          userId: user.id,
          action: 'create',
          entity: 'collection',
          entityId: stored.id,
          detail: {
            member_id: stored.member_id,
            month: stored.month,
            amount: amount! / 100,
            late_fee: fee! / 100,
            type,
            savings_id: deposit.id,
            receipt_no: deposit.receipt_no,
            ...(incomeId !== null ? { income_id: incomeId } : {}),
          },
          at,
        });
        return stored;
      });
      const record = collections.toRecord(
        { ...row, member_name: member!.name, member_code: member!.member_code, collector_name: user.name },
        config.timezone,
      );
      return reply.status(201).send(ok(record, 'কালেকশন সফলভাবে যোগ হয়েছে!'));
    },
  );
};

export default collectionRoutes;
