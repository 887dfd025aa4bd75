import { useCallback, useEffect, useRef, useState } from 'react';
import { describeFailure, messageOf, type Envelope } from './api';
import { idOf } from './fields';
import { useOnReturn, type FocusEvents } from './useOnReturn';

/** How long the list waits after the last change of its query before it asks. */
export const QUERY_DELAY_MS = 400;

/** A list endpoint: the screen's query with the page number in front. */
export type PageEndpoint<Query extends object, Row> = (
  query: { page: number } & Query,
) => Promise<Envelope<Row[]>>;

export interface PagedListOptions<Row = unknown> {
  /** the banner's text before the reason of a failed first page */
  failurePrefix: string;
  /** the device log's label for a failed page */
  logLabel: string;
  /** given, the list loads page 1 again each time the screen comes back into view */
  navigation?: FocusEvents;
  /** top-level fields of the reply beside `data` (a whole-query total) kept from each first page */
  extraFields?: readonly string[];
  /**
   * a row's identity, its `id` unless given: a later page drops the rows whose key a held row has
   * already (a row posted meanwhile pushes the rest down a page); rows without a key are kept
   */
  keyOf?: (row: Row) => string | number | undefined;
}

/** A reply's `meta`, read leniently by the screen that knows its fields. */
export type ReplyMeta = Readonly<Record<string, unknown>>;

export interface PagedListState<Row> {
  rows: Row[];
  /** the number of rows that match over all pages, as the backend counts them */
  total: number;
  /**
   * set once a first page of the current query has arrived: until then `total`, `meta` and `extras`
   * are not the query's figures, and a screen shows them as unknown ("—"), never as 0
   */
  known: boolean;
  /** the `meta` of the last first page received (figures over the whole query), as it came */
  meta: ReplyMeta | undefined;
  /** the `extraFields` of the last first page received, as they came (absent ones left out) */
  extras: ReplyMeta;
  /** the first page of a new query is awaited: the list gives way to the large indicator */
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  /** the banner's text, empty when there is none */
  error: string;
  refresh(): void;
  loadMore(): void;
}

/**
 * One paged list: the query (search text, filters) is an object the screen rebuilds on every render;
 * a change of its value waits for typing to pause, then asks page 1. The end of the list asks the
 * next page, one at a time. A reply to an older query, or to a page of it, is dropped when it comes.
 */
