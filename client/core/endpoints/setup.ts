import { api, type Envelope } from '../api';

/** What the first run asks: the code from the server's log, the association and its super admin. */
export interface SetupBody {
  code: string;
  org_name: string;
  org_address: string;
  admin_name: string;
  /** an e-mail or a phone number */
  admin_login: string;
  password: string;
}

export const setupApi = {
  /** Whether the service has no user yet and waits to be set up. */
  status: async (): Promise<Envelope<unknown> & { needed?: unknown }> =>
    (await api.get<unknown>('/setup')).data as Envelope<unknown> & { needed?: unknown },

  create: async (body: SetupBody): Promise<Envelope<unknown>> =>
    (await api.post<unknown>('/setup', body)).data,
};
