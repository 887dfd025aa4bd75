import type { OutboxRecord, OutboxStore } from './outboxStore.types';
import { serial } from './serial';

const DATABASE = 'somiti-outbox';
const ENTRIES = 'entries';
const BY_USER = 'byUser';
const LOCK = 'somiti-outbox-sender';

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      const entries = request.result.createObjectStore(ENTRIES, { keyPath: 'id' });
      entries.createIndex(BY_USER, ['userId', 'enteredAt']);
    };
    request.onsuccess = () => {
      const db = request.result;
      // A newer version of the app opening in another tab must not be kept waiting by this one.
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
  // A failed open (private mode, storage full) is tried again next time.
  opening.catch(() => (opening = undefined));
  return opening;
}

/** Runs `work` in one transaction and settles with its result once the transaction has committed. */
async function transact<T>(mode: IDBTransactionMode, work: (entries: IDBObjectStore) => () => T): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(ENTRIES, mode);
    const result = work(transaction.objectStore(ENTRIES));
    transaction.oncomplete = () => resolve(result());
    // The failing request's own error: the transaction's is set only once it has aborted.
    transaction.onerror = (event) => reject((event.target as IDBRequest | null)?.error ?? transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('outbox transaction aborted'));
  });
}

const inThisPage = serial();

// Web Locks are released by the browser when a tab closes or reloads, so a dead tab never holds one.
function exclusive<T>(task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? (locks.request(LOCK, task) as Promise<T>) : inThisPage(task);
}

export const outboxStore: OutboxStore = {
  list: <Kept extends OutboxRecord>(userId: string) =>
    transact('readonly', (entries) => {
      const request = entries
        .index(BY_USER)
        .getAll(IDBKeyRange.bound([userId, -Infinity], [userId, Infinity]));
      return () => request.result as Kept[];
    }),
  add: (record) =>
    transact('readwrite', (entries) => {
      entries.add(record);
      return () => undefined;
    }),
  // Read and write in one transaction, so a record removed meanwhile is not written back.
  replace: (record) =>
    transact('readwrite', (entries) => {
      let kept = false;
      const request = entries.getKey(record.id);
      request.onsuccess = () => {
        if (request.result === undefined) return;
        kept = true;
        entries.put(record);
      };
      return () => kept;
    }),
  remove: (id) =>
    transact('readwrite', (entries) => {
      entries.delete(id);
      return () => undefined;
    }),
  exclusive,
};
