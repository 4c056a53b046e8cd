/*
 * Keeps media as plain files below `root`, one subfolder for each name in `mediaFolders`. A
 * received file is renamed from its incoming path to its relative path, and that same path later
 * reads, lists or removes it. The constructor creates the folders first, because listing and
 * renaming need them to exist.
 */
import { constants, createReadStream, mkdirSync } from 'node:fs';
import { access, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { FileStore } from '@tus/file-store';
import { type MediaFolder, MediaStore, mediaFolders, type StoredEntry } from './store.ts';

/** Media in folders on this machine's disk; the embedded default. */
export class DiskMediaStore extends MediaStore {
  constructor(readonly root: string) {
    super(root);
    for (const folder of mediaFolders) mkdirSync(join(root, folder), { recursive: true });
  }

  absolute(relativePath: string): string {
    return join(this.root, relativePath);
  }

  /**
   * A rename replaces the name in one step, so readers see no half-written file; it works only
   * within one file system.
   */
  async moveIntoPlace(incomingPath: string, relativePath: string): Promise<void> {
    await rename(incomingPath, this.absolute(relativePath));
  }

  async removeStored(relativePath: string): Promise<void> {
    // With `force`, removing a file that is already gone succeeds.
    await rm(this.absolute(relativePath), { force: true });
  }

  async read(relativePath: string) {
    const info = await stat(this.absolute(relativePath)).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    return { body: createReadStream(this.absolute(relativePath)), sizeBytes: info.size };
  }

  async list(folder: MediaFolder): Promise<StoredEntry[]> {
    const entries: StoredEntry[] = [];
    for (const name of await readdir(join(this.root, folder))) {
      // Joined with a slash on any platform, so the path compares equal to the stored one.
      const path = `${folder}/${name}`;
      // A file deleted since `readdir` is skipped rather than failing the listing.
      const info = await stat(this.absolute(path)).catch(() => undefined);
      if (info?.isFile()) entries.push({ path, modifiedMs: info.mtimeMs });
    }
    return entries;
  }

  async checkReady(): Promise<void> {
    const folders = [this.incomingDir, ...mediaFolders.map((folder) => join(this.root, folder))];
    await Promise.all(folders.map((folder) => access(folder, constants.W_OK)));
  }

  resumableStore(expirationMs: number) {
    const directory = join(this.root, '.resumable');
    return new FileStore({ directory, expirationPeriodInMilliseconds: expirationMs });
  }
}
