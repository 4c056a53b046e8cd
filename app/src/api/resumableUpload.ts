import { type DetailedError, Upload } from 'tus-js-client';
import { AppConstant } from '../Constant/AppConstant';
import { settings } from '../Constant/settings';
import { sessionStore } from '../session/sessionStore';
import { ChunkPlan } from './chunkSizing';
import { type FileUploadRequest, type FileUploadResult, isFinalStatus } from './fileUpload';
import { plannedChunks } from './plannedChunks';
import { isGatewayStatus } from './serverReach';

/**
 * One measure of the link for the uploads that follow one another. The server cuts a request at
 * its limit, which the app's own limit on an upload request matches.
 */
const chunkPlan = new ChunkPlan(settings.uploadTimeoutMs);
/** An attempt ends only when no byte has moved for this long. */
export const STALL_MS = 30_000;

function refusalText(error: DetailedError): string | undefined {
  const body = error.originalResponse?.getBody();
  try {
    const message = (JSON.parse(body ?? '') as { StatusMsg?: unknown }).StatusMsg;
    return typeof message === 'string' && message !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A final refusal of the upload itself; 409 (the server's offset moved on, e.g. while a cut request
 * was still being written) and 423 (locked) only ask to look again.
 */
const isRefusal = (status: number | undefined): status is number =>
  status !== undefined && status !== 409 && status !== 423 && isFinalStatus(status);

const statusOf = (error: Error | DetailedError): number | undefined =>
  'originalResponse' in error ? (error.originalResponse?.getStatus() ?? undefined) : undefined;

/**
 * One attempt of a resumable (tus) upload: it goes on from the last byte the server holds, at the
 * stored address when there is one. The few quick retries inside an attempt cover a short cut;
 * longer outages are the sender's back-off.
 */
export function uploadResumable(
  endpoint: string,
  request: FileUploadRequest,
): Promise<FileUploadResult> {
  return new Promise((resolve) => {
    const token = sessionStore.getString(AppConstant.TOKEN_NUMBER);
    let settled = false;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (result: FileUploadResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(stallTimer);
      request.signal.removeEventListener('abort', onAbort);
      resolve(result);
    };
    const chunks = plannedChunks(chunkPlan, () => upload, request.uploadUrl !== undefined);
    const upload = new Upload(request.source as Blob, {
      ...chunks.options,
      endpoint,
      uploadUrl: request.uploadUrl ?? null,
      uploadSize: request.size,
      retryDelays: [0, 1000, 3000],
      storeFingerprintForResuming: false,
      metadata: {
        operation: request.operation,
        recordId: String(request.recordId),
        filename: request.name,
      },
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        'Idempotency-Key': request.idempotencyKey,
      },
      onShouldRetry: (error) => {
        if (isRefusal(statusOf(error))) return false;
        chunks.afterFailure();
        return true;
      },
      onUploadUrlAvailable: () => {
        if (upload.url) request.onUploadUrl(upload.url);
      },
      onProgress: (bytesSent) => {
        watchStall();
        request.onProgress(bytesSent);
      },
      onSuccess: () => finish({ kind: 'arrived' }),
      onError: (error) => {
        const status = statusOf(error);
        if (isRefusal(status)) {
          const text =
            ('originalResponse' in error && refusalText(error)) ||
            `The server refused the file (HTTP ${status}).`;
          finish({ kind: 'refused', text });
        } else {
          chunks.afterFailure();
          const noAnswer = status === undefined || isGatewayStatus(status);
          finish({
            kind: 'failed',
            text: 'The link dropped while the file was being sent.',
            ...(noAnswer ? { noAnswer: true } : {}),
          });
        }
      },
    });
    function watchStall() {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        void upload.abort();
        chunks.afterFailure();
        finish({ kind: 'failed', text: 'No data moved for 30 seconds.', noAnswer: true });
      }, STALL_MS);
    }
    function onAbort() {
      void upload.abort();
      finish({ kind: 'failed', text: 'Sending was stopped.' });
    }
    request.signal.addEventListener('abort', onAbort);
    watchStall();
    upload.start();
  });
}
