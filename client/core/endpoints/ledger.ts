import type {
  CategoryStoreBody,
  CategoryUpdateBody,
  LedgerCategory as LedgerCategoryWire,
  LedgerEntry as LedgerEntryWire,
  LedgerKind,
  LedgerListQuery,
  LedgerStoreBody,
  LedgerUpdateBody,
} from '@somiti/contract';
import { api } from '../api';
import type { Lenient, Reply } from './wire';

/** One entry of GET /income or GET /expense, read leniently. */
export type LedgerEntry = Lenient<LedgerEntryWire>;
export type LedgerCategory = Lenient<LedgerCategoryWire>;

export type { LedgerKind, LedgerListQuery, LedgerStoreBody, LedgerUpdateBody };

type Id = LedgerUpdateBody['id'];

/** The field beside `data` that carries the whole ledger's total, by kind. */
export const TOTAL_FIELD = { income: 'total_income', expense: 'total_expense' } as const;

/** The field of an entry that carries its date, by kind. */
export const DATE_FIELD = { income: 'income_date', expense: 'expense_date' } as const;

/** The two ledgers share one set of paths under their kind: /income/… and /expense/…. */
export const ledgerApi = {
  list: async (kind: LedgerKind, query: LedgerListQuery): Promise<Reply<LedgerEntryWire[]>> =>
    (await api.get<LedgerEntry[]>(`/${kind}`, query)).data,

  categories: async (kind: LedgerKind): Promise<Reply<LedgerCategoryWire[]>> =>
    (await api.get<LedgerCategory[]>(`/${kind}/categories`)).data,

  store: async (kind: LedgerKind, body: LedgerStoreBody): Promise<Reply<LedgerEntryWire>> =>
    (await api.post<LedgerEntry>(`/${kind}/store`, body)).data,

  update: async (kind: LedgerKind, body: LedgerUpdateBody): Promise<Reply<LedgerEntryWire>> =>
    (await api.post<LedgerEntry>(`/${kind}/update`, body)).data,

  remove: async (kind: LedgerKind, id: Id): Promise<Reply<LedgerEntryWire>> =>
    (await api.delete<LedgerEntry>(`/${kind}/delete`, { id })).data,

  // The category writes are under the singular "category", the list under the plural.
  addCategory: async (kind: LedgerKind, name: string): Promise<Reply<LedgerCategoryWire>> => {
    const body: CategoryStoreBody = { name };
    return (await api.post<LedgerCategory>(`/${kind}/category/store`, body)).data;
  },

  renameCategory: async (kind: LedgerKind, id: Id, name: string): Promise<Reply<LedgerCategoryWire>> => {
    const body: CategoryUpdateBody = { id, name };
    return (await api.post<LedgerCategory>(`/${kind}/category/update`, body)).data;
  },

  deleteCategory: async (kind: LedgerKind, id: Id): Promise<Reply<LedgerCategoryWire>> =>
    (await api.delete<LedgerCategory>(`/${kind}/category/delete`, { id })).data,
};
