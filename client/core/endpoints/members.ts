import type {
  Directory,
  DirectoryMember,
  MemberDetail as MemberDetailWire,
  MemberDetailQuery,
  MemberInvestmentEntry,
  MemberListQuery,
  MemberRow,
  MemberSavingsEntry,
  MemberStoreBody,
  MemberUpdateBody,
} from '@somiti/contract';
import { api } from '../api';
import type { Lenient, Reply } from './wire';

/** One row of GET /members; the member pickers read it too. */
export type Member = Lenient<MemberRow>;
/** One member with address, savings and investments. */
export type MemberDetail = Lenient<MemberDetailWire>;
export type SavingsEntry = Lenient<MemberSavingsEntry>;
export type InvestmentEntry = Lenient<MemberInvestmentEntry>;

export type { MemberListQuery, MemberStoreBody, MemberUpdateBody };

export const membersApi = {
  list: async (query: MemberListQuery): Promise<Reply<MemberRow[]>> =>
    (await api.get<Member[]>('/members', query)).data,

  /** `id` is a member's id, or "me" for the signed-in member's own record. */
  details: async (id: number | string): Promise<Reply<MemberDetailWire>> => {
    const query: MemberDetailQuery = { id: String(id) };
    return (await api.get<MemberDetail>('/member/details', query)).data;
  },

  store: async (body: MemberStoreBody): Promise<Reply<MemberDetailWire>> =>
    (await api.post<MemberDetail>('/member/store', body)).data,

  update: async (body: MemberUpdateBody): Promise<Reply<MemberDetailWire>> =>
    (await api.post<MemberDetail>('/member/update', body)).data,
};

/** One active member as the device's directory keeps it: enough to find them and propose a due. */
export type DirectoryMemberWire = DirectoryMember;

/** GET /members/directory: the whole directory, or with `since` what changed after that cursor. */
export type DirectoryPage = Directory;

export const directoryApi = {
  /** A stale or unreadable `since` is refused with 422: the caller downloads the whole again. */
  get: async (since?: string): Promise<Reply<DirectoryPage>> =>
    (await api.get<DirectoryPage>('/members/directory', since === undefined ? {} : { since })).data,
};
