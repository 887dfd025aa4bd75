/*
 * Holds the state behind the notice board: the paged list, the notice opened in the pop-up, its
 * edit draft and one submit each for saving and deleting. select copies a notice into the draft
 * and opens it. afterWrite, handed to both submits, closes the pop-up and refreshes the list, so
 * the board shows the server's copy and not the draft.
 */
import { useState } from 'react';
import type { Navigation } from '../../app/routes';
import { noticesApi, type Notice } from '../../core/endpoints/notices';
import { useAuth } from '../../core/session';
import { usePagedList } from '../../core/usePagedList';
import { useSubmit } from '../../core/useSubmit';
import { showAlert } from '../../platform/alertDialog';
import { idOf, textOf } from '../../core/fields';

/** The author's name, "Admin" when the notice names none. */
export const authorOf = (notice: Notice): string => textOf(notice.created_by) || 'Admin';

/**
 * One shared object, so usePagedList gets the same reference in each render; an inline {} would
 * look like a new query to a comparison by identity.
 */
const NO_QUERY = {};

export function useNoticeList(navigation: Navigation) {
  const { isAdmin } = useAuth();
  const list = usePagedList(noticesApi.list, NO_QUERY, {
    failurePrefix: 'নোটিশ লোড হয়নি: ',
    logLabel: 'Notice list error:',
    navigation,
  });

  const [selected, setSelected] = useState<Notice | undefined>(undefined);
  const [editing, setEditing] = useState(false);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const save = useSubmit('toast');
  const removal = useSubmit('toast');

  // The draft is filled anew on each opening, so text typed for a previous notice does not carry
  // over.
  const select = (notice: Notice) => {
    setTitle(textOf(notice.title));
    setBody(textOf(notice.body));
    setEditing(false);
    setSelected(notice);
  };

  const close = () => {
    setSelected(undefined);
    setEditing(false);
  };

  const afterWrite = () => {
    close();
    list.refresh();
  };

  const handleEditSubmit = async () => {
    // Without a usable id, or with an empty title or body, nothing is sent and the form stays
    // open.
    const id = idOf(selected?.id);
    if (id === undefined || title === '' || body === '') return;
    // No type: the server keeps the notice's own.
    await save.submit(
      () => noticesApi.update({ id, title, body }),
      {
        success: 'নোটিশ আপডেট হয়েছে',
        refused: 'আপডেট করা সম্ভব হয়নি',
        failed: 'আপডেট করা সম্ভব হয়নি',
      },
      afterWrite,
    );
  };

  const handleDelete = (notice: Notice) => {
    const id = idOf(notice.id);
    // A delete under way blocks a second dialog. The id is read before asking, so the confirmed
    // delete concerns this notice whatever is selected by then.
    if (id === undefined || removal.busy) return;
    showAlert('নিশ্চিত করুন', 'এই নোটিশটি মুছে ফেলতে চান?', [
      { text: 'না', style: 'cancel' },
      {
        text: 'হ্যাঁ',
        style: 'destructive',
        onPress: () =>
          void removal.submit(
            () => noticesApi.remove(id),
            {
              success: 'নোটিশ ডিলিট করা হয়েছে',
              refused: 'ডিলিট করা সম্ভব হয়নি',
              failed: 'ডিলিট করা সম্ভব হয়নি',
            },
            afterWrite,
          ),
      },
    ]);
  };

  return {
    list,
    isAdmin: isAdmin(),
    selected,
    editing,
    title,
    body,
    setTitle,
    setBody,
    saving: save.busy,
    deleting: removal.busy,
    select,
    close,
    startEditing: () => setEditing(true),
    cancelEditing: () => setEditing(false),
    handleEditSubmit,
    handleDelete,
    addNotice: () => navigation.navigate('AddNotice'),
  };
}
