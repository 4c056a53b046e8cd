import { type OutboxStore, withCopies } from '../../platform/outboxStoreTypes';
import type { PickedFile } from '../../platform/pickedFile';
import type { OutboxEntry } from '../outboxEntry';

/** A kept copy as an upload reads it back. */
export type MemoryCopy = { size: number; uri: string; source: unknown };

/** By default a copy stands in for the picked file by its address alone. */
const standIn = (file: PickedFile, ref: string): MemoryCopy => ({
  size: 1000,
  uri: `kept:${ref}`,
  source: file.uri,
});

/**
 * An outbox store held in memory, for tests: `writes` lists every entry as it was written, so a
 * test can see each step recorded in order; `files` holds the kept copies by reference. `copy`
 * makes the copies, e.g. with real bytes for uploads that go over the network.
 */
export function createMemoryOutboxStore(
  copy: (file: PickedFile, ref: string) => Promise<MemoryCopy> | MemoryCopy = standIn,
) {
  const rows = new Map<string, OutboxEntry>();
  const files = new Map<string, MemoryCopy>();
  const writes: OutboxEntry[] = [];
  const store: OutboxStore = {
    entries: async () => [...rows.values()].map((entry) => structuredClone(entry)),
    add: async (newEntry, newFiles) => {
      if (rows.has(newEntry.id)) throw new Error(`Entry ${newEntry.id} is stored already`);
      const made = await Promise.all(
        newFiles.map(async (file) => {
          const ref = `${newEntry.id}/${file.key}`;
          return { file, ref, kept: await copy(file.picked, ref) };
        }),
      );
      // Whole or not at all: nothing is stored before every copy is made.
      for (const { ref, kept } of made) files.set(ref, kept);
      const entry = withCopies(
        newEntry,
        made.map(({ file, ref, kept }) => ({ file, copy: { ref, size: kept.size } })),
      );
      rows.set(entry.id, structuredClone(entry));
      writes.push(structuredClone(entry));
      return entry;
    },
    update: async (entry) => {
      if (!rows.has(entry.id)) return false;
      rows.set(entry.id, structuredClone(entry));
      writes.push(structuredClone(entry));
      return true;
    },
    remove: async (entryId) => {
      rows.delete(entryId);
      for (const ref of files.keys()) if (ref.startsWith(`${entryId}/`)) files.delete(ref);
    },
    keepFile: async (entryId, fileKey, file) => {
      const ref = `${entryId}/${fileKey}`;
      const kept = await copy(file, ref);
      files.set(ref, kept);
      return { ref, size: kept.size };
    },
    openFile: async (ref, name) => {
      const kept = files.get(ref);
      if (kept === undefined) throw new Error(`The kept copy of ${name} is gone`);
      return { uri: kept.uri, source: kept.source, release: () => {} };
    },
  };
  return { store, rows, files, writes };
}
