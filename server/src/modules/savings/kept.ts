import type { Executor } from '../../db/connection.ts';
import { memberChanged } from '../dues/figures.ts';

/**
 * A deposit of the member stored, approved or cancelled, in the write's transaction right after the
 * deposit row: the deposit's own figures (its member's month, the hours, the counts) have moved by
 * trigger with the row, and the member's reckoned figures follow here.
 */
export function depositChanged(trx: Executor, memberId: number, currentMonth: string) {
  return memberChanged(trx, memberId, currentMonth);
}
