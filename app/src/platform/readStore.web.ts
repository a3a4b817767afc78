/*
 * Keeps each cached text as one IndexedDB value under its own key. The three methods hand a single
 * request to run, which takes the shared connection from open and resolves with the request's
 * result once the transaction has completed, so a finished setItem is already committed.
 */
import type { ReadStore } from './readStore.types';

// In the browser the cache goes to IndexedDB: localStorage holds about 5 MB for the whole origin
// and blocks the page while it writes.
const DB = 'oplo-reads';
const STORE = 'reads';

let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open.'));
  }).catch((error: unknown) => {
    // Lets the next call try again: a kept rejection would fail each later read and write.
    opening = null;
    throw error;
  });
  return opening;
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = act(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result as T);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted.'));
  });
}

export const readStore: ReadStore = {
  getItem: async (key) => {
    const value = await run<unknown>('readonly', (s) => s.get(key));
    // A key never written gives undefined, which becomes the null that ReadStore promises.
    return typeof value === 'string' ? value : null;
  },
  setItem: async (key, value) => {
    await run('readwrite', (s) => s.put(value, key));
  },
  removeItem: async (key) => {
    await run('readwrite', (s) => s.delete(key));
  },
};
