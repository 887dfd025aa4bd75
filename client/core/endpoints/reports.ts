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
import { AxiosError, type AxiosResponse } from 'axios';
import { api } from '../api';
import { formatIsoDate } from '../dates';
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

/** A report's whole list as the server wrote it, with the file name it gave. */
export interface ReportFile {
  bytes: Uint8Array;
  fileName: string;
}

/** The name given by `Content-Disposition` (its UTF-8 form first), if any. */
export function fileNameOf(disposition: unknown): string | undefined {
  if (typeof disposition !== 'string') return undefined;
  const extended = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition);
  if (extended) {
    try {
      return decodeURIComponent(extended[1]!.trim());
    } catch {
      // a malformed encoding falls back to the plain name
    }
  }
  const plain = /filename\s*=\s*(?:"([^"]*)"|([^;]+))/i.exec(disposition);
  const name = (plain?.[1] ?? plain?.[2])?.trim();
  // Only the last part of a path, so that a name can never point elsewhere.
  const base = name?.split(/[\\/]/).pop();
  return base ? base : undefined;
}

// A refusal of a CSV request comes as bytes too: read its JSON so that its message can be shown.
export function withReadableBody(error: unknown): unknown {
  const response = error instanceof AxiosError ? error.response : undefined;
  if (!response || !(response.data instanceof ArrayBuffer || ArrayBuffer.isView(response.data))) return error;
  try {
    const view = response.data instanceof ArrayBuffer ? new Uint8Array(response.data) : response.data;
    (response as AxiosResponse<unknown>).data = JSON.parse(new TextDecoder().decode(view as Uint8Array));
  } catch {
    (response as AxiosResponse<unknown>).data = undefined;
  }
  return error;
}

export function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new Error('the CSV reply carried no bytes');
}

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

  /** The whole list of `report` as CSV, its bytes untouched (the byte-order mark included). */
  csv: async (report: ReportName, search?: string): Promise<ReportFile> => {
    const query: ReportQuery = { format: 'csv', ...(search ? { search } : {}) };
    try {
      const response = await api.http.get<ArrayBuffer>(`/report/${report}`, {
        params: query,
        responseType: 'arraybuffer',
        headers: { Accept: 'text/csv' },
      });
      return {
        bytes: bytesOf(response.data),
        fileName:
          fileNameOf(response.headers['content-disposition']) ?? `${report}-${formatIsoDate(new Date())}.csv`,
      };
    } catch (error) {
      throw withReadableBody(error);
    }
  },
};
