/*
 * Compares each new listing with the one before to find reports that arrived, and keeps these on
 * show for `ARRIVED_SHOW_MS`. Separately it records, per entry id, how a manual send is going. The
 * refs hold what must outlast a drawing without causing one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { OutboxEntry } from '../../outbox/outboxEntry';
import type { OutboxListing } from '../../outbox/outboxListing';
import type { EntryOutcome } from '../../outbox/sendEntry';
import {
  ARRIVED_SHOW_MS,
  arrivedEntries,
  notSentText,
  type SendState,
  triedText,
} from './outboxCards';

export type OutboxCards = {
  waiting: readonly OutboxEntry[];
  /** Reports that just arrived, shown a few seconds longer. */
  arrived: readonly OutboxEntry[];
  sending: ReadonlyMap<string, SendState>;
  sendNow: (entry: OutboxEntry) => void;
  /** The dealer removes it: it leaves the list without being called arrived. */
  removed: (entryId: string) => void;
};

/** The dashboard list's cards: what waits, what just arrived, and what "Send now" is doing. */
export function useOutboxCards(
  view: OutboxListing,
  send: (entry: OutboxEntry) => Promise<EntryOutcome | undefined>,
): OutboxCards {
  const [arrived, setArrived] = useState<readonly OutboxEntry[]>([]);
  const [sending, setSending] = useState<ReadonlyMap<string, SendState>>(new Map());
  const before = useRef<readonly OutboxEntry[]>([]);
  const removedByDealer = useRef(new Set<string>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // With [a, b] before and [b] now, a is shown as arrived for 4,000 ms, unless the dealer removed
  // it or it was a refused record.
  useEffect(() => {
    const gone = arrivedEntries(before.current, view.entries, removedByDealer.current);
    // Updated before the early return, so the next comparison starts from this listing even when
    // nothing left.
    before.current = view.entries;
    if (gone.length === 0) return;
    setArrived((list) => [...list, ...gone]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // Matches by object, so just this batch goes and later arrivals keep their full time.
      setArrived((list) => list.filter((entry) => !gone.includes(entry)));
    }, ARRIVED_SHOW_MS);
    timers.current.add(timer);
  }, [view.entries]);

  // Timers are cleared on unmount only; clearing them at each new listing would leave arrived
  // cards standing.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const mark = useCallback((entryId: string, state: SendState) => {
    // A new map is needed for React to notice the change.
    setSending((map) => new Map(map).set(entryId, state));
  }, []);

  const sendNow = useCallback(
    (entry: OutboxEntry) => {
      mark(entry.id, { kind: 'trying' });
      send(entry)
        .then((outcome) => mark(entry.id, { kind: 'tried', text: triedText(outcome) }))
        .catch((error: unknown) => {
          console.log('Send now failed', error);
          mark(entry.id, { kind: 'tried', text: notSentText });
        });
    },
    [send, mark],
  );

  const removed = useCallback((entryId: string) => removedByDealer.current.add(entryId), []);

  return { waiting: view.entries, arrived, sending, sendNow, removed };
}
