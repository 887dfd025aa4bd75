/*
 * Fetches the dashboard through the shared client and returns the reply envelope without axios's
 * wrapper.
 */
import type { Dashboard } from '@somiti/contract';
import { api } from '../api';
import type { Lenient, Reply } from './wire';

export type DashboardSummary = Lenient<Dashboard>;

export const dashboardApi = {
  read: async (): Promise<Reply<Dashboard>> => (await api.get<DashboardSummary>('/dashboard')).data,
};
