import type {
  InvestmentsReport as InvestmentsReportWire,
  LedgerReport as LedgerReportWire,
  MembersReport as MembersReportWire,
  PeriodSummary as PeriodSummaryWire,
  ReportPeriod,
  ReportQuery,
  SavingsReport as SavingsReportWire,
  TrendMonth as TrendMonthWire,
} from '@somiti/contract';
import { api } from '../api';
import type { Lenient, Reply } from './wire';

export type PeriodSummary = Lenient<PeriodSummaryWire>;
export type TrendMonth = Lenient<TrendMonthWire>;
export type MembersReport = Lenient<MembersReportWire>;
export type SavingsReport = Lenient<SavingsReportWire>;
export type InvestmentsReport = Lenient<InvestmentsReportWire>;
export type LedgerReport = Lenient<LedgerReportWire>;

export type { ReportPeriod, ReportQuery };

/** The reports whose list can be paged and exported; income and expense share one shape. */
export type ReportName = 'members' | 'savings' | 'investments' | 'income' | 'expense';

export const reportsApi = {
  summary: async (period: ReportPeriod): Promise<Reply<PeriodSummaryWire>> =>
    (await api.get<PeriodSummary>('/report/summary', { period })).data,

  trend: async (): Promise<Reply<TrendMonthWire[]>> =>
    (await api.get<TrendMonth[]>('/report/monthly-trend')).data,

  members: async (query: ReportQuery = {}): Promise<Reply<MembersReportWire>> =>
    (await api.get<MembersReport>('/report/members', query)).data,

  savings: async (query: ReportQuery = {}): Promise<Reply<SavingsReportWire>> =>
    (await api.get<SavingsReport>('/report/savings', query)).data,

  investments: async (query: ReportQuery = {}): Promise<Reply<InvestmentsReportWire>> =>
    (await api.get<InvestmentsReport>('/report/investments', query)).data,

  ledger: async (kind: 'income' | 'expense', query: ReportQuery = {}): Promise<Reply<LedgerReportWire>> =>
    (await api.get<LedgerReport>(`/report/${kind}`, query)).data,
};
