import { postJson } from '../api/exchange';
import type { ExchangeResult } from '../api/exchangeResult';
import { unreachableText } from '../api/failureText';
import type { FileUploadRequest, FileUploadResult } from '../api/fileUpload';
import { improvementResponse } from '../api/improvementResponse';
import { uploadMultipart } from '../api/multipartUpload';
import { observationResponse } from '../api/observationResponse';
import { askForResumableUploads } from '../api/resumableEndpoint';
import { loadResumableUpload } from '../api/resumableUploadCode';
import { Services } from '../Constant/Services';
import type { Outbox } from './outbox';
import type { FileOperation, OutboxForm } from './outboxEntry';
import type { RecordReply, SendEntryDeps } from './sendEntry';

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
  return async (
    body: unknown,
    idempotencyKey: string,
    signal: AbortSignal,
  ): Promise<ExchangeResult<RecordReply>> => {
    const result = await postJson(url, body, decode, { idempotencyKey, signal });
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

/**
 * The tus client comes with the first resumable upload, not with the app: most starts send
 * nothing. Its code not arriving is the link failing, and the sender's back-off tries again.
 */
async function uploadResumable(
  endpoint: string,
  request: FileUploadRequest,
): Promise<FileUploadResult> {
  let upload: Awaited<ReturnType<typeof loadResumableUpload>>;
  try {
    upload = await loadResumableUpload();
  } catch (error) {
    console.log(error);
    return { kind: 'failed', text: unreachableText };
  }
  return upload(endpoint, request);
}

/** How an entry of `outbox` reaches the backend: its operations, resumable uploads when offered. */
export function backendSending(outbox: Outbox): SendEntryDeps {
  return {
    outbox,
    postRecord: (form, body, key, signal) => records[form](body, key, signal),
    announce: () => askForResumableUploads(),
    uploadResumable,
    uploadMultipart: (operation, request) => uploadMultipart(multipartUrl[operation], request),
    now: Date.now,
    log: (...parts) => console.log(...parts),
  };
}
