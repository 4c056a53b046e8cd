import type { Db } from '../db/connect.ts';
import { type MediaStore, mediaFolders } from './store.ts';

/** Files younger than this may belong to an upload whose row is about to be committed. */
export const orphanGraceMs = 60 * 60_000;
const lookupBatch = 200;

async function referencedPaths(db: Db, paths: string[]): Promise<Set<string>> {
  const tables = ['observation_photos', 'improvement_files', 'bulletins'] as const;
  const found = new Set<string>();
  for (const table of tables) {
    const rows = await db.kysely
      .selectFrom(table)
      .select('path')
      .where('path', 'in', paths)
      .execute();
    for (const row of rows) found.add(row.path);
  }
  return found;
}

/**
 * Removes stored media that no row refers to and that are older than the grace period: left by a
 * crash between moving an upload into place and committing its row. Returns the removed paths.
 */
export async function sweepOrphanMedia(db: Db, media: MediaStore, now: Date): Promise<string[]> {
  const removed: string[] = [];
  for (const folder of mediaFolders) {
    const old = (await media.list(folder))
      .filter((entry) => now.getTime() - entry.modifiedMs > orphanGraceMs)
      .map((entry) => entry.path);
    for (let start = 0; start < old.length; start += lookupBatch) {
      const candidates = old.slice(start, start + lookupBatch);
      const referenced = await referencedPaths(db, candidates);
      for (const path of candidates) {
        if (referenced.has(path)) continue;
        await media.removeStored(path);
        removed.push(path);
      }
    }
  }
  return removed;
}
