/*
 * Opens an entry's photos through the outbox one after another and hands them out together after
 * the last.
 */
import { useEffect, useState } from 'react';
import type { Outbox } from '../../outbox/outbox';
import type { OutboxEntry, OutboxFile } from '../../outbox/outboxEntry';

export type KeptPhoto = { file: OutboxFile; uri: string };

/**
 * Whatever is not a session file counts as a photo.
 */
const isPhoto = (file: OutboxFile) => file.operation !== 'UploadSessionFile';

/** The entry's kept photos, opened for as long as the view shows them; a copy gone is skipped. */
export function useKeptPhotos(outbox: Outbox, entry: OutboxEntry): readonly KeptPhoto[] {
  const [photos, setPhotos] = useState<readonly KeptPhoto[]>([]);
  useEffect(() => {
    let active = true;
    const releases: Array<() => void> = [];
    void (async () => {
      const opened: KeptPhoto[] = [];
      for (const file of entry.files.filter(isPhoto)) {
        // Caught per file, so one unreadable copy does not cost the photos after it.
        try {
          const copy = await outbox.openFile(file.ref, file.name);
          releases.push(copy.release);
          opened.push({ file, uri: copy.uri });
        } catch (error) {
          console.log('Kept photo unreadable', file.name, error);
        }
      }
      // A result that comes after the cleanup is dropped, as its copies may already be released.
      if (active) setPhotos(opened);
    })();
    return () => {
      active = false;
      for (const release of releases) release();
    };
  }, [outbox, entry]);
  return photos;
}
