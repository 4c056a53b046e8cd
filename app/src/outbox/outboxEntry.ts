/** Which form filed the entry, and so which operations send it. */
export type OutboxForm = 'observation' | 'improvement';

/** The upload operation a file goes by; the names are those of the backend's operations. */
export type FileOperation = 'UploadImage' | 'UploadAttendeesImage' | 'UploadSessionFile';

export type OutboxFile = {
  /** Idempotency-Key of this file's upload, the same in every attempt. */
  key: string;
  operation: FileOperation;
  name: string;
  size: number;
  /** The kept copy in the outbox store. */
  ref: string;
  /** The resumable upload's address once the server has created it. */
  uploadUrl?: string;
  sentBytes: number;
  arrived: boolean;
};

/** The shape entries are written in; older stored shapes are read by `readStoredEntry`. */
export const ENTRY_VERSION = 2;

/** The dealer of an entry filed while no dealer id was stored; it is sent only while none is. */
export const NO_DEALER = -1;

export type OutboxEntry = {
  version: typeof ENTRY_VERSION;
  id: string;
  /** The dealer who filed it: only that dealer's session sees and sends it. */
  dealerId: number;
  form: OutboxForm;
  /** The exact request body, sent again as it is under the same key. */
  body: unknown;
  bodyKey: string;
  /** The stored record's id, once the server has answered it. */
  recordId?: number;
  files: OutboxFile[];
  createdAt: number;
  lastAttemptAt?: number;
  /** The last failure, in words for the dealer. */
  lastFailure?: string;
  /** The server refused it for good; it waits for the dealer, not for the link. */
  needsAttention: boolean;
  /** With `needsAttention`: whether the record or one of its files was refused, and which file. */
  refusedStep?: 'record' | 'file';
  refusedFileKey?: string;
  /**
   * Kept by a version of the app whose shape this one cannot read: shown, never sent or rewritten,
   * so that nothing of it is lost before the dealer decides.
   */
  unreadable?: true;
};

export const filesArrived = (entry: OutboxEntry): number =>
  entry.files.filter((file) => file.arrived).length;

/** The record and every file are on the server: the entry can go. */
export const isComplete = (entry: OutboxEntry): boolean =>
  entry.recordId !== undefined && entry.files.every((file) => file.arrived);

export function withFile(
  entry: OutboxEntry,
  key: string,
  change: Partial<OutboxFile>,
): OutboxEntry {
  return {
    ...entry,
    files: entry.files.map((file) => (file.key === key ? { ...file, ...change } : file)),
  };
}
