import { plainRefusalText, waitingReasonText } from '../../outbox/entryText';
import type { OutboxEntry } from '../../outbox/outboxEntry';
import type { EntryOutcome } from '../../outbox/sendEntry';

/** How long a report that arrived stays in the list, saying so, before it goes. */
export const ARRIVED_SHOW_MS = 4_000;

/** What "Send now" is doing for a card, or what came of it. */
export type SendState = { kind: 'trying' } | { kind: 'tried'; text: string };

export const tryingText = 'Sending now…';
export const arrivedText = 'Arrived: the server holds all of it.';
export const alreadySendingText = 'It is being sent already.';
export const notSentText = 'Tried just now: it did not get through. It will be sent by itself.';

/** What the card says after "Send now"; a report that arrived says so as it leaves the list. */
export function triedText(outcome: EntryOutcome | undefined): string {
  if (outcome === undefined) return alreadySendingText;
  switch (outcome.kind) {
    case 'complete':
      return arrivedText;
    case 'refused':
      return `The server refused it. ${plainRefusalText(outcome.text)}`;
    case 'waiting':
      return `Tried just now: ${waitingReasonText(outcome.text)} It will be sent by itself.`;
  }
}

/**
 * The entries that left the list because they arrived: not removed by the dealer, and not a
 * refused record (that one leaves only when removed or replaced by its corrected report).
 */
export function arrivedEntries(
  before: readonly OutboxEntry[],
  now: readonly OutboxEntry[],
  removedByDealer: ReadonlySet<string>,
): OutboxEntry[] {
  const still = new Set(now.map((entry) => entry.id));
  return before.filter(
    (entry) =>
      !still.has(entry.id) &&
      !removedByDealer.has(entry.id) &&
      !(entry.needsAttention && entry.recordId === undefined),
  );
}
