import type {
  CollectionListQuery,
  CollectionRecord as CollectionWire,
  CollectionStoreBody,
} from '@somiti/contract';
import { api } from '../api';
import type { Lenient, Reply } from './wire';

/** One row of GET /collections, read leniently. */
export type CollectionRecord = Lenient<CollectionWire>;

export type { CollectionListQuery, CollectionStoreBody };

export const collectionsApi = {
  /** One page of the collections from `from` to `to` (inclusive), or of all; `meta` has the range total. */
  list: async (query: CollectionListQuery): Promise<Reply<CollectionWire[]>> =>
    (await api.get<CollectionRecord[]>('/collections', query)).data,

  store: async (body: CollectionStoreBody): Promise<Reply<CollectionWire>> =>
    (await api.post<CollectionRecord>('/collection/store', body)).data,
};
