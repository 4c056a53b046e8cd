import { type BackoffSteps, backoffDelay } from '../api/backoff';
import type { Outbox } from './outbox';
import type { OutboxEntry } from './outboxEntry';
import type { EntryOutcome } from './sendEntry';

/** Automatic rounds: 5 s doubling to 10 min, jittered. */
const roundSteps: BackoffSteps = { firstMs: 5_000, longestMs: 10 * 60_000, jitter: true };

export type OutboxSenderDeps = {
  outbox: Outbox;
  /** The signed-in dealer; entries of anyone else are neither listed nor sent. */
  currentDealer: () => number | undefined;
  send: (entry: OutboxEntry, signal: AbortSignal) => Promise<EntryOutcome>;
  /** Runs `task` holding `name`; waits up to `waitMs` for another holder, else undefined. */
  withLock: <T>(name: string, task: () => Promise<T>, waitMs?: number) => Promise<T | undefined>;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  random?: () => number;
  /** The pauses between automatic rounds; `roundSteps` unless told. */
  steps?: BackoffSteps;
};

const lockName = (entryId: string) => `corvane-outbox-${entryId}`;

/** How long a form waits for a running attempt at its entry before calling it kept. */
export const FORM_WAIT_MS = 120_000;

/**
 * Sends waiting entries by itself: on `start`, on `connected`, and after a failed round with
 * back-off. Entries go one after another, so a weak link carries one file at a time; a refused
 * entry never holds back the ones behind it. Each entry has one sender at a time, also across tabs.
 */
export function createOutboxSender(deps: OutboxSenderDeps) {
  const steps = deps.steps ?? roundSteps;
  let failures = 0;
  let timer: unknown;
  let running: Promise<void> | undefined;
  let again = false;
  let controller = new AbortController();

  async function sendOne(entry: OutboxEntry, waitMs = 0): Promise<EntryOutcome | undefined> {
    const signal = controller.signal;
    return deps.withLock(
      lockName(entry.id),
      async () => {
        // Read again under the lock: another tab may have sent it meanwhile. Entries leave the
        // store only once complete (or when the dealer removes them).
        const fresh = await deps.outbox.find(entry.id);
        if (!fresh) return { kind: 'complete' } as const;
        return deps.send(fresh, signal);
      },
      waitMs,
    );
  }

  /** One entry now; when it is left waiting, a round follows with back-off. */
  async function sendOneThenRetry(
    entry: OutboxEntry,
    waitMs = 0,
  ): Promise<EntryOutcome | undefined> {
    const outcome = await sendOne(entry, waitMs);
    if (outcome?.kind === 'waiting' && timer === undefined && !controller.signal.aborted) {
      failures += 1;
      schedule(backoffDelay(failures, steps, deps.random));
    }
    return outcome;
  }

  async function round(): Promise<void> {
    const dealer = deps.currentDealer();
    if (dealer === undefined) return;
    let waiting = false;
    for (const entry of await deps.outbox.entriesOf(dealer)) {
      if (entry.needsAttention || controller.signal.aborted) continue;
      const outcome = await sendOne(entry).catch((error: unknown) => {
        console.log('Outbox entry failed', error);
        return { kind: 'waiting', text: String(error), entry } as const;
      });
      if (outcome?.kind === 'waiting') waiting = true;
    }
    failures = waiting ? failures + 1 : 0;
    if (waiting && !controller.signal.aborted) schedule(backoffDelay(failures, steps, deps.random));
  }

  function schedule(ms: number) {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = deps.setTimer(() => {
      timer = undefined;
      void sendWaiting();
    }, ms);
  }

  /** One round at a time; a request during a round runs one more round after it. */
  function sendWaiting(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await round();
      } while (again);
    })().finally(() => {
      running = undefined;
    });
    return running;
  }

  return {
    /** Sends what waits now; after a logout, also lets sending go on again. */
    start: () => {
      if (controller.signal.aborted) controller = new AbortController();
      return sendWaiting();
    },
    connected: () => {
      failures = 0;
      return sendWaiting();
    },
    /** The dealer asked: this entry now, whatever its back-off or refusal. */
    sendNow: sendOneThenRetry,
    /**
     * Drives an entry the form just filed, as the only sender of it. An attempt already running
     * (a round, another tab) is waited for, bounded; then the entry is read afresh and, unless that
     * attempt completed it, sent again here, so the form reports how its report fared.
     */
    drive: (entry: OutboxEntry) => sendOneThenRetry(entry, FORM_WAIT_MS),
    /** Logout: running uploads end, nothing is sent until the next `start`. */
    stop() {
      controller.abort();
      if (timer !== undefined) deps.clearTimer(timer);
      timer = undefined;
      failures = 0;
    },
  };
}

export type OutboxSender = ReturnType<typeof createOutboxSender>;
