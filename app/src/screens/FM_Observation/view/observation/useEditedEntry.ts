import { useEffect, useState } from 'react';
import { outbox } from '../../../../outbox/appOutbox';
import type { OutboxEntry } from '../../../../outbox/outboxEntry';
import type { CompressedImage } from '../../../../platform/imageCompressor';

export type EditedEntry = { entry: OutboxEntry; photos: CompressedImage[] };

/**
 * The refused report a form was opened to correct, with its kept photos opened for as long as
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
      const photos: CompressedImage[] = [];
      for (const file of entry.files) {
        try {
          const copy = await outbox.openFile(file.ref, file.name);
          releases.push(copy.release);
          photos.push({ uri: copy.uri, name: file.name, size: file.size, width: 0, height: 0 });
        } catch (error) {
          console.log('Kept photo unreadable', file.name, error);
        }
      }
      if (active) setEdited({ entry, photos });
    })();
    return () => {
      active = false;
      for (const release of releases) release();
    };
  }, [entryId]);
  return edited;
}
