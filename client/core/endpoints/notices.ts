import type {
  Notice as NoticeWire,
  NoticeListQuery,
  NoticeStoreBody,
  NoticeUpdateBody,
} from '@somiti/contract';
import { api } from '../api';
import type { Lenient, Reply } from './wire';

/** One notice of GET /notices, read leniently. */
export type Notice = Lenient<NoticeWire>;

export type { NoticeListQuery, NoticeStoreBody, NoticeUpdateBody };

type Id = NoticeUpdateBody['id'];

export const noticesApi = {
  list: async (query: NoticeListQuery): Promise<Reply<NoticeWire[]>> =>
    (await api.get<Notice[]>('/notices', query)).data,

  store: async (body: NoticeStoreBody): Promise<Reply<NoticeWire>> =>
    (await api.post<Notice>('/notice/store', body)).data,

  update: async (body: NoticeUpdateBody): Promise<Reply<NoticeWire>> =>
    (await api.post<Notice>('/notice/update', body)).data,

  // The delete carries its id in a body, as the other deletes do.
  remove: async (id: Id): Promise<Reply<NoticeWire>> =>
    (await api.delete<Notice>('/notice/delete', { id })).data,
};
