import { useCallback, useEffect, useState } from 'react';
import { api, describeFailure } from '../../core/api';
import type { OrganizationSettings } from '../../core/settings';

export interface DashboardSummary {
  cash_balance?: number | string;
  total_members?: number | string;
  total_savings?: number | string;
  total_investment?: number | string;
  due_amount?: number | string;
  today_savings?: number | string;
  month_savings?: number | string;
  year_savings?: number | string;
  today_collection?: number | string;
  month_collection?: number | string;
  year_collection?: number | string;
  latest_notice?: { title?: string; body?: string; created_at?: string } | null;
  recent_tx?:
    { name?: string; type?: string; time?: string; amount?: number | string; badge?: string }[] | null;
}

export const PERIODS = ['আজ', 'এই মাস', 'এই বছর'] as const;
export type Period = (typeof PERIODS)[number];

export function useDashboard() {
  const [dashboard, setDashboard] = useState<DashboardSummary | undefined>();
  const [org, setOrg] = useState<OrganizationSettings | undefined>();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [period, setPeriod] = useState<Period>('আজ');

  const load = useCallback(async () => {
    setError('');
    try {
      // One after the other: a failed dashboard means settings is not asked for.
      const dashboardReply = await api.get<DashboardSummary>('/dashboard');
      const settingsReply = await api.get<OrganizationSettings>('/settings');
      if (dashboardReply.data.success) setDashboard(dashboardReply.data.data ?? undefined);
      if (settingsReply.data.success) setOrg(settingsReply.data.data ?? undefined);
    } catch (failure) {
      setError('ড্যাশবোর্ড ডেটা লোড হয়নি');
      console.warn('Dashboard error:', describeFailure(failure));
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return { dashboard, org, loading, refreshing, error, period, setPeriod, refresh };
}
