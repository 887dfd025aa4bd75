import { useState } from 'react';
import type { RouteName } from '../../app/routes';
import type { Envelope } from '../../core/api';
import {
  reportsApi,
  type PeriodSummary,
  type ReportPeriod,
  type TrendMonth,
} from '../../core/endpoints/reports';
import { figure, formatTakaLocal, formatTakaThousands } from '../../core/format';
import { isAdministrator, isAllowed } from '../../core/roles';
import { useAuth } from '../../core/session';
import type { FocusEvents } from '../../core/useOnReturn';
import { useRecord } from '../../core/useRecord';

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

export const incomeText = (month: TrendMonth) => `↑ ${formatTakaThousands(month.income, 'k')}`;
export const expenseText = (month: TrendMonth) => `↓ ${formatTakaThousands(month.expense, 'k')}`;
export const netGained = (month: TrendMonth) => figure(month.net) >= 0;
export const netText = (month: TrendMonth) =>
  `${netGained(month) ? '+' : ''}${formatTakaThousands(month.net)}`;

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand before fields are read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

interface HeldSummary {
  summary: PeriodSummary;
  period: ReportPeriod;
}

// The summary held carries the period it was asked for: after a failed load for a newly chosen period
// the figures left on the panel still carry their own period's badge.
async function readSummary(period: ReportPeriod): Promise<Envelope<HeldSummary>> {
  const reply = await reportsApi.summary(period);
  return { ...reply, data: isRecord(reply?.data) ? { summary: reply.data, period } : undefined };
}

async function readTrend(): Promise<Envelope<TrendMonth[]>> {
  const reply = await reportsApi.trend();
  return { ...reply, data: Array.isArray(reply?.data) ? reply.data.filter(isRecord) : undefined };
}

const TREND = 'trend';

export function useReportHome(navigation?: FocusEvents) {
  const { user } = useAuth();
  // Only administrators may read the figures; anyone else is shown the tiles and asks for nothing.
  const readsFigures = isAdministrator(user);
  const tiles = REPORT_TILES.filter((tile) => isAllowed(user, tile.allowedRoles));

  const [period, setPeriod] = useState<ReportPeriod>('month');
  // Only the newest request's answer is kept, so an answer for a period tapped away from (or from
  // before a refresh) is dropped whenever it comes.
  const summary = useRecord(readSummary, readsFigures ? period : undefined, {
    failureText: SUMMARY_FAILED,
    logLabel: 'summary err',
    navigation,
  });
  const trend = useRecord(readTrend, readsFigures ? TREND : undefined, {
    failureText: TREND_FAILED,
    logLabel: 'trend err',
    navigation,
  });

  return {
    readsFigures,
    tiles,
    period,
    choosePeriod: setPeriod,
    summary: summary.record?.summary,
    summaryPeriod: summary.record?.period,
    summaryLoading: summary.pending,
    trend: trend.record ?? NO_MONTHS,
    trendLoading: trend.pending,
    // A failure is shown only where nothing was received: what came before stays, labelled with its period.
    summaryFailure: summary.record === undefined ? summary.error : '',
    trendFailure: trend.record === undefined ? trend.error : '',
    reloadSummary: summary.reload,
    reloadTrend: trend.reload,
    refreshing: summary.refreshing || trend.refreshing,
    refresh: () => {
      summary.refresh();
      trend.refresh();
    },
  };
}

const NO_MONTHS: readonly TrendMonth[] = Object.freeze([]);

export const SUMMARY_FAILED = 'সারসংক্ষেপ লোড হয়নি';
export const TREND_FAILED = 'মাসিক প্রবণতা লোড হয়নি';
