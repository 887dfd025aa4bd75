/*
 * Keeps the chosen month and filter, loads the matching deposits and decides what may be done with
 * each one. Month and filter form the query for usePagedList, whose refresh is handed to both the
 * record actions and the reversal. Permission to approve, cancel or reverse combines the record's
 * status, a usable id and the user's role, while a receipt needs just the id.
 */
import { useState } from 'react';
import type { Navigation } from '../../app/routes';
import { savingsApi, type SavingsListQuery, type SavingsRecord } from '../../core/endpoints/savings';
import { SavingsStatus } from '../../core/members';
import { getCurrentMonth, stepMonth } from '../../core/periods';
import { isAllowed, UserRole } from '../../core/roles';
import { useAuth } from '../../core/session';
import { usePagedList } from '../../core/usePagedList';
import { useRecordActions } from '../../core/useRecordActions';
import { useReversal } from '../../core/useReversal';
import { idOf } from '../../core/fields';

export const FILTERS = ['সব', 'পরিশোধিত', 'বকেয়া/অপেক্ষায়', 'বাতিল/ফেরত'] as const;
export type Filter = (typeof FILTERS)[number];

/**
 * Typed by Filter, so a label added to FILTERS does not compile until it has an entry here. The
 * first entry adds no status to the query.
 */
const FILTER_QUERY: Record<Filter, Pick<SavingsListQuery, 'status'>> = {
  সব: {},
  পরিশোধিত: { status: SavingsStatus.Paid },
  'বকেয়া/অপেক্ষায়': { status: SavingsStatus.Pending },
  'বাতিল/ফেরত': { status: SavingsStatus.Reversed },
};

/**
 * One role list governs approving, cancelling and reversing alike.
 */
const DECIDERS = [UserRole.SuperAdmin, UserRole.Admin];

// Only the number 1 is paid; anything else, the text "1" included, is shown as pending.
export function isPaid(record: SavingsRecord): boolean {
  return record.status === SavingsStatus.Paid;
}

export function isReversed(record: SavingsRecord): boolean {
  return record.status === SavingsStatus.Reversed;
}

// Only the number 0 is a request that can still be approved or cancelled.
function isPending(record: SavingsRecord): boolean {
  return record.status === SavingsStatus.Pending;
}

export function useSavingsList(navigation: Navigation) {
  const { user } = useAuth();
  // Passed as a function, so the current month is read on the first render only and a later render
  // cannot reset the user's choice.
  const [month, setMonth] = useState(() => getCurrentMonth());
  const [filter, setFilter] = useState<Filter>('সব');
  // Month and status are the list's query: a reply to a month or filter left behind is dropped.
  const query: Omit<SavingsListQuery, 'page'> = { month, ...FILTER_QUERY[filter] };
  const list = usePagedList(savingsApi.list, query, {
    failurePrefix: 'সঞ্চয় তালিকা লোড হয়নি: ',
    logLabel: 'Savings list error:',
    navigation,
  });
  const actions = useRecordActions(list.refresh);

  const isDecider = isAllowed(user, DECIDERS);
  const canDecide = (record: SavingsRecord) =>
    isPending(record) && idOf(record.id) !== undefined && isDecider;
  // Requires a paid record where canDecide requires a pending one, so a row never offers both sets
  // of buttons.
  const canReverse = (record: SavingsRecord) => isPaid(record) && idOf(record.id) !== undefined && isDecider;
  // The non-null assertion relies on canReverse having found an id before the button is shown; any
  // other caller of reversal.open must check that first.
  const reversal = useReversal(
    (record: SavingsRecord, reason: string) => savingsApi.reverse(idOf(record.id)!, reason),
    { success: 'জমাটি রিভার্স করা হয়েছে', failed: 'রিভার্স করতে সমস্যা হয়েছে' },
    list.refresh,
  );

  // Runs without a confirmation question but supplies an undo that reuses the same id;
  // handleCancel does the opposite.
  const handleApprove = (record: SavingsRecord) => {
    const id = idOf(record.id);
    if (id === undefined) return;
    actions.run(id, () => savingsApi.approve(id), {
      success: 'অ্যাপ্রুভ করা হয়েছে!',
      failed: 'অ্যাপ্রুভ করতে সমস্যা হয়েছে',
      undo: {
        send: () => savingsApi.undoApproval(id),
        success: 'অনুমোদন ফেরানো হয়েছে; জমাটি আবার অপেক্ষায়',
        failed: 'অনুমোদন ফেরাতে সমস্যা হয়েছে',
      },
    });
  };

  const handleCancel = (record: SavingsRecord) => {
    const id = idOf(record.id);
    if (id === undefined) return;
    actions.run(id, () => savingsApi.cancel(id), {
      success: 'রিকোয়েস্ট বাতিল করা হয়েছে!',
      failed: 'বাতিল করতে সমস্যা হয়েছে',
      confirm: { message: 'আপনি কি এই রিকোয়েস্ট বাতিল করতে চান?', destructive: true },
    });
  };

  const receiptOf = (record: SavingsRecord) => {
    const id = idOf(record.id);
    return id === undefined ? undefined : () => navigation.navigate('ReceiptScreen', { kind: 'savings', id });
  };

  return {
    list,
    month,
    // The updater form steps from the latest month, so two quick presses move two months even
    // before a render.
    previousMonth: () => setMonth((held) => stepMonth(held, -1)),
    nextMonth: () => setMonth((held) => stepMonth(held, 1)),
    filter,
    setFilter,
    canDecide,
    canReverse,
    reversal,
    // The id is converted as in the handlers, so the lookup uses the key their action was run
    // under.
    isBusy: (record: SavingsRecord) => actions.isBusy(idOf(record.id)),
    handleApprove,
    handleCancel,
    /** opens the deposit's receipt; none for a row without an id */
    receiptOf,
  };
}
