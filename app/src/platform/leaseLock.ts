/** Who holds a name, and until when; kept where every tab of the origin reads it. */
export type Lease = { owner: string; until: number };

export type LeaseTable = {
  /**
   * In one transaction: gives `name` to `owner` until `until`, unless another owner's lease runs
   * past `now`; answers whether `owner` holds it now. Taking again renews.
   */
  take(name: string, owner: string, now: number, until: number): Promise<boolean>;
  /** Lets go of `name` if `owner` still holds it. */
  release(name: string, owner: string): Promise<void>;
};

export type LeaseLockOptions = {
  owner: string;
  now?: () => number;
  /** Long enough to outlast the timer throttling of a hidden tab between two renewals. */
  leaseMs?: number;
  renewMs?: number;
  pollMs?: number;
  log?: (...parts: unknown[]) => void;
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A lock across tabs for browsers without Web Locks: a lease in shared storage, renewed while the
 * task runs. A tab that dies holding it blocks the name only until its lease runs out.
 */
export function createLeaseLock(table: LeaseTable, options: LeaseLockOptions) {
  const {
    owner,
    now = Date.now,
    leaseMs = 90_000,
    renewMs = 10_000,
    pollMs = 500,
    log = console.log,
  } = options;
  const take = (name: string) => {
    const at = now();
    return table.take(name, owner, at, at + leaseMs);
  };

  return async <T>(name: string, task: () => Promise<T>, waitMs = 0): Promise<T | undefined> => {
    const deadline = now() + waitMs;
    while (!(await take(name))) {
      const left = deadline - now();
      if (left <= 0) return undefined;
      await sleep(Math.min(pollMs, left));
    }
    const renewing = setInterval(() => {
      take(name).catch((error: unknown) => log('Outbox lease not renewed', error));
    }, renewMs);
    try {
      return await task();
    } finally {
      clearInterval(renewing);
      await table.release(name, owner).catch((error: unknown) => log('Outbox lease kept', error));
    }
  };
}
