import type { LiveFile, OutboxChange } from './outbox';
import type { OutboxEntry } from './outboxEntry';

/** A dealer's waiting entries, oldest first, and the file moving for each right now. */
export type OutboxListing = {
  entries: readonly OutboxEntry[];
  live: ReadonlyMap<string, LiveFile>;
};

export const emptyListing: OutboxListing = { entries: [], live: new Map() };

/** Before `entry` the ones filed no later: an entry keeps its place among those filed with it. */
function inserted(entries: readonly OutboxEntry[], entry: OutboxEntry): OutboxEntry[] {
  const at = entries.findIndex((other) => other.createdAt > entry.createdAt);
  return at < 0 ? [...entries, entry] : [...entries.slice(0, at), entry, ...entries.slice(at)];
}

/**
 * The listing after one change. Every other entry keeps its object, so only the changed card
 * draws again; a change that touches nothing listed answers the same listing. An update of an
 * entry that is not listed (removed meanwhile, or another dealer's) is not a reason to list it.
 */
export function applyChange(
  listing: OutboxListing,
  change: OutboxChange,
  dealerId: number,
): OutboxListing {
  switch (change.kind) {
    case 'added':
    case 'updated': {
      const { entry } = change;
      const at = listing.entries.findIndex((other) => other.id === entry.id);
      if (at >= 0) {
        const entries = listing.entries.map((other, index) => (index === at ? entry : other));
        return { ...listing, entries };
      }
      if (change.kind === 'updated' || entry.dealerId !== dealerId) return listing;
      return { ...listing, entries: inserted(listing.entries, entry) };
    }
    case 'removed': {
      if (!listing.entries.some((entry) => entry.id === change.entryId)) return listing;
      const live = new Map(listing.live);
      live.delete(change.entryId);
      return { entries: listing.entries.filter((entry) => entry.id !== change.entryId), live };
    }
    case 'progress': {
      if (!listing.entries.some((entry) => entry.id === change.entryId)) return listing;
      const live = new Map(listing.live);
      if (change.live) live.set(change.entryId, change.live);
      else live.delete(change.entryId);
      return { ...listing, live };
    }
  }
}
