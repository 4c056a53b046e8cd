import { createReadStream, createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  type S3Client,
} from '@aws-sdk/client-s3';
import { DataStore, ERRORS, Upload } from '@tus/server';

/** Unfinished uploads live under this prefix, apart from the media folders. */
export const resumablePrefix = 'resumable/';
const offsetDigits = 15;

type Chunk = { key: string; offset: number; size: number };
type Listing = { info: { modifiedMs: number } | undefined; chunks: Chunk[] };

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string }).name;
  return name === 'NoSuchKey' || name === 'NotFound';
}

/**
 * Unfinished resumable uploads in the bucket, each request's bytes as one object named by the
 * offset it starts at, beside an `info.json` record. A put is whole or absent, so an instance
 * killed in the middle of a request leaves every byte it acknowledged, and any instance reads the
 * offset from the bucket alone. (The S3 multipart store takes an upload's unfinished tail out of
 * the bucket at the start of each request and puts it back only at its end: a kill in between
 * loses the upload's acknowledged bytes.) The offset is the run of chunks that follow one another
 * from 0, so a chunk that a stale writer put at a wrong place is never counted or read.
 */
export class ResumableObjectStore extends DataStore {
  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    private readonly expirationMs: number,
    /** A fresh local file to gather one request's bytes in: a put needs their length first. */
    private readonly newScratchPath: () => string,
  ) {
    super();
    this.extensions = ['creation', 'creation-with-upload', 'termination', 'expiration'];
  }

  private infoKey(id: string): string {
    return `${resumablePrefix}${id}/info.json`;
  }

  private chunkKey(id: string, offset: number): string {
    return `${resumablePrefix}${id}/${String(offset).padStart(offsetDigits, '0')}`;
  }

  override async create(upload: Upload): Promise<Upload> {
    upload.creation_date = new Date().toISOString();
    const record = { size: upload.size, metadata: upload.metadata, created: upload.creation_date };
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.infoKey(upload.id),
        Body: JSON.stringify(record),
        ContentType: 'application/json',
      }),
    );
    return upload;
  }

  override async write(source: Readable, id: string, offset: number): Promise<number> {
    const scratch = this.newScratchPath();
    try {
      // Whatever arrived before the body broke off is kept too: it is the file's next bytes.
      const failure = await pipeline(source, createWriteStream(scratch)).then(
        () => undefined,
        (error: unknown) => error,
      );
      const { size } = await stat(scratch).catch(() => ({ size: 0 }));
      if (size > 0) {
        await this.client.send(
          new PutObjectCommand({
            Bucket: this.bucket,
            Key: this.chunkKey(id, offset),
            Body: createReadStream(scratch),
            ContentLength: size,
          }),
        );
      }
      if (failure) throw failure;
      return offset + size;
    } finally {
      await rm(scratch, { force: true });
    }
  }

  private async list(prefix: string): Promise<{ key: string; size: number; modifiedMs: number }[]> {
    const objects: { key: string; size: number; modifiedMs: number }[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        if (object.Key) {
          objects.push({
            key: object.Key,
            size: object.Size ?? 0,
            modifiedMs: object.LastModified?.getTime() ?? 0,
          });
        }
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return objects;
  }

  /** The info record's presence and the chunks that follow one another from offset 0. */
  private async listing(id: string): Promise<Listing> {
    const objects = await this.list(`${resumablePrefix}${id}/`);
    const info = objects.find((object) => object.key === this.infoKey(id));
    const byOffset = new Map<number, Chunk>();
    for (const object of objects) {
      const name = object.key.slice(object.key.lastIndexOf('/') + 1);
      if (/^\d+$/.test(name)) {
        byOffset.set(Number(name), { key: object.key, offset: Number(name), size: object.size });
      }
    }
    const chunks: Chunk[] = [];
    for (let at = 0, next = byOffset.get(0); next && next.size > 0; next = byOffset.get(at)) {
      chunks.push(next);
      at += next.size;
    }
    return { info: info && { modifiedMs: info.modifiedMs }, chunks };
  }

  override async getUpload(id: string): Promise<Upload> {
    const record = await this.readInfo(id);
    const { chunks } = await this.listing(id);
    const offset = chunks.reduce((sum, chunk) => sum + chunk.size, 0);
    return new Upload({
      id,
      size: record.size,
      offset: Math.min(offset, record.size ?? offset),
      metadata: record.metadata,
      creation_date: record.created,
    });
  }

  private async readInfo(id: string) {
    try {
      const reply = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.infoKey(id) }),
      );
      return JSON.parse((await reply.Body?.transformToString()) ?? '{}') as {
        size?: number;
        metadata?: Record<string, string | null>;
        created?: string;
      };
    } catch (error) {
      throw isMissing(error) ? ERRORS.FILE_NOT_FOUND : error;
    }
  }

  /** The bytes of a complete upload, its chunks one after another. */
  async read(id: string): Promise<Readable> {
    const { chunks } = await this.listing(id);
    const { client, bucket } = this;
    return Readable.from(
      (async function* () {
        for (const chunk of chunks) {
          const reply = await client.send(new GetObjectCommand({ Bucket: bucket, Key: chunk.key }));
          yield* reply.Body as Readable;
        }
      })(),
    );
  }

  override async remove(id: string): Promise<void> {
    const objects = await this.list(`${resumablePrefix}${id}/`);
    if (!objects.some((object) => object.key === this.infoKey(id))) throw ERRORS.FILE_NOT_FOUND;
    await this.deleteKeys(objects.map((object) => object.key));
  }

  private async deleteKeys(keys: string[]): Promise<void> {
    for (let start = 0; start < keys.length; start += 1000) {
      await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.bucket,
          Delete: { Objects: keys.slice(start, start + 1000).map((Key) => ({ Key })) },
        }),
      );
    }
  }

  override getExpiration(): number {
    return this.expirationMs;
  }

  /** Removes uploads begun longer ago than the keep period, and pieces left without a record. */
  override async deleteExpired(): Promise<number> {
    const oldest = Date.now() - this.expirationMs;
    const byUpload = new Map<string, { keys: string[]; infoMs?: number; newestMs: number }>();
    for (const object of await this.list(resumablePrefix)) {
      const id = object.key.slice(resumablePrefix.length).split('/')[0] ?? '';
      const entry = byUpload.get(id) ?? { keys: [], newestMs: 0 };
      entry.keys.push(object.key);
      entry.newestMs = Math.max(entry.newestMs, object.modifiedMs);
      if (object.key === this.infoKey(id)) entry.infoMs = object.modifiedMs;
      byUpload.set(id, entry);
    }
    let removed = 0;
    for (const entry of byUpload.values()) {
      if ((entry.infoMs ?? entry.newestMs) >= oldest) continue;
      await this.deleteKeys(entry.keys);
      removed++;
    }
    return removed;
  }
}
