import type {
  Passbook as PassbookWire,
  PassbookMonth as PassbookMonthWire,
  PassbookQuery,
} from '@somiti/contract';
import { api } from '../api';
import type { Lenient, Reply } from './wire';

/** A member's passbook for one year, as it may really arrive. */
export type Passbook = Lenient<PassbookWire>;
export type PassbookMonth = Lenient<PassbookMonthWire>;

/** Which passbook: a member's id, or "me" for the signed-in member's own; no year asks for this one. */
export interface PassbookKey {
  id: number | string;
  year?: number;
}

export const passbookApi = {
  read: async ({ id, year }: PassbookKey): Promise<Reply<PassbookWire>> => {
    const query: PassbookQuery = year === undefined ? { id: String(id) } : { id: String(id), year };
    return (await api.get<Passbook>('/member/passbook', query)).data;
  },
};
