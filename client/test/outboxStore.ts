import type { OutboxRecord, OutboxStore } from '../platform/outboxStore.types';
import type { OutboxEntry } from '../core/outboxQueue';
import { serial } from '../platform/serial';

/**
 * An outbox store in memory with the device store's semantics: records copied in and out, as a
 * database keeps them, listed per user in order of entry, one lock for every queue that shares it.
 */
export function memoryOutboxStore(): OutboxStore & { records: Map<string, OutboxRecord> } {
  const records = new Map<string, OutboxRecord>();
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
  return {
    records,
    list: async <Kept extends OutboxRecord>(userId: string) =>
      [...records.values()]
        .filter((record) => record.userId === userId)
        .sort((a, b) => a.enteredAt - b.enteredAt || a.id.localeCompare(b.id))
        .map((record) => copy(record) as Kept),
    add: async (record) => {
      if (records.has(record.id)) throw new Error(`outbox: ${record.id} is kept already`);
      records.set(record.id, copy(record));
    },
    replace: async (record) => {
      if (!records.has(record.id)) return false;
      records.set(record.id, copy(record));
      return true;
    },
    remove: async (id) => void records.delete(id),
    exclusive: serial(),
  };
}

/** The store the app's outbox uses under jest (test/setup.ts puts it in place of the device's). */
export const deviceOutbox = memoryOutboxStore();

/** The network the app's outbox watches under jest: online unless a test says otherwise. */
export const deviceNetwork = {
  online: true,
  listeners: new Set<() => void>(),
  /** the device loses or regains its network; regaining it tells the outbox */
  set(online: boolean) {
    const back = online && !this.online;
    this.online = online;
    if (back) this.listeners.forEach((listener) => listener());
  },
};

let kept = 0;

/** An entry as a previous run left it on the device: a collection of member `memberId` for `userId`. */
export function keptCollection(
  memberId: number,
  { userId = '1', ...overrides }: Partial<OutboxEntry> = {},
): OutboxEntry {
  kept += 1;
  const amount = 500 + memberId;
  const entry = {
    id: `entry-${kept}`,
    userId,
    enteredAt: Date.now() - 60_000 + kept,
    kind: 'collection',
    key: `00000000-0000-4000-8000-${String(kept).padStart(12, '0')}`,
    body: {
      member_id: memberId,
      amount,
      type: 'monthly',
      month: '2026-12',
      late_fee: 0,
      notes: '',
      recorded_at: new Date(Date.now() - 60_000).toISOString(),
    },
    display: {
      memberId,
      memberName: `সদস্য ${memberId}`,
      memberCode: `SM-000${memberId}`,
      amount,
      month: '2026-12',
    },
    state: 'waiting',
    attempts: 0,
    ...overrides,
  } as OutboxEntry;
  deviceOutbox.records.set(entry.id, entry);
  return entry;
}

/** The entries kept on the device under jest, in the order they were put there. */
export const keptEntries = () => [...deviceOutbox.records.values()] as OutboxEntry[];
