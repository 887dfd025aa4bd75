/*
 * Builds one set of schemas for both income and expense, then a function that turns a kind into
 * its route table. The two tables share each schema and differ only in tag and summary wording.
 * That sharing is why the entry, page and body schemas carry optional fields for both kinds, and
 * why a reader must know the kind to pick the right one.
 */
import { Type, type Static } from 'typebox';
import {
  AmountInput,
  CalendarDate,
  errorReplies,
  Nullable,
  OptionalText,
  Ok,
  PageMeta,
  PageQuery,
  RecordId,
  RecordRef,
  Taka,
} from './common.ts';

/**
 * Exists at compile time only; no schema here checks a kind at run time.
 */
export type LedgerKind = 'income' | 'expense';

/**
 * Carries no kind, so whoever holds a category must remember whether it came from the income or
 * the expense routes.
 */
export const LedgerCategory = Type.Object({ id: Type.Integer(), name: Type.String() });
export type LedgerCategory = Static<typeof LedgerCategory>;

/** One income or expense entry; its date is `income_date` or `expense_date` by its kind. */
export const LedgerEntry = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  category_name: Nullable(Type.String()),
  amount: Taka,
  description: Nullable(Type.String()),
  income_date: Type.Optional(CalendarDate),
  expense_date: Type.Optional(CalendarDate),
  created_by: Nullable(Type.String({ description: 'the name of who recorded it' })),
});
export type LedgerEntry = Static<typeof LedgerEntry>;

export const LedgerListQuery = Type.Object({ page: PageQuery });
export type LedgerListQuery = Static<typeof LedgerListQuery>;

/** Rows in a page of an income or expense list. */
export const LEDGER_PAGE_SIZE = 50;

/**
 * Both totals are optional because one page schema serves both kinds. The schema does not require
 * either of them, so typed code has to handle undefined even for the total of its own kind.
 */
export const LedgerPage = Ok(Type.Array(LedgerEntry), {
  meta: PageMeta,
  /** The whole ledger's total of the kind, beside `data`. */
  total_income: Type.Optional(Taka),
  total_expense: Type.Optional(Taka),
});
export type LedgerPage = Static<typeof LedgerPage>;

/**
 * Takes a neutral date as well as the two named by kind, so one body fits both route tables. The
 * schema allows several at once and sets no precedence between them.
 */
export const LedgerStoreBody = Type.Object({
  category_id: Type.Optional(Nullable(RecordId)),
  amount: AmountInput,
  date: OptionalText(16),
  income_date: OptionalText(16),
  expense_date: OptionalText(16),
  description: OptionalText(2000),
});
export type LedgerStoreBody = Static<typeof LedgerStoreBody>;

/**
 * The spread puts id beside the entry's fields instead of nesting them, and each property keeps
 * its own optional marker. A field added to LedgerStoreBody becomes part of updates as well.
 */
export const LedgerUpdateBody = Type.Object({ id: RecordId, ...LedgerStoreBody.properties });
export type LedgerUpdateBody = Static<typeof LedgerUpdateBody>;

export const LedgerEntryReply = Ok(LedgerEntry);
export type LedgerEntryReply = Static<typeof LedgerEntryReply>;

export const CategoryList = Ok(Type.Array(LedgerCategory));
export type CategoryList = Static<typeof CategoryList>;

export const CategoryStoreBody = Type.Object({ name: OptionalText(100) });
export type CategoryStoreBody = Static<typeof CategoryStoreBody>;

export const CategoryUpdateBody = Type.Object({ id: RecordId, name: OptionalText(100) });
export type CategoryUpdateBody = Static<typeof CategoryUpdateBody>;

export const CategoryReply = Ok(LedgerCategory);
export type CategoryReply = Static<typeof CategoryReply>;

/** The routes of one kind: GET /income, POST /income/store, … and the same under /expense. */
export const ledgerRoutes = (kind: LedgerKind) => {
  // One array, such as ['income'], is shared by the eight routes of a call, so changing it through
  // one route changes it for the others. A second call gets its own array.
  const tags = [kind];
  // Both words begin with a vowel, so the fixed "an" in the summaries reads correctly for either:
  // "Correct an income entry", "Correct an expense entry".
  const what = kind === 'income' ? 'income' : 'expense';
  return {
    list: {
      summary: `The ${what} entries, newest first, paged, with the whole ledger's total`,
      tags,
      querystring: LedgerListQuery,
      response: { 200: LedgerPage, ...errorReplies },
    },
    categories: {
      summary: `The ${what} categories by name`,
      tags,
      response: { 200: CategoryList, ...errorReplies },
    },
    store: {
      summary: `Book an ${what} entry under a category of its kind`,
      tags,
      body: LedgerStoreBody,
      response: { 201: LedgerEntryReply, ...errorReplies },
    },
    update: {
      summary: `Correct an ${what} entry`,
      tags,
      body: LedgerUpdateBody,
      response: { 200: LedgerEntryReply, ...errorReplies },
    },
    delete: {
      summary: `Delete an ${what} entry (kept in the audit trail)`,
      tags,
      body: RecordRef,
      response: { 200: LedgerEntryReply, ...errorReplies },
    },
    categoryStore: {
      summary: `Add an ${what} category`,
      tags,
      body: CategoryStoreBody,
      response: { 201: CategoryReply, ...errorReplies },
    },
    categoryUpdate: {
      summary: `Rename an ${what} category`,
      tags,
      body: CategoryUpdateBody,
      response: { 200: CategoryReply, ...errorReplies },
    },
    categoryDelete: {
      summary: `Delete an unused ${what} category`,
      tags,
      body: RecordRef,
      response: { 200: CategoryReply, ...errorReplies },
    },
  } as const;
};
