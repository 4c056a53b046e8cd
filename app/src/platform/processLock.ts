/**
 * Runs `task` while holding `name`. When it is held already, waits up to `waitMs` (none by
 * default) for it to be let go, else answers undefined. The phone runs one JavaScript context, so
 * this is the whole lock there; a browser adds Web Locks across its tabs.
 */
export const withProcessLock = createProcessLock();

/** A lock with a set of held names of its own. */
export function createProcessLock() {
  const held = new Map<string, Promise<unknown>>();
  return async <T>(name: string, task: () => Promise<T>, waitMs = 0): Promise<T | undefined> => {
    const deadline = Date.now() + waitMs;
    for (let holder = held.get(name); holder; holder = held.get(name)) {
      const left = deadline - Date.now();
      if (left <= 0) return undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        holder.catch(() => undefined),
        new Promise((resolve) => {
          timer = setTimeout(resolve, left);
        }),
      ]);
      clearTimeout(timer);
    }
    const running = task();
    held.set(name, running);
    try {
      return await running;
    } finally {
      held.delete(name);
    }
  };
}
