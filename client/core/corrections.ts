import { formatDayMonthYear } from './dates';
import { present } from './fields';

/** The word every screen and document shows for a reversed deposit or investment. */
export const REVERSED_LABEL = 'রিভার্স';

/** A reversal's reason, as long as the server takes it. */
export const REASON_MAX = 500;

/** Who reversed a record, as its row and its receipt name them. */
export const REVERSED_BY_LABEL = 'রিভার্স করেছেন';

/** What a reversed record's row says of its reversal: by whom, when, and why; nothing for another record. */
export function reversalNote(record: {
  reversed_at?: unknown;
  reversed_by_name?: unknown;
  reversal_reason?: unknown;
}): string | undefined {
  const at = present(record.reversed_at);
  const by = present(record.reversed_by_name);
  const reason = present(record.reversal_reason);
  if (at === undefined && by === undefined && reason === undefined) return undefined;
  const parts =
    by !== undefined
      ? [`${REVERSED_BY_LABEL}: ${by}`, ...(at !== undefined ? [formatDayMonthYear(at)] : [])]
      : [at !== undefined ? `রিভার্স: ${formatDayMonthYear(at)}` : REVERSED_LABEL];
  if (reason !== undefined) parts.push(`কারণ: ${reason}`);
  return parts.join(' · ');
}
