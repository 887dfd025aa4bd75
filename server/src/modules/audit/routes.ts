/*
 * Serves the audit trail to administrators, either as one page of JSON or as a CSV download. The
 * query is checked first and turned into a single filter, which both forms share, so they select
 * by the same conditions. Rows in both pass through `toRecord`, which drops secrets and puts times
 * in the configured zone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AUDIT_COUNT_CAP, auditRoutes as schemas } from '@somiti/contract';
import { AuditEntity } from '@somiti/contract/codes';
import { addDays, startOfLocalDay } from '../../domain/calendar.ts';
import { ok } from '../../http/envelope.ts';
import { pageMeta } from '../../http/paging.ts';
import { roles } from '../../http/policy.ts';
import { blankToNull, dayRange, fieldMessages, FormCheck, oneOf } from '../../http/validation.ts';
import { inChunks, sendCsv } from '../reports/csv.ts';
import { changesText, toRecord, type StoredEntry } from './entries.ts';
import * as trail from './repository.ts';

/**
 * The order must match the array of cells built for each row below.
 */
const csvHeader = [
  'সময়',
  'ব্যবহারকারীর আইডি',
  'ব্যবহারকারী',
  'কাজ',
  'রেকর্ডের ধরন',
  'রেকর্ডের আইডি',
  'পরিবর্তন',
  'বিবরণ',
];

const auditTrailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/audit',
    { schema: schemas.list, config: { roles: roles.administrators } },
    async (request, reply) => {
      const { db, clock, config } = app.ctx;
      const tz = config.timezone;
      const { page = 1, format, user_id, entity_id, member_id } = request.query;
      const form = new FormCheck();
      const sentEntity = blankToNull(request.query.entity);
      const entity =
        sentEntity === null
          ? undefined
          : form.take('entity', oneOf(sentEntity, AuditEntity, fieldMessages.auditEntity));
      // An entity id is unique only within its kind: 3 may be a member or a notice. The test is on
      // what was sent, so an unrecognised entity is not also reported as absent.
      if (entity_id !== undefined && sentEntity === null)
        form.add('entity', fieldMessages.auditRecordNeedsEntity);
      // The last day is included, as the filter ends before the next midnight: in Asia/Dhaka a
      // `to` of 2026-12-22 gives an `untilAt` of 2026-12-22T18:00:00.000Z.
      const { from, to } = dayRange(form, request.query, clock.today());
      form.done();

      // Days are the association's: each runs from its own midnight in the zone.
      const filter: trail.AuditFilter = {
        ...(user_id !== undefined ? { userId: user_id } : {}),
        ...(entity !== undefined ? { entity } : {}),
        ...(entity_id !== undefined ? { entityId: String(entity_id) } : {}),
        ...(member_id !== undefined ? { memberId: member_id } : {}),
        ...(from !== undefined ? { fromAt: startOfLocalDay(from, tz).toISOString() } : {}),
        ...(to !== undefined ? { untilAt: startOfLocalDay(addDays(to, 1), tz).toISOString() } : {}),
      };

      // The download ignores `page` and the count cap; each chunk resumes after the last row of
      // the one before.
      if (format === 'csv') {
        return sendCsv(
          reply,
          `audit-${clock.today()}.csv`,
          csvHeader,
          inChunks((after: StoredEntry | undefined) => trail.entryChunk(db, filter, after)),
          (row) => {
            const r = toRecord(row, tz);
            return [
              r.at,
              r.user_id,
              r.user_name,
              r.action,
              r.entity,
              r.entity_id,
              changesText(r.changes),
              r.detail ? JSON.stringify(r.detail) : null,
            ];
          },
        );
      }
      const [matched, rows] = await Promise.all([
        trail.countEntries(db, filter),
        trail.entryPage(db, filter, page),
      ]);
      // The count stops at one past the cap, and that extra row is what tells a full total from a
      // cut one: exactly the cap leaves `total_capped` false, one more sets it while the total
      // stays at the cap.
      const total = Math.min(matched, AUDIT_COUNT_CAP);
      return ok(
        rows.map((r) => toRecord(r, tz)),
        '',
        { meta: { ...pageMeta(total, page, trail.PAGE_SIZE), total_capped: matched > AUDIT_COUNT_CAP } },
      );
    },
  );
};

export default auditTrailRoutes;
