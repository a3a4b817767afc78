/*
 * Stores the bytes of picked files as Blobs in one IndexedDB object store, so they can still be
 * sent or opened after the page reloads. Each method goes through run, which waits for the shared
 * connection, opens a transaction and settles when that transaction ends. Reading back looks the
 * entry up by its key, and an entry that is gone becomes a MissingFile error rather than an empty
 * part.
 */
import { MissingFile, type FileStore } from './fileStore.types';

export { MissingFile, type FileStore, type KeptFile } from './fileStore.types';

// IndexedDB keeps Blobs as they are, shared by every tab of the console's origin.
const DB = 'oplo-outbox';
const STORE = 'files';

type Entry = { blob: Blob; name: string; type: string };

let opening: Promise<IDBDatabase> | null = null;

function db(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The browser refused its storage.'));
  }).catch((error: unknown) => {
    // Forgets the failed attempt so the next call opens again; otherwise every later call would
    // get this same rejection.
    opening = null;
    throw error;
  });
  return opening;
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const tx = (await db()).transaction(STORE, mode);
  // The request has to be made right here: an IndexedDB transaction commits itself once idle, so
  // awaiting something else first could leave it already finished.
  const request = work(tx.objectStore(STORE));
  // Resolves when the transaction is durable, not only when the request has run.
  return new Promise<T>((resolve, reject) => {
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? new Error('The browser could not store the file.'));
    tx.onabort = () => reject(tx.error ?? new Error('The browser could not store the file.'));
  });
}

async function bytesOf(picked: { uri: string; file?: Blob }): Promise<Blob> {
  if (picked.file) return picked.file;
  return (await fetch(picked.uri)).blob();
}

export const fileStore: FileStore = {
  async keep(key, picked, name, type) {
    const source = await bytesOf(picked);
    // A Blob read from a picked File stays valid once copied: store the bytes, not the handle.
    const blob = new Blob([await source.arrayBuffer()], { type });
    // The store has no key path, so the key is passed beside the value; a second keep under the
    // same key replaces the first.
    await run('readwrite', (s) => s.put({ blob, name, type } satisfies Entry, key));
    return { key, name, type, size: blob.size };
  },
  async append(form, field, kept) {
    const entry = (await run('readonly', (s) => s.get(kept.key))) as Entry | undefined;
    if (!entry) throw new MissingFile(`The file ${kept.name} is no longer in this browser.`);
    form.append(field, entry.blob, kept.name);
  },
  async remove(key) {
    await run('readwrite', (s) => s.delete(key));
  },
  async keys() {
    return (await run('readonly', (s) => s.getAllKeys())).map(String);
  },
  async open(kept) {
    const entry = (await run('readonly', (s) => s.get(kept.key))) as Entry | undefined;
    if (!entry) throw new MissingFile(`The file ${kept.name} is no longer in this browser.`);
    return { uri: URL.createObjectURL(entry.blob), name: kept.name, mimeType: kept.type, file: entry.blob };
  },
};
