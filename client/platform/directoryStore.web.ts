import type { StoredDirectory } from './directoryStore.types';

// One IndexedDB record: the browser keeps it beside the app's files, and unlike localStorage it holds
// a large association's directory without a size limit of a few megabytes.
const DATABASE = 'somiti-directory';
const STORE = 'directory';
const KEY = 'current';

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the database closes this connection; the next call opens a new one.
      db.onversionchange = () => {
        db.close();
        opened = undefined;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = act(transaction.objectStore(STORE));
    // Settled when the transaction is committed, so a write has reached the disk's queue when it resolves.
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export const directoryStore = {
  read: async (): Promise<StoredDirectory | null> =>
    (await run<StoredDirectory | undefined>('readonly', (store) => store.get(KEY))) ?? null,
  write: async (directory: StoredDirectory): Promise<void> => {
    await run('readwrite', (store) => store.put(directory, KEY));
  },
  clear: async (): Promise<void> => {
    await run('readwrite', (store) => store.delete(KEY));
  },
};
