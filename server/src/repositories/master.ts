import type { MasterTableName } from '../db/schema.ts';
import type { Executor } from './executor.ts';

export type MasterRow = { id: number; name: string };

export function listMaster(db: Executor, table: MasterTableName): Promise<MasterRow[]> {
  return db.selectFrom(table).select(['id', 'name']).orderBy('position').orderBy('id').execute();
}

export function findMaster(
  db: Executor,
  table: MasterTableName,
  id: number,
): Promise<MasterRow | undefined> {
  return db.selectFrom(table).select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

/** Appends the names not yet present, keeping existing ids stable. Returns how many were added. */
export async function importMasterNames(
  db: Executor,
  table: MasterTableName,
  names: string[],
): Promise<number> {
  const existing = new Set((await listMaster(db, table)).map((row) => row.name));
  let position = existing.size;
  let added = 0;
  for (const name of names) {
    if (existing.has(name)) continue;
    existing.add(name);
    await db.insertInto(table).values({ name, position: position++ }).execute();
    added++;
  }
  return added;
}
