import { newIdempotencyKey } from '../api/idempotencyKey';
import { probeServer } from '../api/resumableEndpoint';
import { onServerBack, serverSeemsUnreachable } from '../api/serverReach';
import { AppConstant } from '../Constant/AppConstant';
import { subscribeConnection } from '../platform/connectivity';
import { withEntryLock } from '../platform/entryLock';
import { outboxStore } from '../platform/outboxStore';
import { sessionStore } from '../session/sessionStore';
import { backendSending } from './backendSending';
import { createOutbox } from './outbox';
import { createOutboxSender } from './outboxSender';
import { sendEntry } from './sendEntry';
import { submissionOutboxOf } from './submissionOutbox';

export const outbox = createOutbox({
  store: outboxStore,
  newKey: newIdempotencyKey,
  now: Date.now,
  withLock: withEntryLock,
});

const sendDeps = backendSending(outbox);

export const outboxSender = createOutboxSender({
  outbox,
  currentDealer: () => sessionStore.getInt(AppConstant.DEALER_ID),
  send: (entry, signal) => sendEntry(entry, sendDeps, signal),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  now: Date.now,
  // Only a server that stopped answering is probed; one that answers with trouble gets its back-off.
  probe: () => {
    if (serverSeemsUnreachable()) probeServer();
  },
});

/**
 * Sends what waits at start, whenever the link comes back and whenever the server answers again
 * (any exchange, or the sender's probe); answers the unsubscribe.
 */
export function startOutboxSender(): () => void {
  void outboxSender.start();
  let online = true;
  const stopListening = subscribeConnection((type) => {
    const nowOnline = type !== 'none';
    if (nowOnline && !online) void outboxSender.connected();
    online = nowOnline;
  });
  const stopHearing = onServerBack(() => void outboxSender.connected());
  return () => {
    stopListening();
    stopHearing();
  };
}

/** The outbox as the forms' submissions drive it. */
export const submissionOutbox = submissionOutboxOf(outbox, outboxSender);
