import type { AuditQuery, AuditRecord as AuditRecordWire } from '@somiti/contract';
import { api } from '../api';
import { formatIsoDate } from '../dates';
import { bytesOf, fileNameOf, withReadableBody, type ReportFile } from './reports';
import type { Lenient, Reply } from './wire';

/** One entry of the audit trail, as it may really arrive. */
export type AuditEntry = Lenient<AuditRecordWire>;

/** The trail's filters as the screen holds them; absent ones are not sent. */
export interface AuditFilters {
  entity?: string;
  entity_id?: number | string;
  user_id?: number;
  member_id?: number;
  from?: string;
  to?: string;
}

function queryOf(filters: AuditFilters): Omit<AuditQuery, 'page' | 'entity_id'> & { entity_id?: string } {
  const query: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(filters)) {
    if (value !== undefined && value !== '') query[key] = typeof value === 'number' ? value : String(value);
  }
  return query;
}

export const auditApi = {
  list: async ({ page, ...filters }: { page: number } & AuditFilters): Promise<Reply<AuditRecordWire[]>> =>
    (await api.get<AuditEntry[]>('/audit', { page, ...queryOf(filters) })).data,

  /** The whole filtered trail as CSV, its bytes untouched. */
  csv: async (filters: AuditFilters): Promise<ReportFile> => {
    try {
      const response = await api.http.get<ArrayBuffer>('/audit', {
        params: { ...queryOf(filters), format: 'csv' },
        responseType: 'arraybuffer',
        headers: { Accept: 'text/csv' },
      });
      return {
        bytes: bytesOf(response.data),
        fileName:
          fileNameOf(response.headers['content-disposition']) ?? `audit-${formatIsoDate(new Date())}.csv`,
      };
    } catch (error) {
      throw withReadableBody(error);
    }
  },
};
