import { type BackoffSteps, backoffDelay } from '../api/backoff';
import { ENTRY_WAIT_MS, type Outbox } from './outbox';
import { NO_DEALER, type OutboxEntry } from './outboxEntry';
import type { EntryOutcome } from './sendEntry';

/** Automatic rounds: 5 s doubling to 10 min, jittered. */
const roundSteps: BackoffSteps = { firstMs: 5_000, longestMs: 10 * 60_000, jitter: true };

/** While reports wait, the server is probed this often, whatever the back-off has grown to. */
export const PROBE_MS = 15_000;

export type OutboxSenderDeps = {
  outbox: Outbox;
  /** The signed-in dealer; entries of anyone else are neither listed nor sent. */
  currentDealer: () => number | undefined;
  send: (entry: OutboxEntry, signal: AbortSignal) => Promise<EntryOutcome>;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  now: () => number;
  /**
   * A light request that tells whether the server answers again; an answer is expected to come
   * back as `connected`. Asked between rounds while reports wait.
   */
  probe?: () => void;
  probeMs?: number;
  random?: () => number;
  /** The pauses between automatic rounds; `roundSteps` unless told. */
  steps?: BackoffSteps;
  log?: (...parts: unknown[]) => void;
};

/**
 * Sends waiting entries by itself: on `start`, on `connected`, and after a failed round with
 * back-off. Entries go one after another, so a weak link carries one file at a time; a refused
 * entry never holds back the ones behind it, while a round ends at the first entry that got no
 * answer from the server. Each entry has one sender at a time, also across tabs.
 * Every attempt belongs to the session it started in: `stop` (logout) ends it, and an attempt
 * sends an entry only for the dealer signed in when it holds the entry.
 */
export function createOutboxSender(deps: OutboxSenderDeps) {
  const steps = deps.steps ?? roundSteps;
  const probeMs = deps.probeMs ?? PROBE_MS;
  const log = deps.log ?? console.log;
  let failures = 0;
  let timer: unknown;
  let running: Promise<void> | undefined;
  let queued: AbortController | undefined;
  let session = new AbortController();

  /** The live session's controller; the first call after a logout opens a new one. */
  function current(): AbortController {
    if (session.signal.aborted) session = new AbortController();
    return session;
  }

  async function sendOne(
    entry: OutboxEntry,
    owner: AbortController,
    waitMs = 0,
  ): Promise<EntryOutcome | undefined> {
    return deps.outbox.exclusive(
      entry.id,
      async () => {
        // Checked under the lock: the session may have ended while the lock was awaited.
        const signedIn = deps.currentDealer() ?? NO_DEALER;
        if (owner.signal.aborted || signedIn !== entry.dealerId) return undefined;
        // Read again: another tab may have sent or removed it meanwhile.
        const fresh = await deps.outbox.find(entry.id);
        if (!fresh) return { kind: 'complete' } as const;
        return deps.send(fresh, owner.signal);
      },
      waitMs,
    );
  }

  /** One entry now; when it is left waiting, a round follows with back-off. */
  async function sendOneThenRetry(
    entry: OutboxEntry,
    waitMs = 0,
  ): Promise<EntryOutcome | undefined> {
    const owner = current();
    // The dashboard and the forms start this without waiting on it: a failure is an outcome.
    const outcome = await sendOne(entry, owner, waitMs).catch((error: unknown) => {
      log('Outbox entry failed', error);
      return { kind: 'waiting', text: String(error), entry } as const;
    });
    if (outcome?.kind === 'waiting' && timer === undefined && !owner.signal.aborted) {
      failures += 1;
      arm(owner, deps.now() + backoffDelay(failures, steps, deps.random));
    }
    return outcome;
  }

  async function round(owner: AbortController): Promise<void> {
    const dealer = deps.currentDealer();
    if (dealer === undefined) return;
    let waiting = false;
    for (const entry of await deps.outbox.entriesOf(dealer)) {
      if (owner.signal.aborted) break;
      if (entry.needsAttention) continue;
      const outcome = await sendOne(entry, owner).catch((error: unknown) => {
        log('Outbox entry failed', error);
        return { kind: 'waiting', text: String(error), entry } as const;
      });
      if (outcome?.kind !== 'waiting') continue;
      waiting = true;
      // The server was not reached: the rest would fare alike, so they wait for the next round.
      if ('noAnswer' in outcome && outcome.noAnswer) break;
    }
    if (owner.signal.aborted) return;
    failures = waiting ? failures + 1 : 0;
    if (waiting) arm(owner, deps.now() + backoffDelay(failures, steps, deps.random));
  }

  /** Waits for `dueAt`, probing the server meanwhile so that its answer can end the wait. */
  function arm(owner: AbortController, dueAt: number) {
    if (timer !== undefined) deps.clearTimer(timer);
    const left = dueAt - deps.now();
    const probing = deps.probe !== undefined && left > probeMs;
    timer = deps.setTimer(
      () => {
        timer = undefined;
        if (owner.signal.aborted) return;
        if (!probing) {
          void sendWaiting(owner);
          return;
        }
        arm(owner, dueAt);
        deps.probe?.();
      },
      probing ? probeMs : Math.max(0, left),
    );
  }

  /** One round at a time; a request during a round runs one more round after it, for its session. */
  function sendWaiting(owner: AbortController): Promise<void> {
    queued = owner;
    running ??= (async () => {
      let next: AbortController | undefined = queued;
      while (next && !next.signal.aborted) {
        queued = undefined;
        await round(next);
        next = queued;
      }
    })()
      .catch((error: unknown) => log('Outbox round failed', error))
      .finally(() => {
        running = undefined;
        if (queued && !queued.signal.aborted) void sendWaiting(queued);
      });
    return running;
  }

  return {
    /** Sends what waits now; after a logout, the next session's sending begins here. */
    start: () => sendWaiting(current()),
    /** The link or the server is back: what waits goes at once, the back-off starts over. */
    connected: () => {
      failures = 0;
      if (timer !== undefined) deps.clearTimer(timer);
      timer = undefined;
      return sendWaiting(current());
    },
    /** The dealer asked: this entry now, whatever its back-off or refusal. */
    sendNow: (entry: OutboxEntry) => sendOneThenRetry(entry),
    /**
     * Drives an entry the form just filed, as the only sender of it. An attempt already running
     * (a round, another tab) is waited for, bounded; then the entry is read afresh and, unless that
     * attempt completed it, sent again here, so the form reports how its report fared.
     */
    drive: (entry: OutboxEntry) => sendOneThenRetry(entry, ENTRY_WAIT_MS),
    /** Logout: running requests and uploads end, and nothing of this session is sent again. */
    stop() {
      session.abort();
      if (timer !== undefined) deps.clearTimer(timer);
      timer = undefined;
      failures = 0;
    },
  };
}

export type OutboxSender = ReturnType<typeof createOutboxSender>;
