import type { PickedFile } from '../platform/pickedFile';
import type { NewEntry, Outbox } from './outbox';
import type { OutboxEntry } from './outboxEntry';
import type { OutboxSender } from './outboxSender';
import type { EntryOutcome } from './sendEntry';

/** The outbox as a form's submission uses it. */
export type SubmissionOutbox = {
  file: (draft: NewEntry) => Promise<OutboxEntry>;
  /** Sends the entry now; undefined when another sender holds it (it sends it then). */
  drive: (entry: OutboxEntry) => Promise<EntryOutcome | undefined>;
  remove: (entryId: string) => Promise<void>;
  /** A report whose record was refused, filed again as edited in its place. */
  replace: (entryId: string, draft: NewEntry) => Promise<OutboxEntry>;
  /** A refused file of a stored record swapped for another, or dropped (null). */
  replaceFile: (entryId: string, fileKey: string, file: PickedFile | null) => Promise<OutboxEntry>;
};

export const submissionOutboxOf = (outbox: Outbox, sender: OutboxSender): SubmissionOutbox => ({
  file: outbox.file,
  drive: sender.drive,
  remove: outbox.remove,
  replace: outbox.replace,
  replaceFile: outbox.replaceFile,
});
