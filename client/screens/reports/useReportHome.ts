/*
 * Supplies the reports home screen with its report tiles, a period's summary and a monthly trend.
 * The tiles are filtered by the signed-in user's role, while the figures are requested for
 * administrators alone. Opening, returning to the screen and refreshing load summary and trend
 * together; choosing a period reloads the summary and leaves the trend alone. Refs carry the
 * newest request numbers and the current period across renders, so late replies can be told from
 * wanted ones. The small formatters above the hook turn raw amounts into the texts shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RouteName } from '../../app/routes';
import { describeFailure } from '../../core/api';
import {
  reportsApi,
  type PeriodSummary,
  type ReportPeriod,
  type TrendMonth,
} from '../../core/endpoints/reports';
import { figure, formatTakaLocal } from '../../core/format';
import { isAdministrator, isAllowed } from '../../core/roles';
import { useAuth } from '../../core/session';
import { useOnReturn, type FocusEvents } from '../../core/useOnReturn';

export const PERIODS: readonly { key: ReportPeriod; label: string }[] = [
  { key: 'today', label: 'আজ' },
  { key: 'week', label: 'সপ্তাহ' },
  { key: 'month', label: 'মাস' },
  { key: 'year', label: 'বছর' },
];

export const periodLabel = (period: ReportPeriod): string =>
  PERIODS.find((entry) => entry.key === period)?.label ?? '';

export interface ReportTile {
  key: string;
  label: string;
  icon: string;
  color: string;
  description: string;
  allowedRoles: readonly number[];
  route: RouteName;
}

export const REPORT_TILES: readonly ReportTile[] = [
  {
    key: 'members',
    label: 'সদস্য রিপোর্ট',
    icon: '👥',
    color: '#38BDF8',
    description: 'মোট সদস্য ও তালিকা',
    allowedRoles: [1, 2],
    route: 'MembersReport',
  },
  {
    key: 'savings',
    label: 'সঞ্চয় রিপোর্ট',
    icon: '🏦',
    color: '#22C55E',
    description: 'মাসিক জমা ও বকেয়া',
    allowedRoles: [1, 2, 5],
    route: 'SavingsReport',
  },
  {
    key: 'investments',
    label: 'বিনিয়োগ রিপোর্ট',
    icon: '📈',
    color: '#6C63FF',
    description: 'লভ্যাংশ ও মূলধন',
    allowedRoles: [1, 2, 5],
    route: 'InvestmentsReport',
  },
  {
    key: 'income',
    label: 'আয় রিপোর্ট',
    icon: '💹',
    color: '#F59E0B',
    description: 'ক্যাটাগরি অনুযায়ী আয়',
    allowedRoles: [1, 2],
    route: 'IncomeReport',
  },
  {
    key: 'expense',
    label: 'ব্যয় রিপোর্ট',
    icon: '📤',
    color: '#EF4444',
    description: 'সকল ব্যয়ের বিবরণ',
    allowedRoles: [1, 2],
    route: 'ExpenseReport',
  },
];

/** A summary amount: a number in the device's format after "৳", a text as it came, absent as ৳0. */
export function summaryAmount(value: unknown): string {
  // A text skips the formatter entirely, so an amount that arrives already formatted is not
  // formatted twice.
  if (typeof value === 'string') return value;
  return formatTakaLocal(value);
}

/** A summary count: the number and "জন", with no space. */
export function summaryCount(value: unknown): string {
  return `${typeof value === 'string' ? value : figure(value)}জন`;
}

/**
 * One decimal is kept: 12345 becomes 12.345 and then "12.3".
 */
const thousands = (value: unknown) => (figure(value) / 1000).toFixed(1);

export const incomeText = (month: TrendMonth) => `↑ ৳${thousands(month.income)}k`;
export const expenseText = (month: TrendMonth) => `↓ ৳${thousands(month.expense)}k`;
/**
 * Zero counts as gained, so a month that breaks even reads "+৳0.0K".
 */
export const netGained = (month: TrendMonth) => figure(month.net) >= 0;
/**
 * Only the plus is added here; a minus comes from the number itself and follows the currency sign,
 * so -2500 gives "৳-2.5K".
 */
