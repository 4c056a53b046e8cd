import { withProcessLock } from './processLock';

type Locks = {
  request<T>(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    task: (lock: unknown) => Promise<T>,
  ): Promise<T>;
};

/**
 * Runs `task` as the only sender of `name` across every tab of this origin (Web Locks). When
 * another tab or task holds it, waits up to `waitMs` (none by default), else answers undefined.
 * Without Web Locks only this tab is covered.
 */
export async function withEntryLock<T>(
  name: string,
  task: () => Promise<T>,
  waitMs = 0,
): Promise<T | undefined> {
  const locks = (navigator as { locks?: Locks }).locks;
  if (!locks) return withProcessLock(name, task, waitMs);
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
