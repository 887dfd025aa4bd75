/*
 * Holds the state and server calls behind the investment list, together with the pure rules that
 * turn a status into a look and a reply into summary figures. The chosen filter becomes a status
 * in the query, usePagedList loads the rows and meta for it, and summaryOf derives the figures
 * from both. Approving, cancelling, taking back and reversing are each given the list's refresh
 * through their helper hooks, so the paged list has to be set up before them.
 */
import { useState } from 'react';
import type { Navigation } from '../../app/routes';
import {
  investmentsApi,
  type Investment,
  type InvestmentListQuery,
  type InvestmentStatusFilter,
} from '../../core/endpoints/investments';
import { figure, readAmount } from '../../core/format';
import { UserRole, isAllowed } from '../../core/roles';
import { useAuth } from '../../core/session';
import { usePagedList, type ReplyMeta } from '../../core/usePagedList';
import { useRecordActions } from '../../core/useRecordActions';
import { useReversal } from '../../core/useReversal';
import { REVERSED_LABEL } from '../../core/corrections';
import type { BadgeType } from '../../components/controls';
import type { PaletteColor } from '../../core/theme';

/**
 * The labels are also the filter's values and the keys of FILTER_STATUS. Because that map is a
 * Record over Filter, changing a label here without changing it there fails type checking.
 */
export const FILTERS = ['সব', 'সক্রিয়', 'অপেক্ষায়', 'মেয়াদোত্তীর্ণ', 'বাতিল/ফেরত'] as const;
export type Filter = (typeof FILTERS)[number];

/**
 * Undefined means no restriction: the query then carries no status at all.
 */
const FILTER_STATUS: Record<Filter, InvestmentStatusFilter | undefined> = {
  সব: undefined,
  সক্রিয়: 'active',
  অপেক্ষায়: 'pending',
  মেয়াদোত্তীর্ণ: 'completed',
  'বাতিল/ফেরত': 'reversed',
};

export interface StatusLook {
  badge: { label: string; type: BadgeType };
  /**
   * A key into the theme, not a colour value, so this function needs no theme.
   */
  amountColor: PaletteColor | 'textMuted';
  /** an active one is taken back, or reversed when approved by mistake */
  actions: 'approve-cancel' | 'take-back' | 'none';
  /**
   * Drives both the struck-through amount and the reversal note.
   */
  reversed: boolean;
}

// Compared as exact texts; anything unknown is drawn as closed and offers nothing.
export function statusLook(status: unknown): StatusLook {
  // Matching is strict, so 'Active', null or a missing status falls through to the default.
  switch (status) {
    case 'pending':
      return {
        badge: { label: 'অপেক্ষায়', type: 'warning' },
        amountColor: 'success',
        actions: 'approve-cancel',
        reversed: false,
      };
    case 'active':
      return {
        badge: { label: 'সক্রিয়', type: 'info' },
        amountColor: 'primary',
        actions: 'take-back',
        reversed: false,
      };
    case 'reversed':
      return {
        badge: { label: REVERSED_LABEL, type: 'muted' },
        amountColor: 'textMuted',
        actions: 'none',
        reversed: true,
      };
    // 'completed' has no case of its own and lands here along with unknown texts.
    default:
      return {
        badge: { label: 'সম্পন্ন', type: 'success' },
        amountColor: 'success',
        actions: 'none',
        reversed: false,
      };
  }
}

/**
 * Pending and reversed investments have no count here, so active plus completed can be less than
 * the number of rows.
 */
export interface InvestmentSummary {
  totalAmount: number;
  active: number;
  completed: number;
}

/**
 * Accepts whole numbers from zero up: 7 stays 7, while 2.5 or -1 becomes undefined and lets the
 * caller fall back to counting rows.
 */
function countOf(value: unknown): number | undefined {
  const count = readAmount(value);
  return count !== undefined && Number.isInteger(count) && count >= 0 ? count : undefined;
}

/**
 * The figures over the whole filter, as the backend counts them in `meta`; only a figure it did not
 * send is counted from the rows loaded so far.
 */
