import { useEffect, useState } from 'react';
import { backupApi } from './endpoints/backup';

export interface BackupShown {
  last: { at: string; size: number } | null;
  stale: boolean;
}

/**
 * The scheduled backups' state, asked once when `asking` (an administrator); null while it is out, when
 * the backups are not enabled, or when the request failed: the note it feeds is only a hint, so a
 * failure shows nothing and says nothing.
 */
export function useBackupStatus(asking: boolean): BackupShown | null {
  const [shown, setShown] = useState<BackupShown | null>(null);
  useEffect(() => {
    if (!asking) return;
    let live = true;
    backupApi
      .status()
      .then((reply) => {
        const d = reply.success ? reply.data : undefined;
        if (!live || !d || d.enabled !== true) return;
        const size = Number(d.last?.size);
        const last = typeof d.last?.at === 'string' && Number.isFinite(size) ? { at: d.last.at, size } : null;
        setShown({ last, stale: d.stale === true });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [asking]);
  return shown;
}

/** 12.4 MB: bytes in the largest unit (of 1024) that leaves at least one, to one decimal. */
export function formatBytes(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${value} B` : `${value.toFixed(1)} ${units[unit]}`;
}
