/*
 * Builds the Fastify plugin that serves one ledger kind, income or expense, so both kinds share
 * the same handlers and differ only in schemas, texts and field names. A write request has its
 * fields checked first, then runs a function from writes.ts inside writeTransaction, and the
 * result goes back in the ok envelope. Form errors are gathered in a FormCheck and must be settled
 * with done() before the checked values are used. Checks made before the transaction can go stale,
 * so the writes look at the rows again, and an undefined result or a unique violation is turned
 * into a reply here.
 */
import { pageMeta } from '../../http/paging.ts';
import { writeTransaction } from '../../db/transaction.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ledgerRoutes as schemasOf, type LedgerKind } from '@somiti/contract';
import type { Executor } from '../../db/connection.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { notFound, validationError } from '../../http/errors.ts';
import { roles } from '../../http/policy.ts';
import {
  blankToNull,
  calendarDate,
  fieldMessages,
  FormCheck,
  nameText,
  parseId,
  recordIdOf,
  takaAmount,
  text,
} from '../../http/validation.ts';
import { currentFigures } from '../dues/figures.ts';
import { uniqueFieldOf } from '../../db/unique.ts';
import * as ledger from './repository.ts';
import * as writes from './writes.ts';

const ENTRY_NOT_FOUND = 'এন্ট্রি পাওয়া যায়নি';
const { CATEGORY_NOT_FOUND } = writes;

// Sums of many entries must stay exact integers of poisha.
const LARGEST_ENTRY = 1_000_000_000_00;
const max = { description: 2000, name: 100 } as const;

/**
 * What differs between the two kinds. dateField and totalField are property names on the wire,
 * used to read the request body and to key the total in the list reply, so changing one changes
 * the API.
 */
interface KindTexts {
  dateField: 'income_date' | 'expense_date';
  totalField: 'total_income' | 'total_expense';
  notOfKind: string;
  stored: string;
  updated: string;
  deleted: string;
}

/**
 * Keyed by LedgerKind, so a kind added to the contract fails to compile until its texts are given
 * here.
 */
const kinds: Record<LedgerKind, KindTexts> = {
  income: {
    dateField: 'income_date',
    totalField: 'total_income',
    notOfKind: fieldMessages.ledgerCategoryNotIncome,
    stored: 'আয় সফলভাবে যোগ করা হয়েছে',
    updated: 'আয় সফলভাবে আপডেট করা হয়েছে',
    deleted: 'আয়ের এন্ট্রি মুছে ফেলা হয়েছে',
  },
  expense: {
    dateField: 'expense_date',
    totalField: 'total_expense',
    notOfKind: fieldMessages.ledgerCategoryNotExpense,
    stored: 'ব্যয় সফলভাবে যোগ করা হয়েছে',
    updated: 'ব্যয় সফলভাবে আপডেট করা হয়েছে',
    deleted: 'ব্যয়ের এন্ট্রি মুছে ফেলা হয়েছে',
  },
};

/**
 * The union of both kinds' bodies, with every field optional, so that one checker serves store and
 * update. On an income route a sent expense_date is never read, and the reverse holds for expense.
 */
interface EntryFields {
  category_id?: string | number | null | undefined;
  amount?: string | number | null | undefined;
  date?: string | null | undefined;
  income_date?: string | null | undefined;
  expense_date?: string | null | undefined;
  description?: string | null | undefined;
}

/**
 * The checked fields of a store or an update. The date is the kind's own field or `date`; the app sends
 * both alike, and two different dates are refused rather than one of them guessed.
 */
