import { type DBSchema, openDB } from 'idb';
import type { OutboxEntry } from '../outbox/outboxEntry';
import { addressOf, readBlob, releaseAddress } from './blobAddresses';
import type { OutboxStore } from './outboxStoreTypes';
import { reopening } from './reopening';

export type { OpenedFile, OutboxStore } from './outboxStoreTypes';

interface OutboxDb extends DBSchema {
  /** Entries as written, by whichever version of the app wrote them. */
  entries: { key: string; value: OutboxEntry };
  /** File copies under "<entry id>/<file key>". */
  files: { key: string; value: Blob };
}

const database = reopening(() =>
  openDB<OutboxDb>('corvane-outbox', 1, {
    upgrade(db) {
      db.createObjectStore('entries', { keyPath: 'id' });
      db.createObjectStore('files');
    },
  }),
);

/** IndexedDB keeps the entries and the file blobs across reloads and closed tabs. */
export const outboxStore: OutboxStore = {
  async entries() {
    return (await database()).getAll('entries');
  },
  async add(entry) {
    await (await database()).add('entries', entry);
  },
  async update(entry) {
    // One transaction, so a removal in another tab comes either before (nothing is written) or after.
    const tx = (await database()).transaction('entries', 'readwrite');
    const stored = await tx.store.getKey(entry.id);
    if (stored !== undefined) await tx.store.put(entry);
    await tx.done;
    return stored !== undefined;
  },
  async remove(entryId) {
    const db = await database();
    const tx = db.transaction(['entries', 'files'], 'readwrite');
    await Promise.all([
      tx.objectStore('entries').delete(entryId),
      tx.objectStore('files').delete(IDBKeyRange.bound(`${entryId}/`, `${entryId}/\uffff`)),
      tx.done,
    ]);
  },
  async keepFile(entryId, fileKey, file) {
    // The picked file sits behind a blob: address that ends with the page; the blob itself is
    // kept, as it is: IndexedDB writes its bytes without a copy through the page.
    const blob = await readBlob(file.uri, file.name);
    const ref = `${entryId}/${fileKey}`;
    await (await database()).put('files', blob, ref);
    return { ref, size: blob.size };
  },
  async openFile(ref, name) {
    const blob = await (await database()).get('files', ref);
    if (!blob) throw new Error(`The kept copy of ${name} is gone`);
    const uri = addressOf(blob);
    return { uri, source: blob, release: () => releaseAddress(uri) };
  },
};
