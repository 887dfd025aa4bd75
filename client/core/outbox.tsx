import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { mayBeOnline, onNetworkBack } from '../platform/network';
import { newKey } from '../platform/newKey';
import { keyValueStore } from '../platform/keyValueStore';
import { outboxStore } from '../platform/outboxStore';
import { onServerAnswered, type Envelope } from './api';
import { collectionsApi } from './endpoints/collections';
import { savingsApi } from './endpoints/savings';
import type { Member } from './members';
import {
  isPending,
  KEPT_FOR_LATER,
  type EntryDisplay,
  OutboxQueue,
  type OutboxEntry,
  type OutboxSnapshot,
  type SendOutcome,
} from './outboxQueue';
import { useAuth } from './session';
import type { SessionUser } from './roles';

export { isPending, KEPT_FOR_LATER, KEPT_MESSAGE } from './outboxQueue';
export type { EntryDisplay, EntryInput, OutboxEntry, OutboxKind, OutboxState } from './outboxQueue';

/** One attempt at an entry: its route, its body and its key. */
export function sendEntry(entry: OutboxEntry): Promise<Envelope<unknown>> {
  return entry.kind === 'collection'
    ? collectionsApi.store(entry.body, entry.key)
    : savingsApi.store(entry.body, entry.key);
}

/** The member of a kept entry, as far as a form needs to show and send it again. */
export function memberOfEntry(display: EntryDisplay): Member {
  return { id: display.memberId, name: display.memberName, member_code: display.memberCode } as Member;
}

/** The user an entry belongs to: their id as text; none for a record without one. */
export function outboxUserOf(user: SessionUser | null): string | undefined {
  const id = user?.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined;
}

/**
 * How a form reads its entry's outcome: the server's reply (a refusal too, which the form reports as
 * before), the failure of a refusal by status, or that the device keeps it for later.
 */
export function replyOf(outcome: SendOutcome): Envelope<unknown> | typeof KEPT_FOR_LATER {
  switch (outcome.kind) {
    case 'sent':
      return outcome.reply;
    case 'refused':
      if (outcome.reply) return outcome.reply;
      throw outcome.error;
    case 'kept':
    case 'signed-out':
      return KEPT_FOR_LATER;
  }
}

const lastSentKey = (userId: string) => `outbox_last_sent_${userId}`;

const lastSent = {
  read: async (userId: string) => {
    const at = Number(await keyValueStore.getItem(lastSentKey(userId)));
    return Number.isFinite(at) && at > 0 ? at : undefined;
  },
  write: (userId: string, at: number) => keyValueStore.setItem(lastSentKey(userId), String(at)),
};

const OutboxContext = createContext<OutboxQueue | null>(null);

/** The one outbox of the app, for the signed-in user; sends when the network comes back. */
export function OutboxProvider({ children }: { children: ReactNode }) {
  const { user, token } = useAuth();
  const [queue] = useState(
    () => new OutboxQueue({ store: outboxStore, send: sendEntry, mayBeOnline, newKey, lastSent }),
  );
  // Signed out, nobody's entries go: a next user's token never carries another's.
  const userId = token ? outboxUserOf(user) : undefined;

  useEffect(() => queue.setUser(userId), [queue, userId]);
  useEffect(() => {
    const stopWatching = onNetworkBack(() => queue.networkBack());
    const stopListening = onServerAnswered(() => queue.serverAnswered());
    return () => {
      stopWatching();
      stopListening();
      queue.stop();
    };
  }, [queue]);

  return <OutboxContext.Provider value={queue}>{children}</OutboxContext.Provider>;
}

export interface OutboxView extends OutboxSnapshot {
  queue: OutboxQueue;
  /** entries waiting or being sent */
  pending: number;
  /** entries the server refused, waiting for the user */
  refused: number;
}

export function useOutbox(): OutboxView {
  const queue = useContext(OutboxContext);
  if (!queue) throw new Error('useOutbox outside OutboxProvider');
  const snapshot = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  const pending = snapshot.entries.filter(isPending).length;
  return { ...snapshot, queue, pending, refused: snapshot.entries.length - pending };
}
