import type {
  ReversalBody,
  SavingsListQuery,
  SavingsRecord as SavingsRecordWire,
  SavingsStoreBody,
  SavingsUpdateBody,
} from '@somiti/contract';
import { SavingsStatus } from '@somiti/contract/codes';
import { api } from '../api';
import { keyHeader, type Lenient, type Reply } from './wire';

/** One deposit of GET /savings, read leniently. */
export type SavingsRecord = Lenient<SavingsRecordWire>;

export type { SavingsListQuery, SavingsStoreBody };

/** A deposit as the device keeps it: with the moment it was entered. */
export type SavingsEntryBody = Omit<SavingsStoreBody, 'recorded_at'> & { recorded_at?: string };

/** A record's id sent back as it came. */
type RecordIdValue = SavingsUpdateBody['id'];

export const savingsApi = {
  /** One page of a month's deposits, optionally of one status or one member. */
  list: async (query: SavingsListQuery): Promise<Reply<SavingsRecordWire[]>> =>
    (await api.get<SavingsRecord[]>('/savings', query)).data,

  /** With a key, a repeat of the same body books nothing and gets the first reply again. */
  store: async (body: SavingsEntryBody, idempotencyKey?: string): Promise<Reply<SavingsRecordWire>> =>
    (await api.post<SavingsRecord>('/savings/store', body, keyHeader(idempotencyKey))).data,

  approve: async (id: RecordIdValue): Promise<Reply<SavingsRecordWire>> => {
    const body: SavingsUpdateBody = { id, status: SavingsStatus.Paid };
    return (await api.post<SavingsRecord>('/savings/update', body)).data;
  },

  /** Cancels a pending deposit. */
  cancel: async (id: RecordIdValue): Promise<Reply<SavingsRecordWire>> =>
    (await api.delete<SavingsRecord>('/savings/delete', { id })).data,

  /** Reverses a paid deposit, with why: it stays listed, marked reversed, and counts nowhere. */
  reverse: async (id: RecordIdValue, reason: string): Promise<Reply<SavingsRecordWire>> => {
    const body: ReversalBody = { id, reason };
    return (await api.post<SavingsRecord>('/savings/reverse', body)).data;
  },

  /** Puts a deposit just approved back to pending. */
  undoApproval: async (id: RecordIdValue): Promise<Reply<SavingsRecordWire>> =>
    (await api.post<SavingsRecord>('/savings/undo-approval', { id })).data,
};
