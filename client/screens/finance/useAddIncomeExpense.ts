/*
 * Holds the state of the form that books a new income or expense, and sends it. Categories for
 * both kinds are loaded when the form mounts and kept side by side, so switching the kind shows
 * the other list without another request. Submitting checks for missing fields first, then the
 * amount, and only then calls the server. The category manager reports back through
 * `fetchCategories` and `handleCategoryDeleted`, which keep the lists and the chosen category in
 * step with its changes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { describeFailure } from '../../core/api';
import {
  ledgerApi,
  type LedgerCategory,
  type LedgerKind,
  type LedgerStoreBody,
} from '../../core/endpoints/ledger';
import { missingFieldsMessage } from '../../core/fields';
import type { PaletteColor } from '../../core/theme';
import { useSubmit } from '../../core/useSubmit';

/** The kind as the toggle shows it, and what follows from it. */
export interface EntryLook {
  word: string;
  title: string;
  color: Extract<PaletteColor, 'primary' | 'danger'>;
}

export const ENTRY_LOOK: Record<LedgerKind, EntryLook> = {
  income: { word: 'আয়', title: 'নতুন আয় যুক্ত করুন', color: 'primary' },
  expense: { word: 'ব্যয়', title: 'নতুন ব্যয় যুক্ত করুন', color: 'danger' },
};

export const KINDS: readonly LedgerKind[] = ['income', 'expense'];

/** The form's captions, which its refusal names too. */
export const ENTRY_CAPTION = {
  category: 'খাত / ক্যাটাগরি *',
  amount: 'পরিমাণ (৳) *',
  date: 'তারিখ *',
} as const;

export type CategoryId = NonNullable<LedgerCategory['id']>;

/** Opened from the expense list it books an expense; from anywhere else, income. */
export function kindOfParam(type: unknown): LedgerKind {
  return type === 'expense' ? 'expense' : 'income';
}

export function useAddIncomeExpense(initialKind: LedgerKind, onDone: () => void) {
  const [kind, setKindState] = useState<LedgerKind>(initialKind);
  const [categoryId, setCategoryId] = useState<CategoryId | undefined>(undefined);
  const [amount, setAmount] = useState('');
  const [date, setDate] = useState('');
  const [note, setNote] = useState('');
  const [categories, setCategories] = useState<Record<LedgerKind, LedgerCategory[]>>({
    income: [],
    expense: [],
  });
  const [managerOpen, setManagerOpen] = useState(false);
  const { busy, submit, warn, amountOf } = useSubmit('toast');

  // Only the latest load is applied, so a slow earlier one cannot bring back a deleted category.
  const loads = useRef(0);
  // Loads one kind after the other and stores each list as it arrives. A failure on income
  // therefore skips expense for this load, and whatever lists were already held stay in place.
  const fetchCategories = useCallback(async () => {
    const asked = ++loads.current;
    try {
      for (const each of KINDS) {
        const reply = await ledgerApi.categories(each);
        // Checked after every await: if load 1 is still waiting when load 2 starts,
        // `loads.current` is 2 and load 1 stops here without touching the state.
        if (asked !== loads.current) return;
        if (reply.success === true && Array.isArray(reply.data)) {
          const received = reply.data;
          setCategories((held) => ({ ...held, [each]: received }));
        }
      }
    } catch (failure) {
      console.warn('Error fetching categories', describeFailure(failure));
    }
  }, []);
  useEffect(() => {
    void fetchCategories();
    // Moving the counter on unmount makes a load still in flight look outdated, so its reply is
    // dropped.
    return () => {
      loads.current += 1;
    };
  }, [fetchCategories]);

  // A category belongs to one kind: the other kind's store would refuse it.
  const setKind = (next: LedgerKind) => {
    if (next === kind) return;
    setKindState(next);
    setCategoryId(undefined);
  };

  // Clears the choice when the chosen category is the deleted one, so the form cannot submit an id
  // that is gone. Ids are compared as text because 7 and '7' may both stand for the same category.
  const handleCategoryDeleted = (id: CategoryId) => {
    setCategoryId((held) => (held !== undefined && String(held) === String(id) ? undefined : held));
  };

  const handleSubmit = async () => {
    const missing = missingFieldsMessage([
      [ENTRY_CAPTION.category, categoryId === undefined],
      [ENTRY_CAPTION.amount, amount.trim() === ''],
      [ENTRY_CAPTION.date, date === ''],
    ]);
    if (missing !== undefined) {
      warn(missing);
      return;
    }
    // Parsed only after the empty check, so a blank amount is named among the missing fields and
    // not treated as a bad number. An undefined result ends the submit before any request.
    const taka = amountOf(amount);
    if (taka === undefined) return;
    // The date goes out twice, as `date` and under the kind's own name: an expense carries `date`
    // and `expense_date`, never `income_date`.
    const body: LedgerStoreBody = {
      category_id: categoryId,
      amount: taka,
      date,
      ...(kind === 'income' ? { income_date: date } : { expense_date: date }),
      description: note,
    };
    await submit(
      () => ledgerApi.store(kind, body),
      {
        success: `${ENTRY_LOOK[kind].word} যুক্ত হয়েছে`,
        successFromReply: true,
        refused: 'সার্ভার ত্রুটি',
        failed: 'সার্ভার ত্রুটি',
      },
      onDone,
    );
  };

  return {
    kind,
    look: ENTRY_LOOK[kind],
    setKind,
    categories: categories[kind],
    categoryId,
    setCategoryId,
    amount,
    setAmount,
    date,
    setDate,
    note,
    setNote,
    busy,
    handleSubmit,
    managerOpen,
    openManager: () => setManagerOpen(true),
    closeManager: () => setManagerOpen(false),
    fetchCategories,
    handleCategoryDeleted,
  };
}
