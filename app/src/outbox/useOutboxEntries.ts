import { startTransition, useEffect, useState } from 'react';
import type { Outbox, OutboxChange } from './outbox';
import { applyChange, emptyListing, type OutboxListing } from './outboxListing';

/**
 * The dealer's waiting entries and the bytes moving right now: read once, then kept by the
 * outbox's changes one entry at a time. Changes heard while the first read runs are applied on
 * top of it in order, so none is lost to the read.
 */
export function useOutboxEntries(outbox: Outbox, dealerId: number | undefined): OutboxListing {
  const [listing, setListing] = useState<OutboxListing>(emptyListing);
  useEffect(() => {
    if (dealerId === undefined) return;
    let active = true;
    let heard: OutboxChange[] | undefined = [];
    const apply = (from: OutboxListing, changes: readonly OutboxChange[]) =>
      changes.reduce((next, change) => applyChange(next, change, dealerId), from);
    let reading = false;
    const read = () => {
      reading = true;
      outbox
        .entriesOf(dealerId)
        .then((entries) => {
          if (!active) return;
          setListing(apply({ entries, live: new Map(outbox.liveProgress()) }, heard ?? []));
          heard = undefined;
        })
        // The list keeps what it showed; the next change reads again.
        .catch((error: unknown) => console.log('Outbox list not read', error))
        .finally(() => {
          reading = false;
        });
    };
    const unsubscribe = outbox.subscribe((change) => {
      // The list's drawing gives way to what the dealer waits for: a tap, a report being sent.
      if (!heard)
        return startTransition(() => setListing((now) => applyChange(now, change, dealerId)));
      heard.push(change);
      if (!reading) read();
    });
    read();
    return () => {
      active = false;
      unsubscribe();
    };
  }, [outbox, dealerId]);
  return listing;
}