async function entryFields(db: Executor, kind: LedgerKind, b: EntryFields, today: string, form: FormCheck) {
  const texts = kinds[kind];
  // A blank string from a form counts as no category, and gets the "required" message rather than
  // the "bad id" one.
  const sentCategory = typeof b.category_id === 'string' ? blankToNull(b.category_id) : b.category_id;
  let categoryId: number | null = null;
  // The schema may coerce a null id to 0, which names no category either.
  if (sentCategory === null || sentCategory === undefined || Number(sentCategory) === 0)
    form.add('category_id', fieldMessages.ledgerCategoryRequired);
  else {
    categoryId = parseId(sentCategory);
    if (categoryId === null) form.add('category_id', fieldMessages.ledgerCategoryId);
  }

  // A refused amount comes back undefined and skips the upper bound, so it gets one message only.
  // The bound is in poisha: 100,000,000,000 is 1,000,000,000 taka, and exactly that much is still
  // accepted.
  const amount = form.take('amount', takaAmount(b.amount ?? null, fieldMessages.ledgerAmount));
  if (amount !== undefined && amount > LARGEST_ENTRY) form.add('amount', fieldMessages.ledgerAmountLarge);

  // For income, income_date "2024-03-05" with a blank date is taken from income_date; the same
  // value sent only as date is taken from there, and an error in it is reported under date. Equal
  // values in both pass, reported under the kind's own field.
  const own = blankToNull(b[texts.dateField]);
  const plain = blankToNull(b.date);
  let date: string | undefined;
  if (own === null && plain === null) form.add(texts.dateField, fieldMessages.ledgerDateRequired);
  else if (own !== null && plain !== null && own !== plain)
    form.add(texts.dateField, fieldMessages.ledgerDatesDiffer);
  else date = form.take(own !== null ? texts.dateField : 'date', calendarDate((own ?? plain)!, today));

  const description = form.take('description', text(b.description, max.description));

  // Looked up only when the id could be read, so a category problem is reported once. findCategory
  // also returns deleted rows: a deleted category is called unknown whatever its kind, and only a
  // live one of the other kind gets the notOfKind message.
  if (categoryId !== null) {
    const category = categoryId === 0 ? undefined : await ledger.findCategory(db, categoryId);
    if (!category || category.deleted_at !== null)
      form.add('category_id', fieldMessages.ledgerCategoryUnknown);
    else if (category.kind !== kind) form.add('category_id', texts.notOfKind);
  }
  // The non-null assertions below hold only because done() does not return once a field has been
  // refused; nothing may use these values before it.
  form.done();
  return { categoryId: categoryId!, amount: amount!, date: date!, description: description ?? null };
}

/** A category name: trimmed, not blank, within its length. */
function categoryName(raw: string | null | undefined, form: FormCheck): string | undefined {
  return form.take('name', nameText(raw, max.name, fieldMessages.ledgerCategoryName)) ?? undefined;
}

// A category's live name is unique per kind (trimmed, case folded).
const uniqueFields = { ledger_categories_live_name_uq: 'name' } as const;

/** The same name added or given at the same moment by someone else. */
function refuseTakenName(err: unknown): never {
  // Only a violation of the live-name index becomes a field error; any other failure is rethrown
  // unchanged. Returning never keeps the result type of the promise whose catch this is.
  if (uniqueFieldOf(err, uniqueFields)) throw validationError({ name: [fieldMessages.ledgerCategoryTaken] });
  throw err;
}

