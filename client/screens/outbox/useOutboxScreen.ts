/*
 * Joins the outbox to its screen: it passes on the entries and counts from useOutbox and turns
 * presses into queue calls or navigation. The results of the queue calls are dropped with void, so
 * the screen learns of a change through useOutbox and not from the call.
 */
import type { Navigation } from '../../app/routes';
import { useOutbox, type OutboxEntry } from '../../core/outbox';
import { showAlert } from '../../platform/alertDialog';

export const DISCARD_TITLE = 'এন্ট্রি বাদ দেবেন?';
export const discardMessage = (entry: OutboxEntry) =>
  `${entry.display.memberName}-এর এই এন্ট্রিটি এই ডিভাইস থেকে মুছে যাবে, সার্ভারে আর পাঠানো হবে না।`;

export function useOutboxScreen(navigation: Navigation) {
  const outbox = useOutbox();
  const { queue } = outbox;

  // The entry's own form, filled with it; saving there replaces it.
  const correct = (entry: OutboxEntry) =>
    entry.kind === 'collection'
      ? navigation.navigate('AddCollection', { outboxId: entry.id })
      : navigation.navigate('AddSavings', { outboxId: entry.id });

  // The entry is removed only in the second button's handler; the first has none, so cancelling
  // leaves the queue untouched.
  const discard = (entry: OutboxEntry) =>
    showAlert(DISCARD_TITLE, discardMessage(entry), [
      { text: 'না', style: 'cancel' },
      { text: 'হ্যাঁ, বাদ দিন', style: 'destructive', onPress: () => void queue.discard(entry.id) },
    ]);

  return {
    entries: outbox.entries,
    pending: outbox.pending,
    lastSentAt: outbox.lastSentAt,
    sendNow: () => void queue.networkBack(),
    retry: (entry: OutboxEntry) => void queue.retry(entry.id),
    correct,
    discard,
  };
}
