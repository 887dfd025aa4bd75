/*
 * Supplies the ledger list of one kind with its entries, total and categories, and handles editing
 * and deleting an entry. Entries and the total arrive together through usePagedList, while
 * categories load separately for the edit sheet. An edit is a copy of the entry: `openEdit` fills
 * it, `change` alters it, and `handleEditSubmit` checks and sends it. After an accepted update or
 * delete the list is refreshed, so rows and total come from the server and are not patched
 * locally.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Navigation } from '../../app/routes';
import { parseAmountInput } from '../../core/amount';
import { describeFailure, messageOf } from '../../core/api';
import {
  DATE_FIELD,
  ledgerApi,
  TOTAL_FIELD,
  type LedgerCategory,
  type LedgerEntry,
  type LedgerKind,
  type LedgerUpdateBody,
} from '../../core/endpoints/ledger';
import type { PaletteColor } from '../../core/theme';
import { useOnReturn } from '../../core/useOnReturn';
import { usePagedList } from '../../core/usePagedList';
import { showAlert } from '../../platform/alertDialog';
import { parseIsoDate } from '../../core/dates';
import { idOf, missingFieldsMessage, textOf } from '../../core/fields';

/** What tells the income list from the expense list. */
export interface LedgerLook {
  title: string;
  addText: string;
  totalCaption: string;
  icon: string;
  sign: string;
  color: Extract<PaletteColor, 'success' | 'danger'>;
}

export const LEDGER_LOOK: Record<LedgerKind, LedgerLook> = {
  income: {
    title: 'আয় তালিকা',
    addText: '+ আয়',
    totalCaption: 'মোট আয়',
    icon: '💹',
    sign: '+',
    color: 'success',
  },
  expense: {
    title: 'ব্যয় তালিকা',
    addText: '+ ব্যয়',
    totalCaption: 'মোট ব্যয়',
    icon: '📤',
    sign: '-',
    color: 'danger',
  },
};

/** The entry being corrected in the sheet, every field as the sheet holds it. */
export interface EditedEntry {
  id: number | string;
  categoryId: number | string | undefined;
  amount: string;
  description: string;
  date: string;
}

const BENGALI_ZERO = '০'.charCodeAt(0);

// The amount goes out as the text typed, only in the digits the backend reads.
function amountText(typed: string): string {
  // Trims, then swaps each Bengali digit for its distance from '০': '৫' is five code points on, so
  // ' ১২৫.৫০ ' becomes '125.50'. Other characters pass through unchanged.
  return typed.trim().replace(/[০-৯]/g, (digit) => String(digit.charCodeAt(0) - BENGALI_ZERO));
}

/** The edit sheet's captions, which its refusal names too. */
export const EDIT_CAPTION = { category: 'ক্যাটাগরি', amount: 'পরিমাণ (৳)', date: 'তারিখ' } as const;

