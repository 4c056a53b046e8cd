import { postMultipart } from './exchange';
import { type FileUploadRequest, type FileUploadResult, isFinalStatus } from './fileUpload';

/**
 * One attempt over the multipart operation, for backends without resumable uploads: the whole
 * file in one request, started again from the first byte each time.
 */
export async function uploadMultipart(
  url: string,
  request: FileUploadRequest,
): Promise<FileUploadResult> {
  const result = await postMultipart(
    url,
    { [request.idField]: String(request.recordId) },
    { uri: request.uri, name: request.name },
    { idempotencyKey: request.idempotencyKey },
  );
  switch (result.kind) {
    case 'ok':
      // A 200 is the arrival; the reply body is only logged.
      request.onProgress(request.size);
      return { kind: 'arrived' };
    case 'http-error':
      return isFinalStatus(result.status)
        ? { kind: 'refused', text: `The server refused the file (HTTP ${result.status}).` }
        : { kind: 'failed', text: `The server could not take the file (HTTP ${result.status}).` };
    case 'timeout':
      return { kind: 'failed', text: 'The file took too long to send.' };
    default:
      return { kind: 'failed', text: 'The link dropped while the file was being sent.' };
  }
}
