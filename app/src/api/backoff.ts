/** How pauses grow: the first, doubled after every further failure up to the longest. */
export type BackoffSteps = {
  firstMs: number;
  longestMs: number;
  /** Each pause drawn between half and all of it, so many phones coming back at once spread out. */
  jitter?: boolean;
};

/** Re-asking a screen's data: 3 s doubling to a minute. */
export const reaskSteps: BackoffSteps = { firstMs: 3000, longestMs: 60000 };

/** The pause before the next attempt after `failures` failures in a row (1 for the first). */
export function backoffDelay(
  failures: number,
  steps: BackoffSteps = reaskSteps,
  random: () => number = Math.random,
): number {
  const ceiling = Math.min(steps.longestMs, steps.firstMs * 2 ** Math.max(0, failures - 1));
  return steps.jitter ? Math.round(ceiling / 2 + (random() * ceiling) / 2) : ceiling;
}

export type Backoff = {
  /** The last attempt failed: `ask` runs again after the next, longer pause. */
  failed(): void;
  /** An answer came: nothing is pending and the pauses start again from the first. */
  succeeded(): void;
  /** RETRY: asks at once instead of at the end of the pause; the pauses keep growing. */
  retryNow(): void;
  /** The screen went away. */
  stop(): void;
};

/**
 * Re-asks a server that did not answer, with growing pauses, so that a screen never stays stuck
 * on a failed first load and a server that is down is not asked every few seconds.
 */
export function createBackoff(ask: () => void): Backoff {
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    failed() {
      if (stopped) return;
      cancel();
      failures += 1;
      timer = setTimeout(() => {
        timer = undefined;
        ask();
      }, backoffDelay(failures));
    },
    succeeded() {
      cancel();
      failures = 0;
    },
    retryNow() {
      if (stopped) return;
      cancel();
      ask();
    },
    stop() {
      stopped = true;
      cancel();
    },
  };
}
