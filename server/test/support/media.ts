import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import type { Config } from '../../src/config.ts';
import { clientConfig } from '../../src/media/objectStore.ts';
import { openMediaStore } from '../../src/media/openStore.ts';
import { resumablePrefix } from '../../src/media/resumableObjectStore.ts';
import type { MediaFolder } from '../../src/media/store.ts';

/** What a server's store holds, read the way the server reads it (disk or bucket). */
export function storeOf(config: Config) {
  const media = openMediaStore(config);
  return {
    async names(folder: MediaFolder): Promise<string[]> {
      return (await media.list(folder)).map((entry) => entry.path);
    },
    async bytes(path: string): Promise<Buffer | undefined> {
      const stored = await media.read(path);
      return stored && buffer(stored.body);
    },
    /** Resumable uploads the store still keeps, finished or not. */
    async unfinishedUploads(): Promise<string[]> {
      const settings = config.objectStore;
      if (!settings) {
        const names = readdirSync(join(config.mediaDir, '.resumable'));
        return names.filter((name) => !name.startsWith('.'));
      }
      const client = new S3Client(clientConfig(settings));
      const objects = await client.send(
        new ListObjectsV2Command({ Bucket: settings.bucket, Prefix: resumablePrefix }),
      );
      client.destroy();
      return (objects.Contents ?? []).map((object) =>
        (object.Key ?? '').slice(resumablePrefix.length),
      );
    },
  };
}
