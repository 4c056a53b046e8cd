/** The first pause after a failed request, doubled after every further failure up to the cap. */
export const BACKOFF_FIRST_MS = 3000;
export const BACKOFF_MAX_MS = 60000;

/** The pause before the next attempt after `failures` failures in a row (1 for the first). */
export const backoffDelay = (failures: number): number =>
  Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, failures - 1));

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
