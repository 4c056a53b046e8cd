import { existsSync } from 'node:fs';
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type S3rver from 's3rver';

// s3rver's own error type, so the answers carry S3's error codes and statuses.
const S3Error = createRequire(import.meta.url)('s3rver/lib/models/error') as new (
  code: string,
  message?: string,
  detail?: Record<string, string>,
) => Error;

type Context = {
  method: string;
  path: string;
  query: Record<string, string | undefined>;
  status: number;
  body: unknown;
};

type UploadsStore = { getResourcePath(bucket: string, key: undefined, resource: string): string };

/**
 * s3rver 3.7 keeps multipart uploads but cannot list their parts, abort them or list them, which a
 * resumable-upload store needs to go on after a cut and to clean up. This answers those three
 * requests from s3rver's own upload folders (one per upload: a `key` file and the parts as files
 * named by their numbers, each with an `.md5` beside it), in S3's XML shapes.
 */
export function addMultipartListing(server: S3rver): void {
  const store = (server as unknown as { store: UploadsStore }).store;
  const uploadsOf = (bucket: string) => store.getResourcePath(bucket, undefined, 'uploads');

  function uploadFolder(bucket: string, uploadId: string): string {
    const folder = join(uploadsOf(bucket), uploadId);
    if (!/^[0-9a-f]+$/.test(uploadId) || !existsSync(folder)) {
      throw new S3Error('NoSuchUpload', 'The specified upload does not exist.', {
        UploadId: uploadId,
      });
    }
    return folder;
  }

  async function listParts(bucket: string, key: string, uploadId: string, marker: number) {
    const folder = uploadFolder(bucket, uploadId);
    const numbers = (await readdir(folder))
      .filter((name) => /^\d+$/.test(name))
      .map(Number)
      .filter((number) => number > marker)
      .sort((a, b) => a - b);
    const parts = await Promise.all(
      numbers.map(async (number) => {
        const file = join(folder, String(number));
        const [info, md5] = await Promise.all([stat(file), readFile(`${file}.md5`, 'utf8')]);
        return {
          PartNumber: number,
          LastModified: info.mtime.toISOString(),
          ETag: JSON.stringify(md5),
          Size: info.size,
        };
      }),
    );
    return {
      ListPartsResult: {
        Bucket: bucket,
        Key: key,
        UploadId: uploadId,
        PartNumberMarker: marker,
        NextPartNumberMarker: parts.at(-1)?.PartNumber ?? marker,
        MaxParts: 10000,
        IsTruncated: false,
        Part: parts,
      },
    };
  }

  async function listUploads(bucket: string) {
    const ids = existsSync(uploadsOf(bucket)) ? await readdir(uploadsOf(bucket)) : [];
    const uploads = await Promise.all(
      ids.map(async (id) => {
        const folder = join(uploadsOf(bucket), id);
        const [key, info] = await Promise.all([
          readFile(join(folder, 'key'), 'utf8'),
          stat(join(folder, 'key')),
        ]);
        return { Key: key, UploadId: id, Initiated: info.mtime.toISOString() };
      }),
    );
    return {
      ListMultipartUploadsResult: { Bucket: bucket, IsTruncated: false, Upload: uploads },
    };
  }

  const answer = async (ctx: Context): Promise<boolean> => {
    const [, bucket = '', ...keyParts] = ctx.path.split('/');
    const key = decodeURIComponent(keyParts.join('/'));
    const { uploadId } = ctx.query;
    if (key && uploadId !== undefined && ctx.method === 'GET') {
      ctx.body = await listParts(
        bucket,
        key,
        uploadId,
        Number(ctx.query['part-number-marker'] ?? 0),
      );
    } else if (key && uploadId !== undefined && ctx.method === 'DELETE') {
      await rm(uploadFolder(bucket, uploadId), { recursive: true });
      ctx.status = 204;
    } else if (!key && 'uploads' in ctx.query && ctx.method === 'GET') {
      ctx.body = await listUploads(bucket);
    } else {
      return false;
    }
    return true;
  };
  // Ahead of s3rver's router, which would refuse these, and inside its XML encoding.
  const middleware = (server as unknown as { middleware: unknown[] }).middleware;
  middleware.splice(middleware.length - 1, 0, async (ctx: Context, next: () => Promise<void>) => {
    if (!(await answer(ctx))) await next();
  });
}
