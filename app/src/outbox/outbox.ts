import type { OutboxStore } from '../platform/outboxStoreTypes';
import type { PickedFile } from '../platform/pickedFile';
import type { FileOperation, OutboxEntry, OutboxFile, OutboxForm } from './outboxEntry';

export type NewEntry = {
  dealerId: number;
  form: OutboxForm;
  body: unknown;
  bodyKey: string;
  files: ReadonlyArray<{ file: PickedFile; operation: FileOperation }>;
};

/** By entry id, the file being sent and its bytes sent; in memory only, it moves too often. */
export type LiveProgress = ReadonlyMap<string, LiveFile>;

export type LiveFile = { entry: OutboxEntry; file: OutboxFile; bytes: number };

type Listener = () => void;

export type OutboxDeps = { store: OutboxStore; newKey: () => string; now: () => number };

/**
 * The reports filed on this phone that the server does not fully hold yet. Every step is written
 * to the store before the next one starts, so a closed app resumes where it stopped; listeners
 * hear of each change.
 */
export function createOutbox({ store, newKey, now }: OutboxDeps) {
  const listeners = new Set<Listener>();
  const live = new Map<string, LiveFile>();
  const notify = () => {
    for (const listener of listeners) listener();
  };

  return {
    /** Keeps the report and a copy of each file; nothing is sent before this has resolved. */
    async file(draft: NewEntry): Promise<OutboxEntry> {
      const id = newKey();
      try {
        const files = [];
        for (const { file, operation } of draft.files) {
          const key = newKey();
          const kept = await store.keepFile(id, key, file);
          files.push({
            key,
            operation,
            name: file.name,
            size: kept.size,
            ref: kept.ref,
            sentBytes: 0,
            arrived: false,
          });
        }
        const entry: OutboxEntry = {
          id,
          dealerId: draft.dealerId,
          form: draft.form,
          body: draft.body,
          bodyKey: draft.bodyKey,
          files,
          createdAt: now(),
          needsAttention: false,
        };
        await store.put(entry);
        notify();
        return entry;
      } catch (error) {
        await store.remove(id).catch(() => undefined);
        throw error;
      }
    },
    async record(entry: OutboxEntry): Promise<void> {
      await store.put(entry);
      notify();
    },
    async remove(entryId: string): Promise<void> {
      await store.remove(entryId);
      notify();
    },
    /** The dealer's entries, oldest first; nobody else's are ever listed. */
    async entriesOf(dealerId: number): Promise<OutboxEntry[]> {
      const all = await store.entries();
      return all
        .filter((entry) => entry.dealerId === dealerId)
        .sort((a, b) => a.createdAt - b.createdAt);
    },
    async find(entryId: string): Promise<OutboxEntry | undefined> {
      return (await store.entries()).find((entry) => entry.id === entryId);
    },
    /** `bytes` undefined: the file's attempt is over. */
    progress(entry: OutboxEntry, file: OutboxFile, bytes: number | undefined): void {
      if (bytes === undefined) live.delete(entry.id);
      else live.set(entry.id, { entry, file, bytes });
      notify();
    },
    liveProgress: (): LiveProgress => live,
    openFile: store.openFile,
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
