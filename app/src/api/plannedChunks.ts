import type { Upload, UploadOptions } from 'tus-js-client';
import { type ChunkPlan, FIRST_CHUNK_BYTES } from './chunkSizing';

type ChunkOptions = Required<
  Pick<
    UploadOptions,
    'chunkSize' | 'uploadDataDuringCreation' | 'onBeforeRequest' | 'onChunkComplete'
  >
>;

export type PlannedChunks = {
  /** Spread into the upload's options. */
  options: ChunkOptions;
  /** For a retry or a failed attempt: the link may have changed, so the next chunk starts small. */
  afterFailure(): void;
};

/**
 * Sizes one upload's chunks by `plan`; an upload `resuming` at a known address starts with a HEAD
 * and carries nothing in a creation. tus-js-client reads `options.chunkSize` and
 * `options.uploadDataDuringCreation` from its own options object for every request it sends, so
 * both are set there between requests (tus-js-client is pinned to the version this was read in).
 * Requests go one at a time: a finished chunk is the answer to the last one sent.
 */
export function plannedChunks(
  plan: ChunkPlan,
  upload: () => Upload | undefined,
  resuming: boolean,
  now: () => number = Date.now,
): PlannedChunks {
  const creationBytes = resuming ? 0 : plan.creationBytes();
  let plannedBytes = plan.chunkBytes();
  let sentAt = now();
  const setOptions = (chunkSize: number, uploadDataDuringCreation: boolean) => {
    const options = upload()?.options;
    if (!options) return;
    options.chunkSize = chunkSize;
    options.uploadDataDuringCreation = uploadDataDuringCreation;
  };
  return {
    options: {
      chunkSize: creationBytes > 0 ? creationBytes : plannedBytes,
      uploadDataDuringCreation: creationBytes > 0,
      onBeforeRequest: () => {
        sentAt = now();
      },
      onChunkComplete: (sentBytes) => {
        plan.finished(plannedBytes, sentBytes, now() - sentAt);
        plannedBytes = plan.chunkBytes();
        setOptions(plannedBytes, false);
      },
    },
    afterFailure() {
      plan.forget();
      plannedBytes = FIRST_CHUNK_BYTES;
      setOptions(plannedBytes, false);
    },
  };
}
