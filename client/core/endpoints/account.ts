/*
 * Posts login, logout and password change through the shared client and returns the reply body
 * without axios's wrapper. HTTP failures reject, but a 2xx reply with `success` false resolves, so
 * callers check it.
 */
import type { ChangePasswordBody, LoginBody, UserRecord } from '@somiti/contract';
import { api, type Envelope } from '../api';
import type { Lenient } from './wire';

/** The login reply carries the token and the user beside `data`. */
export type LoginReply = Envelope<null> & { token?: unknown; user?: Lenient<UserRecord> | null };

export const accountApi = {
  login: async (body: LoginBody): Promise<LoginReply> => (await api.post<null>('/login', body)).data,

  logout: async (): Promise<Envelope<null>> => (await api.post<null>('/logout')).data,

  changePassword: async (body: ChangePasswordBody): Promise<Envelope<null>> =>
    (await api.post<null>('/change-password', body)).data,
};
