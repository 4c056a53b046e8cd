import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { DataStore } from '@tus/server';

/** A resumable-upload store that can hand back a finished upload's bytes. */
export type ResumableStore = DataStore & { read(id: string): Readable | Promise<Readable> };

export type MediaFolder = 'Observation' | 'Attendees' | 'Bulletin';
export const mediaFolders: MediaFolder[] = ['Observation', 'Attendees', 'Bulletin'];

export type StoredEntry = { path: string; modifiedMs: number };

/**
 * Where media live: the local disk or an object store. Files always arrive in a local `.incoming/`
 * folder, where they are checked; only complete, checked files are put in place, so a served name
 * never shows a partial file. Names are random, never the client's.
 */
export abstract class MediaStore {
  readonly incomingDir: string;

  constructor(readonly scratchRoot: string) {
    this.incomingDir = join(scratchRoot, '.incoming');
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

  async removeIncoming(incomingPath: string): Promise<void> {
    await rm(incomingPath, { force: true });
  }

  /** Stores bytes held in memory (admin imports, demo data) the same way as uploads. */
  async storeBytes(folder: MediaFolder, extension: string, bytes: Uint8Array): Promise<string> {
    const incoming = this.newIncomingPath();
    const relativePath = this.newRelativePath(folder, extension);
    try {
      await writeFile(incoming, bytes, { flush: true });
      await this.moveIntoPlace(incoming, relativePath);
    } finally {
      await this.removeIncoming(incoming);
    }
    return relativePath;
  }

  /** Puts a complete incoming file under its final name; the incoming file is gone afterwards. */
  abstract moveIntoPlace(incomingPath: string, relativePath: string): Promise<void>;
  abstract removeStored(relativePath: string): Promise<void>;
  /** The stored bytes, or undefined when no such file is stored. */
  abstract read(relativePath: string): Promise<{ body: Readable; sizeBytes: number } | undefined>;
  abstract list(folder: MediaFolder): Promise<StoredEntry[]>;
  /** Throws when files could not be stored now. */
  abstract checkReady(): Promise<void>;
  /** Where unfinished resumable uploads are kept, beside the media. */
  abstract resumableStore(expirationMs: number): ResumableStore;
}
