import type { Receipt as ReceiptWire, ReceiptKind, ReceiptQuery } from '@somiti/contract';
import { api } from '../api';
import type { Lenient, Reply } from './wire';

/** A deposit's or a collection's receipt, read leniently. */
export type Receipt = Lenient<ReceiptWire>;

export type { ReceiptKind };

/** Which receipt: of a deposit or of a collection, by that record's id. */
export interface ReceiptKey {
  kind: ReceiptKind;
  id: number | string;
}

export const receiptsApi = {
  show: async ({ kind, id }: ReceiptKey): Promise<Reply<ReceiptWire>> => {
    const query: ReceiptQuery = { kind, id: String(id) };
    return (await api.get<Receipt>('/receipt', query)).data;
  },
};