export const netText = (month: TrendMonth) => `${netGained(month) ? '+' : ''}৳${thousands(month.net)}K`;

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand before fields are read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function useReportHome(navigation?: FocusEvents) {
  const { user } = useAuth();
  // Only administrators may read the figures; anyone else is shown the tiles and asks for nothing.
  const readsFigures = isAdministrator(user);
  const tiles = REPORT_TILES.filter((tile) => isAllowed(user, tile.allowedRoles));

  const [period, setPeriod] = useState<ReportPeriod>('month');
  // The summary held and the period it was asked for: after a failed load for a newly chosen period
  // the figures left on the panel still carry their own period's badge.
  const [held, setHeld] = useState<{ summary: PeriodSummary; period: ReportPeriod } | undefined>();
  const [trend, setTrend] = useState<TrendMonth[]>([]);
  // Starts true for an administrator, so the first render already shows loading before the effect
  // has run. For others it starts false, because no load would ever clear it.
  const [summaryLoading, setSummaryLoading] = useState(readsFigures);
  const [trendLoading, setTrendLoading] = useState(readsFigures);
  const [refreshing, setRefreshing] = useState(false);

  // Each load takes a ticket; only the newest request's answer is kept, so an answer for a period
  // tapped away from (or from before a refresh) is dropped whenever it comes.
  const summaryTicket = useRef(0);
  const trendTicket = useRef(0);
  // Mirrors the period in a ref so that loadAll can read it without depending on it. As a
  // dependency, each new period would rebuild loadAll, rerun the effect below and fetch the trend
  // again too.
  const periodNow = useRef(period);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const loadSummary = useCallback(async (wanted: ReportPeriod) => {
    const ticket = ++summaryTicket.current;
    // Tapping week and then year gives tickets 2 and 3 after the opening load's 1; when the week's
    // reply comes, 2 no longer equals 3 and it is ignored.
    const current = () => mounted.current && ticket === summaryTicket.current;
    setSummaryLoading(true);
    try {
      const reply = await reportsApi.summary(wanted);
      // An unsuccessful or misshapen reply changes nothing, so the earlier summary stays with its
      // own period.
      if (current() && reply?.success === true && isRecord(reply.data)) {
        setHeld({ summary: reply.data, period: wanted });
      }
    } catch (failure) {
      console.warn('summary err', describeFailure(failure));
    } finally {
      // An overtaken request must not end the loading state, since the newer one is still running.
      if (current()) setSummaryLoading(false);
    }
  }, []);

  const loadTrend = useCallback(async () => {
    const ticket = ++trendTicket.current;
    const current = () => mounted.current && ticket === trendTicket.current;
    setTrendLoading(true);
    try {
      const reply = await reportsApi.trend();
      if (current() && reply?.success === true && Array.isArray(reply.data)) {
        // Entries that are not objects are dropped, because the formatters read fields from each
        // month.
        setTrend(reply.data.filter(isRecord));
      }
    } catch (failure) {
      console.warn('trend err', describeFailure(failure));
    } finally {
      if (current()) setTrendLoading(false);
    }
  }, []);

  const loadAll = useCallback(async () => {
    if (!readsFigures) return;
    // Each loader catches its own request's failure, so a failed summary does not stop the trend
    // from arriving, and the reverse.
    await Promise.all([loadSummary(periodNow.current), loadTrend()]);
  }, [readsFigures, loadSummary, loadTrend]);

  useEffect(() => {
    void loadAll();
  }, [loadAll]);
  useOnReturn(navigation, () => void loadAll());

  const choosePeriod = useCallback(
    (next: ReportPeriod) => {
      // The ref is set at once, whereas the state shows only at the next render; a refresh in
      // between already asks for the new period.
      periodNow.current = next;
      setPeriod(next);
      if (readsFigures) void loadSummary(next);
    },
    [readsFigures, loadSummary],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await loadAll();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [loadAll]);

  return {
    readsFigures,
    tiles,
    period,
    choosePeriod,
    summary: held?.summary,
    summaryPeriod: held?.period,
    summaryLoading,
    trend,
    trendLoading,
    refreshing,
    refresh: () => void refresh(),
  };
}
