import { postJson } from '../api/exchange';
import type { ExchangeResult } from '../api/exchangeResult';
import { newIdempotencyKey } from '../api/idempotencyKey';
import { uploadMultipart } from '../api/multipartUpload';
import { askForResumableUploads } from '../api/resumableEndpoint';
import { uploadResumable } from '../api/resumableUpload';
import { AppConstant } from '../Constant/AppConstant';
import { Services } from '../Constant/Services';
import { subscribeConnection } from '../platform/connectivity';
import { withEntryLock } from '../platform/entryLock';
import { outboxStore } from '../platform/outboxStore';
import { improvementResponse } from '../screens/FM_Observation/PODO/improvementResponse';
import { observationResponse } from '../screens/FM_Observation/PODO/observationResponse';
import type { SubmissionOutbox } from '../screens/FM_Observation/submission/submitRecord';
import { sessionStore } from '../session/sessionStore';
import { createOutbox } from './outbox';
import type { FileOperation, OutboxForm } from './outboxEntry';
import { createOutboxSender } from './outboxSender';
import { type RecordReply, type SendEntryDeps, sendEntry } from './sendEntry';

export const outbox = createOutbox({
  store: outboxStore,
  newKey: newIdempotencyKey,
  now: Date.now,
});

const multipartUrl: Record<FileOperation, string> = {
  UploadImage: Services.uploadImages,
  UploadAttendeesImage: Services.uploadAttendanceImage,
  UploadSessionFile: Services.uploadSessionFile,
};

/** The record's exchange, its reply cut down to what the sender needs. */
function recordPoster<R extends { statusMsg?: string }>(
  url: string,
  decode: (json: unknown) => R,
  recordId: (reply: R) => number | undefined,
) {
  return async (body: unknown, idempotencyKey: string): Promise<ExchangeResult<RecordReply>> => {
    const result = await postJson(url, body, decode, { idempotencyKey });
    if (result.kind !== 'ok') return result;
    return {
      kind: 'ok',
      reply: { statusMsg: result.reply.statusMsg, recordId: recordId(result.reply) },
    };
  };
}

const records: Record<OutboxForm, ReturnType<typeof recordPoster>> = {
  observation: recordPoster(
    Services.submitObservation,
    observationResponse.fromJson,
    (reply) => reply.resultObject?.observationId,
  ),
  improvement: recordPoster(
    Services.SubmitImprovementData,
    improvementResponse.fromJson,
    (reply) => reply.resultObject?.improvementId,
  ),
};

const sendDeps: SendEntryDeps = {
  outbox,
  postRecord: (form, body, key) => records[form](body, key),
  announce: () => askForResumableUploads(),
  uploadResumable,
  uploadMultipart: (operation, request) => uploadMultipart(multipartUrl[operation], request),
  now: Date.now,
  log: (...parts) => console.log(...parts),
};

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
