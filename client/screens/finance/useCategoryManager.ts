/*
 * Runs the category manager of the add form, where a single name field serves both adding and
 * renaming. `editingId` decides which: undefined means the next save adds, an id means it renames
 * that category. Saves and deletes each pair a ref, which blocks a repeat at once, with state that
 * redraws the buttons. Successful writes are reported to the form through `onChanged`, and deletes
 * through `onDeleted` first.
 */
import { useRef, useState } from 'react';
import { describeFailure, messageOf, type Envelope } from '../../core/api';
import { ledgerApi, type LedgerCategory, type LedgerKind } from '../../core/endpoints/ledger';
import { useToast } from '../../core/ToastProvider';
import { showAlert } from '../../platform/alertDialog';
import type { CategoryId } from './useAddIncomeExpense';
import { idOf } from '../../core/fields';

const idOfCategory = (category: LedgerCategory): CategoryId | undefined => idOf(category.id);

/**
 * Adds, renames and deletes the categories of the form's kind. Each write, once done, has the form
 * load both category lists again; while a save or a delete runs its button takes no second tap.
 */
export function useCategoryManager({
  kind,
  onChanged,
  onDeleted,
  onClose,
}: {
  kind: LedgerKind;
  onChanged: () => void;
  onDeleted: (id: CategoryId) => void;
  onClose: () => void;
}) {
  const { showToast } = useToast();
  const [name, setName] = useState('');
  const [editingId, setEditingId] = useState<CategoryId | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // `saving` changes only with the next render, so two quick taps could both read false from it.
  // The ref changes immediately and turns the second tap away.
  const savingNow = useRef(false);
  // The ids whose delete is under way; the ref stops a second tap before the redraw.
  const deletingNow = useRef(new Set<string>());
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());

  // The backend says what was done; a reply without a word shows no empty banner.
  const announce = (reply: Envelope<unknown>) => {
    if (typeof reply.message === 'string' && reply.message !== '') showToast(reply.message, 'success');
  };

  // The ref's set is changed in place, then copied into state. The copy matters: React skips the
  // redraw when it is handed the same Set object again.
  const markDeleting = (key: string, on: boolean) => {
    if (on) deletingNow.current.add(key);
    else deletingNow.current.delete(key);
    setDeleting(new Set(deletingNow.current));
  };

  // Puts the category's name in the field and switches the next save to renaming. A category
  // without a usable id is ignored, as there would be nothing to address the rename to.
  const startRename = (category: LedgerCategory) => {
    const id = idOfCategory(category);
    if (id === undefined) return;
    setName(typeof category.name === 'string' ? category.name : '');
    setEditingId(id);
  };

  // Clears the field and the rename, so that reopening the manager starts with an empty add.
  const close = () => {
    setName('');
    setEditingId(undefined);
    onClose();
  };

  const handleSaveCategory = async () => {
    if (savingNow.current) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      showToast('ক্যাটাগরির নাম দিন', 'warning');
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      const reply =
        editingId === undefined
          ? await ledgerApi.addCategory(kind, trimmed)
          : await ledgerApi.renameCategory(kind, editingId, trimmed);
      if (reply.success === true) {
        announce(reply);
        // The field is emptied only after success. A failed save keeps the typed name and the
        // rename target, so the user can try again.
        setName('');
        setEditingId(undefined);
        onChanged();
      }
    } catch (failure) {
      console.warn('Category save error:', describeFailure(failure));
      showToast(messageOf(failure, 'এরর হয়েছে'), 'error');
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const deleteNow = async (id: CategoryId) => {
    const key = String(id);
    // Checked again here because the alert's button runs later than the check in
    // handleDeleteCategory, and a delete of the same id may have begun in between.
    if (deletingNow.current.has(key)) return;
    markDeleting(key, true);
    try {
      const reply = await ledgerApi.deleteCategory(kind, id);
      if (reply.success === true) {
        announce(reply);
        // A rename of the deleted category has nothing left to rename.
        setEditingId((held) => (held !== undefined && String(held) === key ? undefined : held));
        // The form drops the deleted id from its choice before the lists are asked for again, so
        // it does not hold that id while the reload runs.
        onDeleted(id);
        onChanged();
      }
    } catch (failure) {
      console.warn('Category delete error:', describeFailure(failure));
      showToast(messageOf(failure, 'ডিলিট করা সম্ভব নয়'), 'error');
    } finally {
      // Runs after success and failure alike, otherwise a failed delete would leave its button
      // blocked.
      markDeleting(key, false);
    }
  };

  const handleDeleteCategory = (category: LedgerCategory) => {
    const id = idOfCategory(category);
    if (id === undefined || deletingNow.current.has(String(id))) return;
    showAlert('নিশ্চিত করুন', 'এই ক্যাটাগরি ডিলিট করতে চান?', [
      { text: 'না', style: 'cancel' },
      { text: 'হ্যাঁ', style: 'destructive', onPress: () => void deleteNow(id) },
    ]);
  };

  return {
    name,
    setName,
    editing: editingId !== undefined,
    saving,
    // Keys are text, matching `markDeleting`. Deletes of different categories can run side by
    // side, each marking its own row.
    isDeleting: (category: LedgerCategory) => deleting.has(String(idOfCategory(category))),
    startRename,
    close,
    handleSaveCategory,
    handleDeleteCategory,
  };
}
