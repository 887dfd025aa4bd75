import { formatDayMonthYear } from './dates';
import { present } from './fields';

/** The word every screen and document shows for a reversed deposit or investment. */
export const REVERSED_LABEL = 'রিভার্স';

/** A reversal's reason, as long as the server takes it. */
export const REASON_MAX = 500;

/** What a reversed record's row says of its reversal: when, and why; nothing for another record. */
export function reversalNote(record: {
  reversed_at?: unknown;
  reversal_reason?: unknown;
}): string | undefined {
  const at = present(record.reversed_at);
  const reason = present(record.reversal_reason);
  if (at === undefined && reason === undefined) return undefined;
  const parts = [at !== undefined ? `রিভার্স: ${formatDayMonthYear(at)}` : REVERSED_LABEL];
  if (reason !== undefined) parts.push(`কারণ: ${reason}`);
  return parts.join(' · ');
}
