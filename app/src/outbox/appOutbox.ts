import { newIdempotencyKey } from '../api/idempotencyKey';
import { AppConstant } from '../Constant/AppConstant';
import { subscribeConnection } from '../platform/connectivity';
import { withEntryLock } from '../platform/entryLock';
import { outboxStore } from '../platform/outboxStore';
import type { SubmissionOutbox } from '../screens/FM_Observation/submission/submitRecord';
import { sessionStore } from '../session/sessionStore';
import { backendSending } from './backendSending';
import { createOutbox } from './outbox';
import { createOutboxSender } from './outboxSender';
import { sendEntry } from './sendEntry';

export const outbox = createOutbox({
  store: outboxStore,
  newKey: newIdempotencyKey,
  now: Date.now,
});

const sendDeps = backendSending(outbox);

export const outboxSender = createOutboxSender({
  outbox,
  currentDealer: () => sessionStore.getInt(AppConstant.DEALER_ID),
  send: (entry, signal) => sendEntry(entry, sendDeps, signal),
  withLock: withEntryLock,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});

/** Sends what waits at start and whenever the link comes back; answers the unsubscribe. */
export function startOutboxSender(): () => void {
  void outboxSender.start();
  let online = true;
  return subscribeConnection((type) => {
    const nowOnline = type !== 'none';
    if (nowOnline && !online) void outboxSender.connected();
    online = nowOnline;
  });
}

/** The outbox as the forms' submissions drive it. */
export const submissionOutbox: SubmissionOutbox = {
  file: (draft) => outbox.file(draft),
  drive: (entry) => outboxSender.drive(entry),
  remove: (entryId) => outbox.remove(entryId),
};
