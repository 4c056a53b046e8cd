import { useEffect, useState } from 'react';
import { outbox } from '../../../../outbox/appOutbox';
import type { FileOperation, OutboxEntry } from '../../../../outbox/outboxEntry';
import type { CompressedImage } from '../../../../platform/imageCompressor';

/** A kept file, opened, with the operation it goes by. */
export type EditedFile = { operation: FileOperation; copy: CompressedImage };

export type EditedEntry = { entry: OutboxEntry; files: EditedFile[] };

/**
 * The refused report a form was opened to correct, with its kept files opened for as long as
 * the form lives (so the edited report can keep them); undefined while reading, or with no id.
 */
export function useEditedEntry(entryId: string | undefined): EditedEntry | undefined {
  const [edited, setEdited] = useState<EditedEntry>();
  useEffect(() => {
    if (entryId === undefined) return;
    let active = true;
    const releases: Array<() => void> = [];
    void (async () => {
      const entry = await outbox.find(entryId);
      if (!entry) return;
      const files: EditedFile[] = [];
      for (const file of entry.files) {
        try {
          const copy = await outbox.openFile(file.ref, file.name);
          releases.push(copy.release);
          files.push({
            operation: file.operation,
            copy: { uri: copy.uri, name: file.name, size: file.size, width: 0, height: 0 },
          });
        } catch (error) {
          console.log('Kept file unreadable', file.name, error);
        }
      }
      if (active) setEdited({ entry, files });
    })();
    return () => {
      active = false;
      for (const release of releases) release();
    };
  }, [entryId]);
  return edited;
}
