import type { OutboxEntry, OutboxFile } from '../outbox/outboxEntry';
import type { PickedFile } from './pickedFile';

/** A file of a new entry and the picked file its kept copy is made from. */
export type NewFile = Omit<OutboxFile, 'ref' | 'size'> & { picked: PickedFile };

/** A kept copy: where it is and its size. */
export type Copy = { ref: string; size: number };

/** The entry as stored, each of its files naming its kept copy. */
export function withCopies(
  entry: Omit<OutboxEntry, 'files'>,
  kept: ReadonlyArray<{ file: NewFile; copy: Copy }>,
): OutboxEntry {
  return {
    ...entry,
    files: kept.map(({ file: { picked, ...file }, copy }) => ({ ...file, ...copy })),
  };
}

/** A kept file, ready for one upload attempt; `release` frees what reading it took. */
export type OpenedFile = {
  /** An address the multipart upload reads the bytes from. */
  uri: string;
  /** What the resumable upload reads: a Blob in a browser, the file descriptor on a phone. */
  source: unknown;
  release(): void;
};

/**
 * Where waiting reports live until the server holds all of them: the entries, and a copy of each
 * of their files that outlives the picker's temporary one. Every write is whole and durable when
 * its promise resolves.
 */
export type OutboxStore = {
  /** Every stored entry as it was written; the outbox checks each one's shape. */
  entries(): Promise<unknown[]>;
  /**
   * Keeps a new entry with a copy of each of its files in one write: either all of it is stored,
   * or nothing that names it. Answers the entry as stored.
   */
  add(entry: Omit<OutboxEntry, 'files'>, files: readonly NewFile[]): Promise<OutboxEntry>;
  /** Rewrites an entry that is still stored; false when it is gone, which it then stays. */
  update(entry: OutboxEntry): Promise<boolean>;
  /** Removes the entry and every file kept for it. */
  remove(entryId: string): Promise<void>;
  /** Copies a picked file into the store for a stored entry; answers the kept copy. */
  keepFile(entryId: string, fileKey: string, file: PickedFile): Promise<Copy>;
  openFile(ref: string, name: string): Promise<OpenedFile>;
};
