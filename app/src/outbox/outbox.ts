import type { OpenedFile, OutboxStore } from '../platform/outboxStoreTypes';
import type { PickedFile } from '../platform/pickedFile';
import {
  ENTRY_VERSION,
  type FileOperation,
  type OutboxEntry,
  type OutboxFile,
  type OutboxForm,
} from './outboxEntry';
import { readStoredEntry } from './storedEntry';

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

/** One step of one entry, as the list applies it; `progress` is the bytes moving right now. */
export type OutboxChange =
  | { kind: 'added' | 'updated'; entry: OutboxEntry }
  | { kind: 'removed'; entryId: string }
  | { kind: 'progress'; entryId: string; live: LiveFile | undefined };

type Listener = (change: OutboxChange) => void;

/** Runs `task` as the only one at `name`; waits up to `waitMs` for another holder, else undefined. */
export type EntryLock = <T>(
  name: string,
  task: () => Promise<T>,
  waitMs?: number,
) => Promise<T | undefined>;

export type OutboxDeps = {
  store: OutboxStore;
  newKey: () => string;
  now: () => number;
  withLock: EntryLock;
  log?: (...parts: unknown[]) => void;
};

/** How long a change of an entry, or a form driving it, waits for a running attempt at it. */
export const ENTRY_WAIT_MS = 120_000;

export const busyText = 'The report is being sent right now. Please try again in a moment.';
export const goneText = 'The report is no longer on the phone.';

const lockName = (entryId: string) => `corvane-outbox-${entryId}`;

/**
 * The reports filed on this phone that the server does not fully hold yet. Every step is written
 * to the store before the next one starts, so a closed app resumes where it stopped; listeners
 * hear of each change of this page, entry by entry, once it is written. An entry changes only under its lock, so a sender never works on a copy
 * that the dealer has just replaced.
 */
