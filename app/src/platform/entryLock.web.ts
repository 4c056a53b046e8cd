import { withProcessLock } from '../outbox/processLock';

type Locks = {
  request<T>(
    name: string,
    options: { ifAvailable: boolean },
    task: (lock: unknown) => Promise<T>,
  ): Promise<T>;
};

/**
 * Runs `task` as the only sender of `name` across every tab of this origin (Web Locks), or answers
 * undefined when another tab or task holds it. Without Web Locks only this tab is covered.
 */
export async function withEntryLock<T>(
  name: string,
  task: () => Promise<T>,
): Promise<T | undefined> {
  const locks = (navigator as { locks?: Locks }).locks;
  if (!locks) return withProcessLock(name, task);
  return locks.request(name, { ifAvailable: true }, (lock) =>
    lock ? withProcessLock(name, task) : Promise.resolve(undefined),
  );
}
