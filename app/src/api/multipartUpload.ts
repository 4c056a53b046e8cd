import { postMultipart } from './exchange';
import { refusalReason } from './failureText';
import { type FileUploadRequest, type FileUploadResult, isFinalStatus } from './fileUpload';
import { isGatewayStatus } from './serverReach';

/** Pauses before the second, third and fourth request of one attempt. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 3000, 7000];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One attempt over the multipart operation, for backends without resumable uploads: the whole
 * file in one request, started again from the first byte each time, a few times under one key
 * before the attempt gives up.
 */
export async function uploadMultipart(
  url: string,
  request: FileUploadRequest,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<FileUploadResult> {
  for (let attempt = 0; ; attempt++) {
    const result = await sendOnce(url, request);
    const delay = RETRY_DELAYS_MS[attempt];
    if (result.kind !== 'failed' || delay === undefined || request.signal.aborted) return result;
    await wait(delay);
  }
}

async function sendOnce(url: string, request: FileUploadRequest): Promise<FileUploadResult> {
  const result = await postMultipart(
    url,
    { [request.idField]: String(request.recordId) },
    { uri: request.uri, name: request.name },
    { idempotencyKey: request.idempotencyKey, signal: request.signal },
  );
  switch (result.kind) {
    case 'ok':
      // A 200 is the arrival; the reply body is only logged.
      request.onProgress(request.size);
      return { kind: 'arrived' };
    case 'http-error':
      return isFinalStatus(result.status)
        ? {
            kind: 'refused',
            text: refusalReason(result) ?? `The server refused the file (HTTP ${result.status}).`,
          }
        : {
            kind: 'failed',
            text: `The server could not take the file (HTTP ${result.status}).`,
            ...(isGatewayStatus(result.status) ? { noAnswer: true } : {}),
          };
    case 'timeout':
      return { kind: 'failed', text: 'The file took too long to send.', noAnswer: true };
    default:
      return {
        kind: 'failed',
        text: 'The link dropped while the file was being sent.',
        noAnswer: true,
      };
  }
}
