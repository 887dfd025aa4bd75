/*
 * Sends the staff account requests through the shared client and hands back each reply's body;
 * update and deactivate reach one account by its id in the path.
 */
import type { StaffAccount as StaffWire, StaffBody, StaffParams } from '@somiti/contract';
import { api } from '../api';
import type { Lenient, Reply } from './wire';

/** One staff login as GET /staff lists it. */
export type StaffAccount = Lenient<StaffWire>;

export type { StaffBody };

type Id = StaffParams['id'] | string;

/**
 * The id must stay one path segment: "a/b" becomes /staff/a%2Fb, not a deeper path.
 */
const pathOf = (id: Id) => `/staff/${encodeURIComponent(String(id))}`;

export const staffApi = {
  list: async (): Promise<Reply<StaffWire[]>> => (await api.get<StaffAccount[]>('/staff')).data,

  create: async (body: StaffBody): Promise<Reply<StaffWire>> =>
    (await api.post<StaffAccount>('/staff', body)).data,

  update: async (id: Id, body: StaffBody): Promise<Reply<StaffWire>> =>
    (await api.put<StaffAccount>(pathOf(id), body)).data,

  deactivate: async (id: Id): Promise<Reply<StaffWire>> => (await api.delete<StaffAccount>(pathOf(id))).data,
};
