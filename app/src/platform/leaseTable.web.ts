/*
 * Keeps leases in an IndexedDB store, keyed by the locked name, for the lease lock to take, renew
 * and release. Each method checks and writes within one read-write transaction, so no other tab
 * can change the lease in between.
 */
import { type DBSchema, openDB } from 'idb';
import type { Lease, LeaseTable } from './leaseLock';
import { reopening } from './reopening';

interface LeaseDb extends DBSchema {
  leases: { key: string; value: Lease };
}

const database = reopening(() =>
  openDB<LeaseDb>('corvane-outbox-leases', 1, {
    upgrade(db) {
      db.createObjectStore('leases');
    },
  }),
);

/** IndexedDB runs read-write transactions on one store one after another, across tabs too. */
export const indexedDbLeaseTable: LeaseTable = {
  async take(name, owner, now, until) {
    const tx = (await database()).transaction('leases', 'readwrite');
    const held = await tx.store.get(name);
    // A lease until 91,000 is free to other owners from 91,000 on; its own owner may renew it
    // sooner.
    const free = !held || held.owner === owner || held.until <= now;
    if (free) await tx.store.put({ owner, until }, name);
    await tx.done;
    return free;
  },
  async release(name, owner) {
    const tx = (await database()).transaction('leases', 'readwrite');
    // After a lease runs out another tab may hold the name, and a late release must leave that
    // lease alone.
    if ((await tx.store.get(name))?.owner === owner) await tx.store.delete(name);
    await tx.done;
  },
};
