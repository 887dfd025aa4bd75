/*
 * Serves a single receipt, looked up by a kind and an id from the query. The input is checked
 * first, then the row is read, then access is decided from that row, and last the row is shaped
 * into the response.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ReceiptKind, receiptRoutes as schemas } from '@somiti/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { notFound } from '../../http/errors.ts';
import { assertMayReadReceipt, roles } from '../../http/policy.ts';
import { fieldMessages, FormCheck, oneOf, parseId } from '../../http/validation.ts';
import { findReceipt, takenBy, toReceipt } from './repository.ts';

/**
 * Shared by an id out of range and an id without a row, so both answer alike.
 */
const RECEIPT_NOT_FOUND = 'রসিদ পাওয়া যায়নি';
const kinds = Object.values(ReceiptKind);

const receiptRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/receipt',
    { schema: schemas.show, config: { roles: roles.readersOfReceipts } },
    async (request) => {
      const user = currentUser(request);
      const { db, config } = app.ctx;
      const form = new FormCheck();
      const kind = form.take('kind', oneOf(request.query.kind.trim(), kinds, fieldMessages.receiptKind));
      const id = parseId(request.query.id);
      if (id === null) form.add('id', fieldMessages.receiptId);
      // Both fields are checked before this call, so one answer can report both problems. The
      // assertions on `kind` and `id` below rely on it not returning when a problem was added.
      form.done();
      // An id too large for the columns names no record.
      if (id === 0) throw notFound(RECEIPT_NOT_FOUND);
      const row = await findReceipt(db, kind!, id!);
      if (!row) throw notFound(RECEIPT_NOT_FOUND);
      // Can only run after the lookup: the policy decides by the member and the taker, and both
      // are known from the row alone.
      assertMayReadReceipt(user, { memberId: row.member_id, takenBy: takenBy(row) });
      return ok(toReceipt(row, kind!, config.timezone));
    },
  );
};

export default receiptRoutes;