/** One plugin per kind: GET /income, POST /income/store, … and the same under /expense. */
export function ledgerRoutes(kind: LedgerKind): FastifyPluginAsyncTypebox {
  const schemas = schemasOf(kind);
  const texts = kinds[kind];
  const base = `/${kind}`;
  // Shared by every route below; a new route must pass it too, or it carries no role requirement.
  const config = { roles: roles.administratorsAndAccountant };

  return async (app) => {
    app.get(`${base}`, { schema: schemas.list, config }, async (request) => {
      const { db, clock } = app.ctx;
      const { page = 1 } = request.query;
      // The two reads are independent. The paging count comes from listEntries, while the money
      // total comes from the current figures, so it is not the sum of the rows on the page.
      const [result, figures] = await Promise.all([
        ledger.listEntries(db, kind, page),
        currentFigures(db, clock.month()),
      ]);
      // The figure is in poisha and is divided by 100 for the reply: 250050 becomes 2500.5.
      const total = kind === 'income' ? figures.ledger_income : figures.ledger_expense;
      return ok(result.rows, '', {
        meta: pageMeta(result.total, page, ledger.PAGE_SIZE),
        [texts.totalField]: Number(total) / 100,
      });
    });

    app.get(`${base}/categories`, { schema: schemas.categories, config }, async () =>
      ok(await ledger.listCategories(app.ctx.db, kind)),
    );

    app.post(`${base}/store`, { schema: schemas.store, config }, async (request, reply) => {
      const user = currentUser(request);
      const { db, clock } = app.ctx;
      const fields = await entryFields(db, kind, request.body, clock.today(), new FormCheck());
      // One instant serves both the entry's timestamps and its audit record.
      const at = clock.now();
      const record = await writeTransaction(db, (trx) => writes.storeEntry(trx, user, kind, fields, at));
      if (!record) throw notFound(ENTRY_NOT_FOUND);
      return reply.status(201).send(ok(record, texts.stored));
    });

    app.post(`${base}/update`, { schema: schemas.update, config }, async (request) => {
      const user = currentUser(request);
      const { db, clock } = app.ctx;
      const id = recordIdOf(request.body.id, fieldMessages.ledgerEntryId, ENTRY_NOT_FOUND);
      const form = new FormCheck();
      // An entry that is gone, or of the other kind, is not found whatever else the form says.
      if (!(await ledger.findEntry(db, kind, id))) throw notFound(ENTRY_NOT_FOUND);
      const fields = await entryFields(db, kind, request.body, clock.today(), form);
      const at = clock.now();
      // The entry may be deleted between the lookup above and this write, which then yields
      // undefined and ends as not found. An entry booked by a collection passes the lookup but is
      // refused inside the write with a 422.
      const record = await writeTransaction(db, (trx) =>
        writes.correctEntry(trx, user, kind, id, fields, at),
      );
      if (!record) throw notFound(ENTRY_NOT_FOUND);
      return ok(record, texts.updated);
    });

    app.delete(`${base}/delete`, { schema: schemas.delete, config }, async (request) => {
      const user = currentUser(request);
      const { db, clock } = app.ctx;
      const id = recordIdOf(request.body.id, fieldMessages.ledgerEntryId, ENTRY_NOT_FOUND);
      const at = clock.now();
      // The record is read before the deletion within the same transaction, so the reply can still
      // show the entry that was removed.
      const record = await writeTransaction(db, (trx) => writes.removeEntry(trx, user, kind, id, at));
      if (!record) throw notFound(ENTRY_NOT_FOUND);
      return ok(record, texts.deleted);
    });

    app.post(`${base}/category/store`, { schema: schemas.categoryStore, config }, async (request, reply) => {
      const user = currentUser(request);
      const { db, clock } = app.ctx;
      const form = new FormCheck();
      const name = categoryName(request.body.name, form);
      form.done();
      // Answers the ordinary duplicate without opening a transaction. Two requests adding the same
      // name at once can both pass it; the unique index then stops the later one, and
      // refuseTakenName gives it the same message.
      if (await ledger.findCategoryNamed(db, kind, name!))
        throw validationError({ name: [fieldMessages.ledgerCategoryTaken] });
      const at = clock.now();
      const category = await writeTransaction(db, (trx) =>
        writes.storeCategory(trx, user, kind, name!, at),
      ).catch(refuseTakenName);
      return reply.status(201).send(ok(category, 'ক্যাটাগরি সফলভাবে যোগ করা হয়েছে'));
    });

    app.post(`${base}/category/update`, { schema: schemas.categoryUpdate, config }, async (request) => {
      const user = currentUser(request);
      const { db, clock } = app.ctx;
      const id = recordIdOf(request.body.id, fieldMessages.ledgerCategoryId, CATEGORY_NOT_FOUND);
      const form = new FormCheck();
      const name = categoryName(request.body.name, form);
      form.done();
      const same = await ledger.findCategoryNamed(db, kind, name!);
      // Finding the category itself is no conflict: renaming id 7 from "Rent" to "rent" matches id
      // 7, because names are compared case folded, and goes through.
      if (same && same.id !== id) throw validationError({ name: [fieldMessages.ledgerCategoryTaken] });
      const at = clock.now();
      const category = await writeTransaction(db, (trx) =>
        writes.renameCategory(trx, user, kind, id, name!, at),
      ).catch(refuseTakenName);
      if (!category) throw notFound(CATEGORY_NOT_FOUND);
      return ok(category, 'ক্যাটাগরি সফলভাবে আপডেট করা হয়েছে');
    });

    app.delete(`${base}/category/delete`, { schema: schemas.categoryDelete, config }, async (request) => {
      const user = currentUser(request);
      const { db, clock } = app.ctx;
      const id = recordIdOf(request.body.id, fieldMessages.ledgerCategoryId, CATEGORY_NOT_FOUND);
      const at = clock.now();
      // Needs no check for undefined, unlike the other writes by id: removeCategory itself throws
      // not found for a missing category and a 422 for one that live entries still use.
      const category = await writeTransaction(db, (trx) => writes.removeCategory(trx, user, kind, id, at));
      return ok(category, 'ক্যাটাগরি ডিলিট করা হয়েছে');
    });
  };
}