export function summaryOf(meta: ReplyMeta | undefined, rows: readonly Investment[]): InvestmentSummary {
  const withStatus = (status: string) => rows.filter((row) => row.status === status).length;
  // Each figure falls back by itself. With active_count 12 sent, completed_count absent and two
  // completed rows loaded, the result is active 12 and completed 2. Since ?? passes over only null
  // and undefined, a 0 from the backend is kept.
  return {
    totalAmount: readAmount(meta?.total_amount) ?? rows.reduce((sum, row) => sum + figure(row.amount), 0),
    active: countOf(meta?.active_count) ?? withStatus('active'),
    completed: countOf(meta?.completed_count) ?? withStatus('completed'),
  };
}

export function useInvestmentList(navigation: Navigation) {
  const { user } = useAuth();
  const [filter, setFilter] = useState<Filter>('সব');
  const status = FILTER_STATUS[filter];
  // The page is left out of the type because the paging hook is the one that asks for pages.
  const query: Omit<InvestmentListQuery, 'page'> = status ? { status } : {};
  const paged = usePagedList(investmentsApi.list, query, {
    failurePrefix: '',
    logLabel: 'Investment list error:',
    navigation,
  });
  // The banner names no reason: the device log has it.
  const list = { ...paged, error: paged.error !== '' ? 'বিনিয়োগ তালিকা লোড হয়নি' : '' };
  const actions = useRecordActions(paged.refresh);
  const canAct = isAllowed(user, [UserRole.SuperAdmin, UserRole.Admin]);

  // Until the filter's first page has come, and after it failed, the figures are unknown: not those of
  // the filter before, nor zeros.
  const summary = paged.known ? summaryOf(paged.meta, paged.rows) : undefined;

  // Approval runs without a confirm question and offers an undo instead; cancel and takeBack ask
  // first. The id casts in these handlers hold because the screen builds no button for a row
  // without an id.
  const approve = (row: Investment) =>
    actions.run(row.id, () => investmentsApi.approve(row.id as number | string), {
      success: 'অ্যাপ্রুভ করা হয়েছে!',
      failed: 'অ্যাপ্রুভ করতে সমস্যা হয়েছে',
      undo: {
        send: () => investmentsApi.undoApproval(row.id as number | string),
        success: 'অনুমোদন ফেরানো হয়েছে; বিনিয়োগটি আবার অপেক্ষায়',
        failed: 'অনুমোদন ফেরাতে সমস্যা হয়েছে',
      },
    });
  // Marked destructive in its question, unlike takeBack.
  const cancel = (row: Investment) =>
    actions.run(row.id, () => investmentsApi.cancel(row.id as number | string), {
      success: 'রিকোয়েস্ট বাতিল করা হয়েছে!',
      failed: 'বাতিল করতে সমস্যা হয়েছে',
      confirm: { message: 'আপনি কি এই রিকোয়েস্ট বাতিল করতে চান?', destructive: true },
    });
  const takeBack = (row: Investment) =>
    actions.run(row.id, () => investmentsApi.takeBack(row.id as number | string), {
      success: 'বিনিয়োগ ফেরত নেওয়া হয়েছে!',
      failed: 'ফেরত নিতে সমস্যা হয়েছে',
      confirm: { message: 'এই বিনিয়োগটি ফেরত নেওয়া হয়েছে?' },
    });

  // Kept apart from the other actions because it needs a typed reason, which reaches the request
  // as its second argument. It carries its own target, error and busy state for the sheet, while
  // the isBusy returned below belongs to the other three actions.
  const reversal = useReversal(
    (row: Investment, reason: string) => investmentsApi.reverse(row.id as number | string, reason),
    { success: 'বিনিয়োগটি রিভার্স করা হয়েছে', failed: 'রিভার্স করতে সমস্যা হয়েছে' },
    paged.refresh,
  );

  return {
    list,
    reversal,
    filter,
    setFilter,
    summary,
    canAct,
    isBusy: actions.isBusy,
    approve,
    cancel,
    takeBack,
  };
}
