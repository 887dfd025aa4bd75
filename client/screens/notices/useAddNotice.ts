/*
 * Holds the draft of a new notice and sends it: handleSubmit warns and stops if a text is empty,
 * otherwise it posts title, body and type, with onDone handed to submit as the completion
 * callback.
 */
import { useState } from 'react';
import { noticesApi } from '../../core/endpoints/notices';
import { useSubmit } from '../../core/useSubmit';
import { NoticeType } from './noticeTypes';

export function useAddNotice(onDone: () => void) {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // Starting at Info means a type is sent even if none was picked.
  const [type, setType] = useState<NoticeType>(NoticeType.Info);
  const { busy, submit, warn } = useSubmit('toast');

  const handleSubmit = async () => {
    // Blanks count as filled: the server trims and answers with its own message.
    if (title === '' || body === '') {
      warn('শিরোনাম ও বিস্তারিত বিবরণ আবশ্যক');
      return;
    }
    await submit(
      () => noticesApi.store({ title, body, type }),
      {
        success: 'নোটিশ প্রকাশিত হয়েছে',
        successFromReply: true,
        refused: 'সার্ভার ত্রুটি',
        failed: 'সার্ভার ত্রুটি',
      },
      onDone,
    );
  };

  return { title, setTitle, body, setBody, type, setType, busy, handleSubmit };
}