export function usePagedList<Query extends object, Row>(
  endpoint: PageEndpoint<Query, Row>,
  query: Query,
  { failurePrefix, logLabel, navigation, extraFields, keyOf = idOfRow }: PagedListOptions<Row>,
): PagedListState<Row> {
  const [rows, setRows] = useState<Row[]>([]);
  const [total, setTotal] = useState(0);
  const [meta, setMeta] = useState<ReplyMeta | undefined>(undefined);
  const [extras, setExtras] = useState<ReplyMeta>(NO_EXTRAS);
  const [loading, setLoading] = useState(true);
  const [known, setKnown] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [showMoreIndicator, setShowMoreIndicator] = useState(false);
  const [error, setError] = useState('');

  // Read by the loads at the moment they run, not by the render that scheduled them.
  const latest = useRef({ endpoint, query, failurePrefix, logLabel, extraFields, keyOf });
  useEffect(() => {
    latest.current = { endpoint, query, failurePrefix, logLabel, extraFields, keyOf };
  });
  const page = useRef(1);
  const hasMore = useRef(true);
  const loadingMore = useRef(false);
  // Set from the start of a new query until its first page has settled: no next page meanwhile.
  const firstPagePending = useRef(true);
  // Bumped whenever what the list shows starts over: a reply asked for before is dropped.
  const generation = useRef(0);

  const loadPage = useCallback(async (pageNumber: number) => {
    const asked = generation.current;
    const current = () => asked === generation.current;
    const { endpoint: ask, query: filters } = latest.current;
    if (pageNumber === 1) setError('');
    try {
      const reply = await ask({ page: pageNumber, ...filters });
      if (!current()) return;
      if (reply.success === true) {
        const received = Array.isArray(reply.data) ? reply.data : [];
        const keyed = latest.current.keyOf;
        // A first page keeps each row once too: the reports' lists come whole on it.
        setRows((held) =>
          pageNumber === 1 ? unseen([], received, keyed) : [...held, ...unseen(held, received, keyed)],
        );
        setTotal(reply.meta?.total || received.length);
        if (pageNumber === 1) {
          setKnown(true);
          setMeta(isReplyMeta(reply.meta) ? reply.meta : undefined);
          if (latest.current.extraFields) setExtras(pick(reply, latest.current.extraFields));
        }
        hasMore.current = pageNumber < (reply.meta?.last_page ?? 1);
      } else if (pageNumber > 1) {
        page.current = pageNumber - 1;
      }
    } catch (failure) {
      if (!current()) return;
      if (pageNumber === 1) {
        setError(`${latest.current.failurePrefix}${messageOf(failure, describeFailure(failure))}`);
      } else {
        // The next end of the list asks for the page that failed, not the one after it.
        page.current = pageNumber - 1;
      }
      console.warn(latest.current.logLabel, describeFailure(failure));
    } finally {
      if (current()) {
        if (pageNumber === 1) firstPagePending.current = false;
        loadingMore.current = false;
        setLoading(false);
        setRefreshing(false);
        setShowMoreIndicator(false);
      }
    }
  }, []);

  const startOver = useCallback(() => {
    generation.current += 1;
    page.current = 1;
    hasMore.current = true;
    loadingMore.current = false;
    firstPagePending.current = true;
    setShowMoreIndicator(false);
  }, []);

  // The query compared by value: the screen builds a new object on every render.
  const queryKey = JSON.stringify(query);
  useEffect(() => {
    startOver();
    setLoading(true);
    setKnown(false);
    const timer = setTimeout(() => void loadPage(1), QUERY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [queryKey, startOver, loadPage]);

  // Nothing that arrives after the screen has gone is applied.
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const refresh = useCallback(() => {
    startOver();
    setRefreshing(true);
    void loadPage(1);
  }, [startOver, loadPage]);

  // Back from a registration or an edit: the rows stay in place until the new first page replaces them.
  useOnReturn(navigation, () => {
    startOver();
    void loadPage(1);
  });

  const loadMore = useCallback(() => {
    if (firstPagePending.current || loadingMore.current || !hasMore.current) return;
    loadingMore.current = true;
    setShowMoreIndicator(true);
    page.current += 1;
    void loadPage(page.current);
  }, [loadPage]);

  return {
    rows,
    total,
    known,
    meta,
    extras,
    loading,
    refreshing,
    loadingMore: showMoreIndicator,
    error,
    refresh,
    loadMore,
  };
}

/** A figure of the list while it is known, "—" before its first page has come or after it failed. */
export function listFigure(list: { known: boolean }, shown: string): string {
  return list.known ? shown : '—';
}

/** The `id` of a row, when it has one. */
export function idOfRow(row: unknown): string | number | undefined {
  return typeof row === 'object' && row !== null ? idOf((row as { id?: unknown }).id) : undefined;
}

function unseen<Row>(
  held: readonly Row[],
  received: readonly Row[],
  keyOf: (row: Row) => string | number | undefined,
): Row[] {
  const keys = new Set<string>();
  for (const row of held) {
    const key = keyOf(row);
    if (key !== undefined) keys.add(String(key));
  }
  return received.filter((row) => {
    const key = keyOf(row);
    if (key === undefined) return true;
    if (keys.has(String(key))) return false;
    keys.add(String(key));
    return true;
  });
}

const NO_EXTRAS: ReplyMeta = Object.freeze({});

function pick(reply: Envelope<unknown>, fields: readonly string[]): ReplyMeta {
  const kept: Record<string, unknown> = {};
  for (const field of fields) if (reply[field] !== undefined) kept[field] = reply[field];
  return kept;
}

function isReplyMeta(meta: unknown): meta is ReplyMeta {
  return typeof meta === 'object' && meta !== null && !Array.isArray(meta);
}
