import { newIdempotencyKey } from '../api/idempotencyKey';
import { createLeaseLock } from './leaseLock';
import { indexedDbLeaseTable } from './leaseTable.web';
import { withProcessLock } from './processLock';

type Locks = {
  request<T>(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    task: (lock: unknown) => Promise<T>,
  ): Promise<T>;
};

/** Plain http on a LAN address has no Web Locks: a lease in IndexedDB stands in across tabs. */
const withLease = createLeaseLock(indexedDbLeaseTable, { owner: newIdempotencyKey() });

/**
 * Runs `task` as the only sender of `name` across every tab of this origin. When another tab or
 * task holds it, waits up to `waitMs` (none by default), else answers undefined.
 */
export async function withEntryLock<T>(
  name: string,
  task: () => Promise<T>,
  waitMs = 0,
): Promise<T | undefined> {
  const locks = (navigator as { locks?: Locks }).locks;
  if (!locks) return withProcessLock(name, () => withLease(name, task, waitMs), waitMs);
  const underLock = (lock: unknown) =>
    lock ? withProcessLock(name, task, waitMs) : Promise.resolve(undefined);
  if (waitMs <= 0) return locks.request(name, { ifAvailable: true }, underLock);
  const signal = AbortSignal.timeout(waitMs);
  try {
    return await locks.request(name, { signal }, underLock);
  } catch (error) {
    // The wait ran out before the lock was let go.
    if (signal.aborted && error === signal.reason) return undefined;
    throw error;
  }
}
