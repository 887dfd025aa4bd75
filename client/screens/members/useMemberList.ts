/*
 * Turns a search text and a chosen filter into the query that usePagedList sends through
 * membersApi.list. Both are state here, so changing either one renders again with a new query; the
 * rows stay in the returned list.
 */
import { useState } from 'react';
import type { Navigation } from '../../app/routes';
import { membersApi, type MemberListQuery } from '../../core/endpoints/members';
import { MemberStatus } from '../../core/members';
import { usePagedList } from '../../core/usePagedList';

export const FILTERS = ['সব', 'সক্রিয়', 'নিষ্ক্রিয়', 'বকেয়া'] as const;
export type Filter = (typeof FILTERS)[number];

/**
 * Record<Filter, …> ties this to FILTERS: a new caption does not compile until it has a query
 * here.
 */
const FILTER_QUERY: Record<Filter, Pick<MemberListQuery, 'status' | 'due'>> = {
  সব: {},
  সক্রিয়: { status: MemberStatus.Active },
  নিষ্ক্রিয়: { status: MemberStatus.Inactive },
  বকেয়া: { due: true },
};

export function useMemberList(navigation: Navigation) {
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<Filter>('সব');
  // The search text goes out exactly as typed, blanks included, and only when there is one.
  const query: Omit<MemberListQuery, 'page'> = {
    ...(search !== '' ? { search } : {}),
    ...FILTER_QUERY[filter],
  };
  const list = usePagedList(membersApi.list, query, {
    failurePrefix: 'সদস্য তালিকা লোড হয়নি: ',
    logLabel: 'Member list error:',
    navigation,
  });
  return { list, search, setSearch, filter, setFilter };
}
