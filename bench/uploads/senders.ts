// The two ways a file reaches the server, as the app sends them: whole-request multipart, and
// resumable (tus) with the app's own chunk sizing.
import { Upload } from 'tus-js-client';
import { ChunkPlan } from '../../app/src/api/chunkSizing.ts';
import { plannedChunks } from '../../app/src/api/plannedChunks.ts';
import { startLinkProxy } from '../../e2e/support/linkProxy.ts';

/** The app's own limit on a whole upload request, which the server's matches. */
export const uploadTimeoutMs = 120_000;

/** One file for one record, named by the multipart operation that takes it. */
export type FileUpload = {
  operation: 'UploadImage' | 'UploadSessionFile';
  idField: 'ObservationId' | 'ImprovementId';
  recordId: number;
  bytes: Buffer;
  filename: string;
  key: string;
};

/** Sends one file through the link at `url`; false when it gave up without the file arriving. */
export type Send = (url: string, token: string, upload: FileUpload) => Promise<boolean>;

/** 4xx answers other than "come back later" (408, 429) and "look again" (409, 423) are final. */
const isFinalStatus = (status: number | undefined) =>
  status !== undefined && status >= 400 && status < 500 && ![408, 409, 423, 429].includes(status);

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Whole-request uploads, each attempt from the first byte, 1 s apart, at most `attempts` times. */
export function multipart(attempts = Number.POSITIVE_INFINITY): Send {
  return async (url, token, upload) => {
    for (let attempt = 1; attempt <= attempts; attempt++) {
      if (attempt > 1) await pause(1000);
      const form = new FormData();
      form.append(upload.idField, String(upload.recordId));
      form.append('File', new Blob([new Uint8Array(upload.bytes)]), upload.filename);
      let status: number;
      try {
        const reply = await fetch(`${url}/Corvane/api/${upload.operation}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'idempotency-key': upload.key },
          body: form,
          signal: AbortSignal.timeout(uploadTimeoutMs),
        });
        status = reply.status;
      } catch {
        continue;
      }
      if (status === 200) return true;
      if (isFinalStatus(status)) throw new Error(`refused: ${status}`);
    }
    return false;
  };
}

/**
 * Resumable uploads sized by one plan for the files that follow one another, as the app keeps
 * one; a new sender starts on an unknown link, as the app does after a start.
 */
export function resumable(): Send {
  const plan = new ChunkPlan(uploadTimeoutMs);
  return (url, token, upload) =>
    new Promise((done, fail) => {
      const chunks = plannedChunks(plan, () => tus, false);
      const tus: Upload = new Upload(upload.bytes, {
        ...chunks.options,
        endpoint: `${url}/Corvane/files`,
        retryDelays: Array(200).fill(1000),
        storeFingerprintForResuming: false,
        metadata: {
          operation: upload.operation,
          recordId: String(upload.recordId),
          filename: upload.filename,
        },
        headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': upload.key },
        onShouldRetry: (error) => {
          if (isFinalStatus(error.originalResponse?.getStatus())) return false;
          chunks.afterFailure();
          return true;
        },
        onSuccess: () => done(true),
        onError: fail,
      });
      tus.start();
    });
}

export type Link = { upBitsPerSecond: number; roundTripMs?: number; cutEveryMs?: number };
export type Delivery = { arrived: boolean; seconds: number; megabytesUp: number };

/** Sends the files one after the other through a link proxy of their own. */
export async function deliver(
  serverUrl: string,
  token: string,
  files: FileUpload[],
  send: Send,
  link: Link,
): Promise<Delivery> {
  const proxy = await startLinkProxy(serverUrl, link);
  const { cutEveryMs } = link;
  const cutter =
    cutEveryMs === undefined ? undefined : setInterval(() => proxy.cutAll(), cutEveryMs);
  try {
    const started = performance.now();
    let arrived = true;
    for (const file of files) {
      if (!(await send(proxy.url, token, file))) {
        arrived = false;
        break;
      }
    }
    const seconds = (performance.now() - started) / 1000;
    return { arrived, seconds, megabytesUp: proxy.bytesUp() / 1e6 };
  } finally {
    clearInterval(cutter);
    await proxy.close();
  }
}
