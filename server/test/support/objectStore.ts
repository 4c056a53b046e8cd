/// <reference path="./s3rver.d.ts" />
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

/** The media tests run once on the local disk and once on an object store (TEST_MEDIA_STORE=s3). */
export const onObjectStore = process.env.TEST_MEDIA_STORE === 's3';

// s3rver's built-in account.
const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
let endpoint: Promise<string> | undefined;

/** One local S3 server per test process; it holds the process open no longer than the tests do. */
function localS3(): Promise<string> {
  endpoint ??= (async () => {
    const directory = mkdtempSync(join(tmpdir(), 'corvane-s3-'));
    const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory });
    const { port } = await server.run();
    server.httpServer.unref();
    server.httpServer.on('connection', (socket) => socket.unref());
    process.once('exit', () => rmSync(directory, { recursive: true, force: true }));
    return `http://127.0.0.1:${port}`;
  })();
  return endpoint;
}

/** The settings of a fresh, empty bucket on the local S3 server. */
export async function freshBucketEnv(): Promise<Record<string, string>> {
  const url = await localS3();
  const bucket = `media-${randomBytes(6).toString('hex')}`;
  const client = new S3Client({
    endpoint: url,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials,
  });
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  client.destroy();
  return {
    S3_ENDPOINT: url,
    S3_BUCKET: bucket,
    S3_REGION: 'us-east-1',
    S3_ACCESS_KEY_ID: credentials.accessKeyId,
    S3_SECRET_ACCESS_KEY: credentials.secretAccessKey,
    S3_FORCE_PATH_STYLE: 'true',
  };
}
