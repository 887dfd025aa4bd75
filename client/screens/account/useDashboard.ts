import { useRef, useState } from 'react';
import { describeFailure, type Envelope } from '../../core/api';
import { dashboardApi, type DashboardSummary } from '../../core/endpoints/dashboard';
import { settingsApi } from '../../core/endpoints/settings';
import type { OrganizationSettings } from '../../core/settings';
import { useOnReturn, type FocusEvents } from '../../core/useOnReturn';
import { useRecord } from '../../core/useRecord';

export type { DashboardSummary };

export const PERIODS = ['আজ', 'এই মাস', 'এই বছর'] as const;
export type Period = (typeof PERIODS)[number];

/** A part a reply with `success` true brought (its `data`, absent included); a refused part is left out. */
interface Part<Value> {
  value: Value | undefined;
}

interface DashboardRecord {
  figures?: Part<DashboardSummary>;
  org?: Part<OrganizationSettings>;
}

const partOf = <Value>(reply: Envelope<Value>): Part<Value> | undefined =>
  reply.success ? { value: reply.data ?? undefined } : undefined;

// A part that was refused keeps what was held.
const keepRefused = (held: DashboardRecord | undefined, received: DashboardRecord): DashboardRecord => ({
  figures: received.figures ?? held?.figures,
  org: received.org ?? held?.org,
});

const DASHBOARD = 'dashboard';

export function useDashboard(navigation?: FocusEvents) {
  const [period, setPeriod] = useState<Period>('আজ');
  // What the next request asks: everything, or (back from another screen) only the header.
  const headerOnly = useRef(false);
  // Figures a reply has brought: a return before any did (the first load still out, or refused) asks
  // for them again, since the first load's reply is then dropped as the older one.
  const figuresShown = useRef(false);

  const read = async (): Promise<Envelope<DashboardRecord>> => {
    if (headerOnly.current && figuresShown.current) {
      try {
        return { success: true, data: { org: partOf(await settingsApi.read()) } };
      } catch (failure) {
        // The header keeps what it showed and nothing is said.
        console.warn('Settings error:', describeFailure(failure));
        return { success: false };
      }
    }
    // One after the other: a failed dashboard means settings is not asked for.
    const figures = partOf(await dashboardApi.read());
    const org = partOf(await settingsApi.read());
    if (figures) figuresShown.current = true;
    return { success: true, data: { figures, org } };
  };

  const { record, loading, refreshing, error, reload, refresh } = useRecord(read, DASHBOARD, {
    failureText: 'ড্যাশবোর্ড ডেটা লোড হয়নি',
    logLabel: 'Dashboard error:',
    merge: keepRefused,
  });

  // Back from another screen only the header is asked again (a logo saved meanwhile shows), in place:
  // the figures stay as they were until a pull-to-refresh.
  useOnReturn(navigation, () => {
    headerOnly.current = true;
    reload();
  });

  return {
    dashboard: record?.figures?.value,
    org: record?.org?.value,
    loading,
    refreshing,
    error,
    period,
    setPeriod,
    refresh: () => {
      headerOnly.current = false;
      refresh();
    },
  };
}
