/*
 * Each investment action here becomes one HTTP request through the shared `api` client, and the
 * caller gets the reply's body. Replies are typed through `Lenient`, so a caller must expect
 * missing or null fields. Nothing is cached or caught here: a rejected request reaches the caller
 * as it is.
 */
import type {
  InvestmentListQuery,
  InvestmentRecord as InvestmentWire,
  InvestmentStoreBody,
  InvestmentUpdateBody,
  ReversalBody,
} from '@somiti/contract';
import { api } from '../api';
import type { Lenient, Reply } from './wire';

/** One row of GET /investments. */
export type Investment = Lenient<InvestmentWire>;
/**
 * `NonNullable` drops `undefined` from the query's optional field, so "no filter" is said by
 * leaving `status` out.
 */
export type InvestmentStatusFilter = NonNullable<InvestmentListQuery['status']>;

export type { InvestmentListQuery, InvestmentStoreBody };

type Id = InvestmentUpdateBody['id'];

export const investmentsApi = {
  list: async (query: InvestmentListQuery): Promise<Reply<InvestmentWire[]>> =>
    (await api.get<Investment[]>('/investments', query)).data,

  store: async (body: InvestmentStoreBody): Promise<Reply<InvestmentWire>> =>
    (await api.post<Investment>('/investment/store', body)).data,

  approve: async (id: Id): Promise<Reply<InvestmentWire>> => {
    // The caller passes just the id; the status is fixed here and checked against the contract's
    // type.
    const body: InvestmentUpdateBody = { id, status: 'active' };
    return (await api.post<Investment>('/investment/update', body)).data;
  },

  takeBack: async (id: Id): Promise<Reply<InvestmentWire>> =>
    (await api.post<Investment>('/investment/return', { id })).data,

  // The id goes as the second argument, not in the path.
  cancel: async (id: Id): Promise<Reply<InvestmentWire>> =>
    (await api.delete<Investment>('/investment/delete', { id })).data,

  /** Reverses an approved investment not yet returned, with why. */
  reverse: async (id: Id, reason: string): Promise<Reply<InvestmentWire>> => {
    const body: ReversalBody = { id, reason };
    return (await api.post<Investment>('/investment/reverse', body)).data;
  },

  /** Puts an investment just approved back to pending. */
  undoApproval: async (id: Id): Promise<Reply<InvestmentWire>> =>
    (await api.post<Investment>('/investment/undo-approval', { id })).data,
};
