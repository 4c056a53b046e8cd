/*
 * Keeps media in an S3-compatible bucket, with the relative path as the object key. An upload
 * first lies in the local incoming folder, and `moveIntoPlace` puts it in the bucket and then
 * deletes the local copy. Reads and listings go to the bucket alone. One client serves these calls
 * and is also handed to the store for resumable uploads.
 */
import { constants, createReadStream } from 'node:fs';
import { access, rm, stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { ResumableObjectStore } from './resumableObjectStore.ts';
import { type MediaFolder, MediaStore, type StoredEntry } from './store.ts';

export type ObjectStoreSettings = {
  endpoint: string | undefined;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Self-hosted stores address buckets by path rather than by host name. */
  forcePathStyle: boolean;
};

/**
 * Without an endpoint the key is left out altogether, so the SDK derives the address from the
 * region.
 */
export function clientConfig(settings: ObjectStoreSettings) {
  return {
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    // Checksums only where the protocol needs them: many self-hosted stores cannot read the
    // chunked uploads with checksum trailers the SDK otherwise sends.
    requestChecksumCalculation: 'WHEN_REQUIRED' as const,
    responseChecksumValidation: 'WHEN_REQUIRED' as const,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
  };
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string }).name;
  return name === 'NoSuchKey' || name === 'NotFound';
}

/**
 * Media as objects in an S3-compatible bucket, keyed by their relative path, so every instance
 * sees the same files. Uploads are still received and checked in a local scratch folder.
 */
export class ObjectMediaStore extends MediaStore {
  private readonly client: S3Client;

  constructor(
    scratchRoot: string,
    private readonly settings: ObjectStoreSettings,
  ) {
    super(scratchRoot);
    this.client = new S3Client(clientConfig(settings));
  }

  async moveIntoPlace(incomingPath: string, relativePath: string): Promise<void> {
    // The length of a stream is unknown to the SDK, so it is taken from the file and sent along.
    const { size } = await stat(incomingPath);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: relativePath,
        Body: createReadStream(incomingPath),
        ContentLength: size,
      }),
    );
    // Reached only once the put has succeeded; after a failed put the incoming file is still there
    // for the caller.
    await rm(incomingPath, { force: true });
  }

  async removeStored(relativePath: string): Promise<void> {
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: relativePath }),
    );
  }

  /**
   * Only a missing object gives undefined. Other failures, such as a lost connection or denied
   * access, are thrown, so an outage is not mistaken for an absent file.
   */
  async read(relativePath: string) {
    try {
      const reply = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: relativePath }),
      );
      return { body: reply.Body as Readable, sizeBytes: reply.ContentLength ?? 0 };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  /**
   * S3 returns at most 1000 keys a page, so 2500 objects take three requests: the first without a
   * token, the next two with the token of the page before. The slash ending the prefix keeps out
   * keys that merely begin with the folder's name.
   */
  async list(folder: MediaFolder): Promise<StoredEntry[]> {
    const entries: StoredEntry[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: `${folder}/`,
          ContinuationToken: token,
        }),
      );
      for (const object of page.Contents ?? []) {
        if (object.Key && object.LastModified) {
          entries.push({ path: object.Key, modifiedMs: object.LastModified.getTime() });
        }
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return entries;
  }

  /**
   * Both places must work: uploads need the local folder to be writable, and the bucket must
   * answer.
   */
  async checkReady(): Promise<void> {
    await access(this.incomingDir, constants.W_OK);
    await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }));
  }

  resumableStore(expirationMs: number) {
    // The callback puts each request's scratch file where this store's own incoming files go.
    return new ResumableObjectStore(this.client, this.settings.bucket, expirationMs, () =>
      this.newIncomingPath(),
    );
  }
}
