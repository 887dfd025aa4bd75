/*
 * Serves the notice board over HTTP: the `everyone` roles read it a page at a time, and
 * administrators post, correct and delete. Each write handler takes the caller and one clock
 * reading, then runs its function from `writes.ts` in a write transaction, so the change and its
 * audit entry stand or fall together. That same instant stamps the row and ages the notice in the
 * reply. A write that yields no notice is answered as not found.
 */
import { pageMeta } from '../../http/paging.ts';
import { writeTransaction } from '../../db/transaction.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { noticeRoutes as schemas } from '@somiti/contract';
import { NoticeType } from '@somiti/contract/codes';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { notFound } from '../../http/errors.ts';
import { roles } from '../../http/policy.ts';
import { blankToNull, fieldMessages, FormCheck, nameText, recordIdOf, text } from '../../http/validation.ts';
import * as notices from './repository.ts';
import * as writes from './writes.ts';

const NOTICE_NOT_FOUND = 'নোটিশ পাওয়া যায়নি';
const max = { title: 200, body: 5000 } as const;
/**
 * A sent type is lower-cased before it is compared with these, so a value containing a capital
 * letter could not be matched.
 */
const types = Object.values(NoticeType);

interface NoticeInput {
  title?: string | null | undefined;
  body?: string | null | undefined;
  type?: string | null | undefined;
}

/**
 * The checked fields of a post or a correction: title and body trimmed at their ends (the body keeps
 * its inner line breaks), and the type as the chooser names it, whatever its case; null when it is not
 * sent or blank.
 */
function noticeFields(b: NoticeInput) {
  // Problems are gathered per field and settled together by `done()`. The non-null assertions on
  // title and body lean on that call, so it has to stay ahead of the return.
  const form = new FormCheck();
  const title = form.take('title', nameText(b.title, max.title, fieldMessages.noticeTitleRequired));
  const body = form.take('body', text(b.body, max.body, fieldMessages.noticeBodyRequired));
  const sent = blankToNull(b.type)?.toLowerCase() ?? null;
  // An unknown type gives null here just as an absent one does; the next line tells them apart by
  // `sent`. Without it a misspelt type would pass as "keep the stored one".
  const type = sent === null ? null : (types.find((t) => t === sent) ?? null);
  if (sent !== null && type === null) form.add('type', fieldMessages.noticeType);
  form.done();
  return { title: title!, body: body!, type };
}

const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const everyone = { roles: roles.everyone };
  const administrators = { roles: roles.administrators };
  // Every row of a reply is aged from the one instant the request read.
  const wire = (row: Parameters<typeof notices.toNotice>[0], now: Date) =>
    notices.toNotice(row, now, app.ctx.config.timezone);

  app.get('/notices', { schema: schemas.list, config: everyone }, async (request) => {
    const { page = 1 } = request.query;
    const now = app.ctx.clock.now();
    const result = await notices.listNotices(app.ctx.db, page);
    return ok(
      result.rows.map((row) => wire(row, now)),
      '',
      { meta: pageMeta(result.total, page, notices.PAGE_SIZE) },
    );
  });

  app.post('/notice/store', { schema: schemas.store, config: administrators }, async (request, reply) => {
    const user = currentUser(request);
    const { db, clock } = app.ctx;
    const sent = noticeFields(request.body);
    // Only a new notice gets a default type. A correction hands null on, and `updateNotice` then
    // keeps the type already stored.
    const fields = { ...sent, type: sent.type ?? NoticeType.Info };
    const at = clock.now();
    const record = await writeTransaction(db, (trx) => writes.postNotice(trx, user, fields, at));
    if (!record) throw notFound(NOTICE_NOT_FOUND);
    return reply.status(201).send(ok(wire(record, at), 'নোটিশ প্রকাশিত হয়েছে'));
  });

  app.post('/notice/update', { schema: schemas.update, config: administrators }, async (request) => {
    const user = currentUser(request);
    const { db, clock } = app.ctx;
    const id = recordIdOf(request.body.id, fieldMessages.noticeId, NOTICE_NOT_FOUND);
    // A notice that is gone is not found whatever else the form says.
    if (!(await notices.findNotice(db, id))) throw notFound(NOTICE_NOT_FOUND);
    const fields = noticeFields(request.body);
    const at = clock.now();
    const record = await writeTransaction(db, (trx) => writes.correctNotice(trx, user, id, fields, at));
    // The lookup above ran outside the transaction, so the notice may be deleted in between.
    // `updateNotice` touches live rows only and then gives undefined, which ends in the same
    // answer.
    if (!record) throw notFound(NOTICE_NOT_FOUND);
    return ok(wire(record, at), 'নোটিশ আপডেট হয়েছে');
  });

  app.delete('/notice/delete', { schema: schemas.delete, config: administrators }, async (request) => {
    const user = currentUser(request);
    const { db, clock } = app.ctx;
    const id = recordIdOf(request.body.id, fieldMessages.noticeId, NOTICE_NOT_FOUND);
    const at = clock.now();
    // The record is the row as read before the delete, so the reply can still show the notice that
    // has just gone.
    const record = await writeTransaction(db, (trx) => writes.removeNotice(trx, user, id, at));
    if (!record) throw notFound(NOTICE_NOT_FOUND);
    return ok(wire(record, at), 'নোটিশ ডিলিট করা হয়েছে');
  });
};

export default noticeRoutes;
