import type { OutboxStore } from '../../platform/outboxStoreTypes';
import type { OutboxEntry } from '../outboxEntry';

/**
 * An outbox store held in memory, for tests: `writes` lists every entry as it was written, so a
 * test can see each step recorded in order; `files` holds the kept copies by reference.
 */
export function createMemoryOutboxStore() {
  const rows = new Map<string, OutboxEntry>();
  const files = new Map<string, string>();
  const writes: OutboxEntry[] = [];
  const store: OutboxStore = {
    entries: async () => [...rows.values()].map((entry) => structuredClone(entry)),
    put: async (entry) => {
      rows.set(entry.id, structuredClone(entry));
      writes.push(structuredClone(entry));
    },
    remove: async (entryId) => {
      rows.delete(entryId);
      for (const ref of files.keys()) if (ref.startsWith(`${entryId}/`)) files.delete(ref);
    },
    keepFile: async (entryId, fileKey, file) => {
      const ref = `${entryId}/${fileKey}`;
      files.set(ref, file.uri);
      return { ref, size: 1000 };
    },
    openFile: async (ref, name) => {
      const source = files.get(ref);
      if (source === undefined) throw new Error(`The kept copy of ${name} is gone`);
      return { uri: `kept:${ref}`, source, release: () => {} };
    },
  };
  return { store, rows, files, writes };
}
