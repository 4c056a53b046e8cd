import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import sharp from 'sharp';
import type { MediaStore } from './store.ts';

/** The longer side of a thumbnail, in pixels: four fit across the console's detail view. */
export const thumbnailSize = 320;

/**
 * Thumbnails of stored photos, made with sharp on first request and kept on this instance's disk
 * under the photo's id; the photo itself is never changed. Two first requests at once each make
 * one and the later rename wins, both being the same picture.
 */
export class Thumbnails {
  constructor(
    private readonly dir: string,
    private readonly media: MediaStore,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /** The thumbnail's file, made now when it is missing; undefined when the photo is not stored. */
  async file(photoId: number, photoPath: string): Promise<string | undefined> {
    const path = join(this.dir, `${photoId}.jpg`);
    if (await stat(path).catch(() => undefined)) return path;
    const stored = await this.media.read(photoPath);
    if (!stored) return undefined;
    const making = join(this.dir, `.${randomBytes(8).toString('hex')}.part`);
    try {
      // Photos are held to a few megabytes on upload, so reading one whole is cheap.
      await sharp(await buffer(stored.body))
        .rotate()
        .resize(thumbnailSize, thumbnailSize, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 78 })
        .toFile(making);
      await rename(making, path);
    } finally {
      await rm(making, { force: true });
    }
    return path;
  }
}