export function useLedgerList(kind: LedgerKind, navigation: Navigation) {
  const look = LEDGER_LOOK[kind];
  const dateField = DATE_FIELD[kind];
  // `extraFields` names the total's field for this kind, which is how the figure turns up in
  // `list.extras` below.
  const list = usePagedList((query) => ledgerApi.list(kind, query), {} as Record<string, never>, {
    failurePrefix: `${look.title} লোড হয়নি: `,
    logLabel: 'Ledger list error:',
    navigation,
    extraFields: [TOTAL_FIELD[kind]],
  });
  // Falls back to 0 while no total is held. The type stays unknown because the backend may send
  // text or a number, and the screen handles both.
  const total: unknown = list.extras[TOTAL_FIELD[kind]] ?? 0;

  const [categories, setCategories] = useState<LedgerCategory[]>([]);
  // Only the latest category load is applied; the screen's going drops them all.
  const categoryLoad = useRef(0);
  const loadCategories = useCallback(async () => {
    const asked = ++categoryLoad.current;
    try {
      const reply = await ledgerApi.categories(kind);
      if (asked === categoryLoad.current && reply.success === true && Array.isArray(reply.data)) {
        setCategories(reply.data);
      }
    } catch (failure) {
      // The sheet keeps the categories it has; the entry's own one can still be saved.
      console.warn('Ledger categories error:', describeFailure(failure));
    }
  }, [kind]);
  useEffect(() => {
    void loadCategories();
    return () => {
      categoryLoad.current += 1;
    };
  }, [loadCategories]);
  // Categories may have changed on another screen, so they are loaded again on coming back to this
  // one.
  useOnReturn(navigation, () => void loadCategories());

  // Replaces the list's own refresh in the returned object, so a refresh from the screen reloads
  // categories too. The save and delete handlers call `list.refresh` directly, as they change no
  // category.
  const refresh = () => {
    list.refresh();
    void loadCategories();
  };

  const [edited, setEdited] = useState<EditedEntry | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // Set before the request starts, so a second submit is stopped even before the redraw that shows
  // `saving`.
  const savingNow = useRef(false);

  // Copies every field as text for the inputs, overwriting whatever an earlier edit left behind.
  // An entry without a usable id is not opened, since an update could not name it.
  const openEdit = (entry: LedgerEntry) => {
    const id = idOf(entry.id);
    if (id === undefined) return;
    setEdited({
      id,
      categoryId: idOf(entry.category_id),
      amount: textOf(entry.amount),
      description: textOf(entry.description),
      date: textOf(entry[dateField]),
    });
    setSheetOpen(true);
  };

  // Merges the given fields into the current edit, so each input sends just its own. The id is
  // excluded from the type, which keeps an edit tied to its entry.
  const change = (fields: Partial<Omit<EditedEntry, 'id'>>) =>
    setEdited((held) => (held ? { ...held, ...fields } : held));

  const handleEditSubmit = async () => {
    if (!edited || savingNow.current) return;
    const { id, categoryId, amount, description, date } = edited;
    const missing = missingFieldsMessage([
      [EDIT_CAPTION.category, categoryId === undefined],
      [EDIT_CAPTION.amount, amount.trim() === ''],
      [EDIT_CAPTION.date, date.trim() === ''],
    ]);
    // Testing `categoryId` again narrows its type, so the body below can take it as defined.
    if (missing !== undefined || categoryId === undefined) {
      showAlert('Error', missing ?? '');
      return;
    }
    if (parseIsoDate(date.trim()) === null) {
      showAlert('Error', 'সঠিক তারিখ দিন (YYYY-MM-DD)');
      return;
    }
    // The parsed number serves only as a check. What goes out is the typed text with its digits
    // converted, so '125.50' keeps its last zero.
    if (parseAmountInput(amount) === undefined) {
      showAlert('Error', 'সঠিক পরিমাণ দিন');
      return;
    }
    const body: LedgerUpdateBody = {
      id,
      category_id: categoryId,
      amount: amountText(amount),
      description,
      ...(kind === 'income' ? { income_date: date } : { expense_date: date }),
    };
    savingNow.current = true;
    setSaving(true);
    try {
      const reply = await ledgerApi.update(kind, body);
      if (reply.success === true) {
        // Closes only on success; after a failure the sheet stays open with everything the user
        // typed.
        setSheetOpen(false);
        list.refresh();
      }
    } catch (failure) {
      console.warn('Ledger update error:', describeFailure(failure));
      // The server says why (a collection's late fee, say, changes only through its collection).
      showAlert('Error', messageOf(failure, 'আপডেট করা সম্ভব হয়নি'));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  // Asks first, and sends the delete from the confirming button. The kind goes along with the id
  // because it tells the server which ledger the entry belongs to.
  const handleDelete = (entry: LedgerEntry) => {
    const id = idOf(entry.id);
    if (id === undefined) return;
    showAlert('নিশ্চিত করুন', 'এই এন্ট্রি মুছে ফেলতে চান?', [
      { text: 'না', style: 'cancel' },
      {
        text: 'হ্যাঁ',
        style: 'destructive',
        // The button's handler returns nothing, so the async work runs in its own function and
        // catches its own failures.
        onPress: () =>
          void (async () => {
            try {
              const reply = await ledgerApi.remove(kind, id);
              if (reply.success === true) list.refresh();
            } catch (failure) {
              console.warn('Ledger delete error:', describeFailure(failure));
              showAlert('Error', messageOf(failure, 'মুছে ফেলা সম্ভব হয়নি'));
            }
          })(),
      },
    ]);
  };

  return {
    look,
    dateField,
    list: { ...list, refresh },
    total,
    categories,
    edited,
    sheetOpen,
    saving,
    openEdit,
    change,
    // Hides the sheet but leaves `edited` as it is; the next `openEdit` replaces all of it.
    closeSheet: () => setSheetOpen(false),
    handleEditSubmit,
    handleDelete,
    addEntry: () => navigation.navigate('AddIncomeExpense', { type: kind }),
  };
}
