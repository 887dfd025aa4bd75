/*
 * Serves the list of collections and the recording of a new one, both for administrators and
 * collectors. Listing turns the asked days into a filter, reads one page through the repository
 * and sends it with the totals of the whole range. Recording checks the form first and then writes
 * inside the transaction that bookOnce supplies.
 */
import { pageMeta } from '../../http/paging.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { collectionRoutes as schemas, Role } from '@somiti/contract';
import { addDays, startOfLocalDay } from '../../domain/calendar.ts';
import { currentUser } from '../../http/auth.ts';
import { bookOnce } from '../../http/idempotency.ts';
import { ok } from '../../http/envelope.ts';
import { roles } from '../../http/policy.ts';
import { dayRange, FormCheck } from '../../http/validation.ts';
import { parseCollectionForm } from './forms.ts';
import * as collections from './repository.ts';
import { recordCollection } from './writes.ts';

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
      const { from, to } = dayRange(form, request.query, clock.today());
      form.done();

      // A collector sees only what they collected.
      const filter: collections.CollectionFilter = {
        ...(from !== undefined ? { from, fromAt: startOfLocalDay(from, tz).toISOString() } : {}),
        ...(to !== undefined ? { to, untilAt: startOfLocalDay(addDays(to, 1), tz).toISOString() } : {}),
        ...(user.role === Role.Collector ? { collectorId: user.id } : {}),
      };
      // The filter holds each bound twice: days for the kept sums, instants for the rows. Both
      // must span the same days, or totals and pages disagree. In a zone at UTC+6, a `to` of
      // 2024-05-31 gives an exclusive untilAt of 2024-05-31T18:00:00.000Z.
      const result = await collections.listCollections(db, filter, page);
      return ok(
        result.rows.map((r) => collections.toRecord(r, tz)),
        '',
        {
          meta: {
            ...pageMeta(result.total, page, collections.PAGE_SIZE),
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
      return bookOnce(app.ctx, request, reply, async () => {
        const form = await parseCollectionForm(
          db,
          user,
          request.body,
          clock.today(),
          clock.month(),
          clock.now(),
        );
        // Everything written goes through trx, so the collection, its deposit, late fee and audit
        // entry commit or roll back as one.
        return async (trx) => {
          // The stored row has ids but no names, so the reply takes them from the checked member
          // and the signed-in user without another read.
          const row = await recordCollection(trx, user, form, clock.now(), clock.month(), config.timezone);
          const { member } = form;
          const record = collections.toRecord(
            { ...row, member_name: member.name, member_code: member.member_code, collector_name: user.name },
            config.timezone,
          );
          return { status: 201, body: ok(record, 'কালেকশন সফলভাবে যোগ হয়েছে!') };
        };
      });
    },
  );
};

export default collectionRoutes;
