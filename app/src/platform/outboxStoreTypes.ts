import type { OutboxEntry } from '../outbox/outboxEntry';
import type { PickedFile } from './pickedFile';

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
  add(entry: OutboxEntry): Promise<void>;
  /** Rewrites an entry that is still stored; false when it is gone, which it then stays. */
  update(entry: OutboxEntry): Promise<boolean>;
  /** Removes the entry and every file kept for it. */
  remove(entryId: string): Promise<void>;
  /** Copies a picked file into the store; answers the kept copy's reference. */
  keepFile(
    entryId: string,
    fileKey: string,
    file: PickedFile,
  ): Promise<{ ref: string; size: number }>;
  openFile(ref: string, name: string): Promise<OpenedFile>;
};
