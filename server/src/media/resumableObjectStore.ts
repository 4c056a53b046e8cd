import { type Options, S3Store } from '@tus/s3-store';
import { ERRORS, type KvStore } from '@tus/server';

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string }).name;
  return name === 'NoSuchKey' || name === 'NoSuchUpload' || name === 'NotFound';
}

// Every instance reads an upload's record from the bucket: a copy kept in one process would still
// show an upload another instance has finished and removed.
const keepNothing: KvStore<never> = {
  get: async () => undefined,
  set: async () => {},
  delete: async () => {},
};

/**
 * Unfinished uploads as S3 multipart uploads, beside an `<id>.info` record and an `<id>.part`
 * holding a tail too short to be a part yet. Removing one also removes a finished upload (whose
 * multipart upload can no longer be aborted) and its tail, which the stock store leaves behind.
 */
export class ResumableObjectStore extends S3Store {
  constructor(options: Omit<Options, 'cache'>) {
    super({ ...options, cache: keepNothing });
  }

  override async remove(id: string): Promise<void> {
    const { 'upload-id': uploadId } = await this.getMetadata(id).catch((error: unknown) => {
      throw isMissing(error) ? ERRORS.FILE_NOT_FOUND : error;
    });
    await this.client
      .abortMultipartUpload({ Bucket: this.bucket, Key: id, UploadId: uploadId })
      .catch((error: unknown) => {
        if (!isMissing(error)) throw error;
      });
    await this.client.deleteObjects({
      Bucket: this.bucket,
      Delete: {
        Objects: [id, this.infoKey(id), this.partKey(id, true)].map((Key) => ({ Key })),
      },
    });
  }
}
