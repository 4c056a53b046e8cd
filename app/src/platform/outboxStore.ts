import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';
import { mimeTypeOf } from './documentTypes';
import { type Copy, type OutboxStore, withCopies } from './outboxStoreTypes';
import type { PickedFile } from './pickedFile';
import { reopening } from './reopening';

export type { OpenedFile, OutboxStore } from './outboxStoreTypes';

/** One row per entry, written whole, so a crash leaves either the old or the new step. */
const database = reopening(async () => {
  const db = await openDatabaseAsync('outbox.db');
  await db.execAsync(
    'PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS entries (id TEXT PRIMARY KEY NOT NULL, json TEXT NOT NULL);',
  );
  return db;
});

/** File copies live in the document directory, which the system never clears on its own. */
const entryFolder = (entryId: string) => new Directory(Paths.document, 'outbox', entryId);

/** Copies the picked file into the entry's folder; the copy runs off the JavaScript thread. */
async function copyInto(entryId: string, fileKey: string, file: PickedFile): Promise<Copy> {
  const folder = entryFolder(entryId);
  folder.create({ intermediates: true, idempotent: true });
  const kept = new File(folder, fileKey);
  if (kept.exists) kept.delete();
  await new File(file.uri).copy(kept);
  return { ref: kept.uri, size: kept.size };
}

export const outboxStore: OutboxStore = {
  async entries() {
    const rows = await (await database()).getAllAsync<{ json: string }>('SELECT json FROM entries');
    return rows.map((row): unknown => {
      try {
        return JSON.parse(row.json);
      } catch {
        return undefined;
      }
    });
  },
  async add(newEntry, files) {
    // The entry names its copies only once every one is whole; a failure leaves them to `remove`.
    const kept = [];
    for (const file of files)
      kept.push({ file, copy: await copyInto(newEntry.id, file.key, file.picked) });
    const entry = withCopies(newEntry, kept);
    await (await database()).runAsync(
      'INSERT INTO entries (id, json) VALUES (?, ?)',
      entry.id,
      JSON.stringify(entry),
    );
    return entry;
  },
  async update(entry) {
    const result = await (await database()).runAsync(
      'UPDATE entries SET json = ? WHERE id = ?',
      JSON.stringify(entry),
      entry.id,
    );
    return result.changes > 0;
  },
  async remove(entryId) {
    await (await database()).runAsync('DELETE FROM entries WHERE id = ?', entryId);
    const folder = entryFolder(entryId);
    if (folder.exists) folder.delete();
  },
  keepFile: copyInto,
  async openFile(ref, name) {
    if (!new File(ref).exists) throw new Error(`The kept copy of ${name} is gone`);
    const type = mimeTypeOf(name) ?? 'application/octet-stream';
    return { uri: ref, source: { uri: ref, name, type }, release: () => {} };
  },
};
