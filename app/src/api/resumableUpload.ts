import { type DetailedError, Upload } from 'tus-js-client';
import { AppConstant } from '../Constant/AppConstant';
import { sessionStore } from '../session/sessionStore';
import { type FileUploadRequest, type FileUploadResult, isFinalStatus } from './fileUpload';
import { isGatewayStatus } from './serverReach';

/** Small enough to pass in well under a minute at 64 kbit/s, so no request nears a time limit. */
export const CHUNK_BYTES = 256 * 1024;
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
    const upload = new Upload(request.source as Blob, {
      endpoint,
      uploadUrl: request.uploadUrl ?? null,
      uploadSize: request.size,
      chunkSize: CHUNK_BYTES,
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
      onShouldRetry: (error) => !isRefusal(statusOf(error)),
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
