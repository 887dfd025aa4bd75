import type { OutboxRecord, OutboxStore } from '../platform/outboxStore.types';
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
