import { type DBSchema, openDB } from 'idb';
import type { OutboxEntry } from '../outbox/outboxEntry';
import { addressOf, readBlob, releaseAddress } from './blobAddresses';
import { type OutboxStore, withCopies } from './outboxStoreTypes';
import type { PickedFile } from './pickedFile';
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

/** The picked file's blob, as it is, and the copy it makes under the entry. */
async function blobCopy(entryId: string, fileKey: string, file: PickedFile) {
  const blob = await readBlob(file.uri, file.name);
  return { blob, copy: { ref: `${entryId}/${fileKey}`, size: blob.size } };
}

/**
 * IndexedDB keeps the entries and the file blobs across reloads and closed tabs. A picked file
 * sits behind a blob: address that ends with the page; its blob is kept as it is, and IndexedDB
 * writes the bytes without a copy through the page.
 */
export const outboxStore: OutboxStore = {
  async entries() {
    return (await database()).getAll('entries');
  },
  async add(newEntry, files) {
    const kept = await Promise.all(
      files.map(async (file) => ({
        file,
        ...(await blobCopy(newEntry.id, file.key, file.picked)),
      })),
    );
    const entry = withCopies(newEntry, kept);
    // One transaction: the entry is never stored without every copy it names, and it commits once.
    const tx = (await database()).transaction(['entries', 'files'], 'readwrite');
    await Promise.all([
      ...kept.map(({ blob, copy }) => tx.objectStore('files').put(blob, copy.ref)),
      tx.objectStore('entries').add(entry),
      tx.done,
    ]);
    return entry;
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
    const { blob, copy } = await blobCopy(entryId, fileKey, file);
    await (await database()).put('files', blob, copy.ref);
    return copy;
  },
  async openFile(ref, name) {
    const blob = await (await database()).get('files', ref);
    if (!blob) throw new Error(`The kept copy of ${name} is gone`);
    const uri = addressOf(blob);
    return { uri, source: blob, release: () => releaseAddress(uri) };
  },
};