export function createOutbox({ store, newKey, now, withLock, log = console.log }: OutboxDeps) {
  const listeners = new Set<Listener>();
  const live = new Map<string, LiveFile>();
  const notify = (change: OutboxChange) => {
    for (const listener of listeners) listener(change);
  };

  async function keep(entryId: string, file: PickedFile, operation: FileOperation) {
    const key = newKey();
    const kept = await store.keepFile(entryId, key, file);
    return {
      key,
      operation,
      name: file.name,
      size: kept.size,
      ref: kept.ref,
      sentBytes: 0,
      arrived: false,
    } satisfies OutboxFile;
  }

  async function file(draft: NewEntry): Promise<OutboxEntry> {
    const id = newKey();
    // What is kept is what was pressed: later changes of the form's body or list reach neither.
    const body: unknown = JSON.parse(JSON.stringify(draft.body ?? null));
    const files = draft.files.map(({ file, operation }) => ({
      key: newKey(),
      operation,
      name: file.name,
      sentBytes: 0,
      arrived: false,
      picked: file,
    }));
    try {
      const entry = await store.add(
        {
          version: ENTRY_VERSION,
          id,
          dealerId: draft.dealerId,
          form: draft.form,
          body,
          bodyKey: draft.bodyKey,
          createdAt: now(),
          needsAttention: false,
        },
        files,
      );
      notify({ kind: 'added', entry });
      return entry;
    } catch (error) {
      await store.remove(id).catch(() => undefined);
      throw error;
    }
  }

  async function find(entryId: string): Promise<OutboxEntry | undefined> {
    return (await entries()).find((entry) => entry.id === entryId);
  }

  async function entries(): Promise<OutboxEntry[]> {
    const read = (await store.entries()).map((json) => readStoredEntry(json, log));
    return read.filter((entry) => entry !== undefined);
  }

  /** Runs `change` on the stored entry under its lock; throws when it is busy or gone. */
  async function change(
    entryId: string,
    run: (entry: OutboxEntry) => Promise<OutboxEntry>,
  ): Promise<OutboxEntry> {
    const done = await withLock(
      lockName(entryId),
      async () => {
        const entry = await find(entryId);
        if (!entry) throw new Error(goneText);
        if (entry.unreadable) throw new Error(entry.lastFailure);
        return run(entry);
      },
      ENTRY_WAIT_MS,
    );
    if (!done) throw new Error(busyText);
    return done;
  }

  return {
    /** Keeps the report and a copy of each file; nothing is sent before this has resolved. */
    file,
    /**
     * A report whose record the server refused, filed again as edited: the new entry is kept
     * before the refused one goes, under a key of its own, so the server sees a new report. Its
     * files may name the refused entry's kept copies by their `ref`.
     */
    replace: (entryId: string, draft: NewEntry): Promise<OutboxEntry> =>
      change(entryId, async (refused) => {
        if (refused.recordId !== undefined) {
          throw new Error('The server holds this report already; only its files can be changed.');
        }
        if (refused.dealerId !== draft.dealerId) throw new Error(goneText);
        const bodyKey = draft.bodyKey === refused.bodyKey ? newKey() : draft.bodyKey;
        // A photo the form shows from the refused entry comes as its kept copy's reference.
        const opened: OpenedFile[] = [];
        try {
          const files: Array<NewEntry['files'][number]> = [];
          for (const item of draft.files) {
            if (!refused.files.some((kept) => kept.ref === item.file.uri)) {
              files.push(item);
              continue;
            }
            const copy = await store.openFile(item.file.uri, item.file.name);
            opened.push(copy);
            files.push({ ...item, file: { uri: copy.uri, name: item.file.name } });
          }
          const entry = await file({ ...draft, bodyKey, files });
          await store.remove(refused.id);
          notify({ kind: 'removed', entryId: refused.id });
          return entry;
        } finally {
          for (const copy of opened) copy.release();
        }
      }),
    /**
     * A file of a stored record swapped for a kept copy of `picked` under a new key (the refused
     * upload's key is never used again), or dropped when `picked` is null.
     */
    replaceFile: (entryId: string, fileKey: string, picked: PickedFile | null) =>
      change(entryId, async (entry) => {
        const old = entry.files.find((item) => item.key === fileKey);
        if (entry.recordId === undefined || !old || old.arrived) {
          throw new Error('This file cannot be changed any more.');
        }
        const files = picked
          ? await Promise.all(
              entry.files.map((item) =>
                item.key === fileKey ? keep(entry.id, picked, item.operation) : item,
              ),
            )
          : entry.files.filter((item) => item.key !== fileKey);
        const { refusedStep, refusedFileKey, lastFailure, ...rest } = entry;
        const next: OutboxEntry = { ...rest, files, needsAttention: false };
        if (!(await store.update(next))) throw new Error(goneText);
        notify({ kind: 'updated', entry: next });
        return next;
      }),
    /** Writes a step of an entry; false when the entry was removed meanwhile (it stays removed). */
    async record(entry: OutboxEntry): Promise<boolean> {
      if (entry.unreadable) return true;
      const kept = await store.update(entry);
      if (kept) notify({ kind: 'updated', entry });
      return kept;
    },
    async remove(entryId: string): Promise<void> {
      await store.remove(entryId);
      notify({ kind: 'removed', entryId });
    },
    /** The dealer's entries, oldest first; nobody else's are ever listed. */
    async entriesOf(dealerId: number): Promise<OutboxEntry[]> {
      return (await entries())
        .filter((entry) => entry.dealerId === dealerId)
        .sort((a, b) => a.createdAt - b.createdAt);
    },
    find,
    /** Runs `task` as the only sender of the entry; undefined when another holds it past `waitMs`. */
    exclusive: <T>(entryId: string, task: () => Promise<T>, waitMs = 0) =>
      withLock(lockName(entryId), task, waitMs),
    /** `bytes` undefined: the file's attempt is over. */
    progress(entry: OutboxEntry, file: OutboxFile, bytes: number | undefined): void {
      const moving = bytes === undefined ? undefined : { entry, file, bytes };
      if (moving) live.set(entry.id, moving);
      else live.delete(entry.id);
      notify({ kind: 'progress', entryId: entry.id, live: moving });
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
