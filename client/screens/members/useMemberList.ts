import { useCallback, useEffect, useRef, useState } from 'react';
import { api, describeFailure, messageOf, type Query } from '../../core/api';
import type { Member } from '../../core/members';

export const FILTERS = ['সব', 'সক্রিয়', 'নিষ্ক্রিয়', 'বকেয়া'] as const;
export type Filter = (typeof FILTERS)[number];

const FILTER_QUERY: Record<Filter, Query> = {
  সব: {},
  সক্রিয়: { status: 1 },
  নিষ্ক্রিয়: { status: 0 },
  বকেয়া: { due: true },
};

export const SEARCH_DELAY_MS = 400;

export function useMemberList() {
  const [members, setMembers] = useState<Member[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<Filter>('সব');

  // Read by the loads at the moment they run, not by the render that scheduled them.
  const page = useRef(1);
  const hasMore = useRef(true);
  const loadingMore = useRef(false);
  const [showMoreIndicator, setShowMoreIndicator] = useState(false);
  const query = useRef({ search, filter });
  // Bumped on every change of search or filter: a reply to an older one is dropped when it comes.
  const generation = useRef(0);

  const loadPage = useCallback(async (pageNumber: number) => {
    const asked = generation.current;
    const current = () => asked === generation.current;
    if (pageNumber === 1) setError('');
    const { search: text, filter: chosen } = query.current;
    try {
      const reply = await api.get<Member[]>('/members', {
        page: pageNumber,
        ...(text !== '' ? { search: text } : {}),
        ...FILTER_QUERY[chosen],
      });
      if (!current()) return;
      const body = reply.data;
      if (body.success === true) {
        const rows = Array.isArray(body.data) ? body.data : [];
        setMembers((held) => (pageNumber === 1 ? rows : [...held, ...rows]));
        setTotal(body.meta?.total || rows.length);
        hasMore.current = pageNumber < (body.meta?.last_page ?? 1);
      } else if (pageNumber > 1) {
        page.current = pageNumber - 1;
      }
    } catch (failure) {
      if (!current()) return;
      if (pageNumber === 1) {
        setError(`সদস্য তালিকা লোড হয়নি: ${messageOf(failure, describeFailure(failure))}`);
      } else {
        // The next end of the list asks for the page that failed, not the one after it.
        page.current = pageNumber - 1;
      }
      console.warn('Member list error:', describeFailure(failure));
    } finally {
      if (current()) {
        setLoading(false);
        setRefreshing(false);
        loadingMore.current = false;
        setShowMoreIndicator(false);
      }
    }
  }, []);

  // At the opening and after every change of search or filter: wait until the typing pauses.
  useEffect(() => {
    generation.current += 1;
    query.current = { search, filter };
    page.current = 1;
    hasMore.current = true;
    loadingMore.current = false;
    setShowMoreIndicator(false);
    setLoading(true);
    const timer = setTimeout(() => void loadPage(1), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search, filter, loadPage]);

  // Nothing that arrives after the screen has gone is applied.
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    page.current = 1;
    hasMore.current = true;
    void loadPage(1);
  }, [loadPage]);

  const loadMore = useCallback(() => {
    if (loadingMore.current || !hasMore.current) return;
    loadingMore.current = true;
    setShowMoreIndicator(true);
    page.current += 1;
    void loadPage(page.current);
  }, [loadPage]);

  return {
    members,
    total,
    loading,
    refreshing,
    loadingMore: showMoreIndicator,
    error,
    search,
    setSearch,
    filter,
    setFilter,
    refresh,
    loadMore,
  };
}
