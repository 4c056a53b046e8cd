import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type MediaFolder = 'Observation' | 'Attendees' | 'Bulletin';
export const mediaFolders: MediaFolder[] = ['Observation', 'Attendees', 'Bulletin'];

/**
 * The media folder on disk. Files arrive in `.incoming/` and are renamed into their final folder
 * only when complete, so a served name never shows a partial file; names are random, never the
 * client's.
 */
export class MediaStore {
  readonly incomingDir: string;

  constructor(readonly root: string) {
    this.incomingDir = join(root, '.incoming');
    for (const folder of mediaFolders) mkdirSync(join(root, folder), { recursive: true });
    mkdirSync(this.incomingDir, { recursive: true });
  }

  /** Leftovers of uploads cut off by a crash; called once at start. */
  clearIncoming(): void {
    for (const name of readdirSync(this.incomingDir)) {
      rmSync(join(this.incomingDir, name), { force: true });
    }
  }

  newIncomingPath(): string {
    return join(this.incomingDir, `${randomBytes(16).toString('hex')}.part`);
  }

  /** A fresh relative path such as "Observation/3f…9a.jpg". */
  newRelativePath(folder: MediaFolder, extension: string): string {
    return `${folder}/${randomBytes(16).toString('hex')}.${extension}`;
  }

  absolute(relativePath: string): string {
    return join(this.root, relativePath);
  }

  async moveIntoPlace(incomingPath: string, relativePath: string): Promise<void> {
    await rename(incomingPath, this.absolute(relativePath));
  }

  /** Stores bytes held in memory (admin imports, demo data) the same way as uploads. */
  async storeBytes(folder: MediaFolder, extension: string, bytes: Uint8Array): Promise<string> {
    const incoming = this.newIncomingPath();
    const relativePath = this.newRelativePath(folder, extension);
    await writeFile(incoming, bytes, { flush: true });
    await this.moveIntoPlace(incoming, relativePath);
    return relativePath;
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}
