/**
 * Runs `task` while holding `name`, or answers undefined at once when it is held already. The
 * phone runs one JavaScript context, so this is the whole lock there; a browser adds Web Locks
 * across its tabs.
 */
export const withProcessLock = createProcessLock();

/** A lock with a set of held names of its own. */
export function createProcessLock() {
  const held = new Set<string>();
  return async <T>(name: string, task: () => Promise<T>): Promise<T | undefined> => {
    if (held.has(name)) return undefined;
    held.add(name);
    try {
      return await task();
    } finally {
      held.delete(name);
    }
  };
}
