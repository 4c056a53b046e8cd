import type { UploadFile } from '../platform/uploadPart';
import type { ExchangeFailure, ExchangeOptions, ExchangeResult } from './exchange';
import { newIdempotencyKey } from './idempotencyKey';

/** Pauses before the second, third and fourth attempt of one file. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 3000, 7000];

/** `F` may carry more than the file itself (e.g. which endpoint takes it). */
export type SendFile<F extends UploadFile = UploadFile> = (
  fields: Record<string, string>,
  file: F,
  opts: ExchangeOptions,
) => Promise<ExchangeResult<unknown>>;

export type UploadQueueDeps<F extends UploadFile = UploadFile> = {
  send: SendFile<F>;
  wait?: (ms: number) => Promise<void>;
  newKey?: () => string;
  log?: (...parts: unknown[]) => void;
  retryDelaysMs?: readonly number[];
};

export type MissingUpload<F extends UploadFile = UploadFile> = {
  file: F;
  failure: ExchangeFailure;
};

/** Where a round left the files: every file is in exactly one of the two lists. */
export type UploadReport<F extends UploadFile = UploadFile> = {
  arrived: F[];
  missing: MissingUpload<F>[];
};

export type UploadQueue<F extends UploadFile = UploadFile> = {
  /** Uploads the files that have not arrived yet, side by side, each with its retries. */
  upload(files: readonly F[]): Promise<UploadReport<F>>;
};

/** Transport failures, time-outs, 5xx and 429 may pass on another try; other refusals are final. */
export function isRetriable(failure: ExchangeFailure): boolean {
  switch (failure.kind) {
    case 'timeout':
    case 'unreachable':
      return true;
    case 'http-error':
      return failure.status >= 500 || failure.status === 429;
    case 'bad-data':
      return false;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The uploads that follow one stored record (`idField` = `id`). Each file keeps one
 * Idempotency-Key for every attempt and every later round, so a reply lost on the way never
 * stores a photo twice; a file that arrived is not sent again.
 */
export function createUploadQueue<F extends UploadFile = UploadFile>(
  idField: string,
  id: number,
  deps: UploadQueueDeps<F>,
): UploadQueue<F> {
  const wait = deps.wait ?? sleep;
  const newKey = deps.newKey ?? newIdempotencyKey;
  const log = deps.log ?? ((...parts: unknown[]) => console.log(...parts));
  const delays = deps.retryDelaysMs ?? RETRY_DELAYS_MS;
  const keys = new Map<string, string>();
  const arrived = new Set<string>();
  const fields = { [idField]: String(id) };

  const keyOf = (file: UploadFile): string => {
    let key = keys.get(file.uri);
    if (key === undefined) {
      key = newKey();
      keys.set(file.uri, key);
    }
    return key;
  };

  async function sendWithRetries(file: F): Promise<ExchangeFailure | undefined> {
    const idempotencyKey = keyOf(file);
    for (let attempt = 0; ; attempt++) {
      const result = await deps.send(fields, file, { idempotencyKey });
      if (result.kind === 'ok') {
        arrived.add(file.uri);
        return undefined;
      }
      log('Upload failed', file.name, result.kind === 'http-error' ? result.status : result.kind);
      const delay = delays[attempt];
      if (delay === undefined || !isRetriable(result)) return result;
      await wait(delay);
    }
  }

  return {
    async upload(files) {
      const outcomes = await Promise.all(
        files.map(async (file) =>
          arrived.has(file.uri) ? undefined : await sendWithRetries(file),
        ),
      );
      const report: UploadReport<F> = { arrived: [], missing: [] };
      files.forEach((file, index) => {
        const failure = outcomes[index];
        if (failure === undefined) report.arrived.push(file);
        else report.missing.push({ file, failure });
      });
      return report;
    },
  };
}
