import { useEffect, useState } from 'react';
import type { LiveProgress, Outbox } from './outbox';
import type { OutboxEntry } from './outboxEntry';

export type OutboxView = { entries: OutboxEntry[]; live: LiveProgress };

/** The dealer's waiting entries and the bytes moving right now, redrawn at every change. */
export function useOutboxEntries(outbox: Outbox, dealerId: number | undefined): OutboxView {
  const [view, setView] = useState<OutboxView>({ entries: [], live: new Map() });
  useEffect(() => {
    let active = true;
    const read = () => {
      if (dealerId === undefined) return;
      outbox
        .entriesOf(dealerId)
        .then((entries) => {
          if (active) setView({ entries, live: new Map(outbox.liveProgress()) });
        })
        // The list keeps what it showed; the next change reads again.
        .catch((error: unknown) => console.log('Outbox list not read', error));
    };
    read();
    const unsubscribe = outbox.subscribe(read);
    return () => {
      active = false;
      unsubscribe();
    };
  }, [outbox, dealerId]);
  return view;
}
