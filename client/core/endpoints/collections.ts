import type {
  CollectionListQuery,
  CollectionRecord as CollectionWire,
  CollectionStoreBody,
} from '@somiti/contract';
import { api } from '../api';
import { keyHeader, type Lenient, type Reply } from './wire';

/** One row of GET /collections, read leniently. */
export type CollectionRecord = Lenient<CollectionWire>;

export type { CollectionListQuery, CollectionStoreBody };

/** A collection as the device keeps it: with the moment it was entered, which the server dates it by. */
export type CollectionEntryBody = Omit<CollectionStoreBody, 'recorded_at'> & { recorded_at?: string };

export const collectionsApi = {
  /** One page of the collections from `from` to `to` (inclusive), or of all; `meta` has the range total. */
  list: async (query: CollectionListQuery): Promise<Reply<CollectionWire[]>> =>
    (await api.get<CollectionRecord[]>('/collections', query)).data,

  /** With a key, a repeat of the same body books nothing and gets the first reply again. */
  store: async (body: CollectionEntryBody, idempotencyKey?: string): Promise<Reply<CollectionWire>> =>
    (await api.post<CollectionRecord>('/collection/store', body, keyHeader(idempotencyKey))).data,
};
