/*
 * Loads the dashboard figures and the organization's settings, and keeps them with flags for the
 * first load, a pull-to-refresh and an error text. One load routine serves both the mount and the
 * refresh; coming back from another screen asks for settings alone. The chosen period is held here
 * as state and starts no request.
 */
import { useCallback, useEffect, useState } from 'react';
import { describeFailure } from '../../core/api';
import { dashboardApi, type DashboardSummary } from '../../core/endpoints/dashboard';
import { settingsApi } from '../../core/endpoints/settings';
import type { OrganizationSettings } from '../../core/settings';
import { useOnReturn, type FocusEvents } from '../../core/useOnReturn';

export type { DashboardSummary };

export const PERIODS = ['আজ', 'এই মাস', 'এই বছর'] as const;
export type Period = (typeof PERIODS)[number];

export function useDashboard(navigation?: FocusEvents) {
  const [dashboard, setDashboard] = useState<DashboardSummary | undefined>();
  const [org, setOrg] = useState<OrganizationSettings | undefined>();
  // True from the start, so the first render shows loading; load clears it and nothing sets it
  // again, as later reloads use refreshing.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [period, setPeriod] = useState<Period>('আজ');

  const load = useCallback(async () => {
    setError('');
    try {
      // One after the other: a failed dashboard means settings is not asked for.
      const dashboardReply = await dashboardApi.read();
      const settingsReply = await settingsApi.read();
      // Both replies are in before either is stored, so a rejected settings request leaves the
      // earlier figures too. A reply without success changes nothing, and null data becomes
      // undefined.
      if (dashboardReply.success) setDashboard(dashboardReply.data ?? undefined);
      if (settingsReply.success) setOrg(settingsReply.data ?? undefined);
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

  // Back from another screen only the header is asked again (a logo saved meanwhile shows), in place:
  // the figures stay as they were until a pull-to-refresh.
  useOnReturn(navigation, () => {
    settingsApi
      .read()
      .then((reply) => {
        if (reply.success) setOrg(reply.data ?? undefined);
      })
      .catch((failure: unknown) => console.warn('Settings error:', describeFailure(failure)));
  });

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return { dashboard, org, loading, refreshing, error, period, setPeriod, refresh };
}
