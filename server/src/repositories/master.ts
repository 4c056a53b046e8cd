/*
 * Reads and extends the master lists, tables of ids and names kept in a set order. Reads go to one
 * table or to all four at once, and only the latter leaves out retired entries. The import builds
 * on the single-table read, so a retired name counts as present and is not added again.
 */
import { sql } from 'kysely';
import type { MasterTableName } from '../db/schema.ts';
import type { Executor } from './executor.ts';

export type MasterRow = { id: number; name: string };

export function listMaster(db: Executor, table: MasterTableName): Promise<MasterRow[]> {
  return db.selectFrom(table).select(['id', 'name']).orderBy('position').orderBy('id').execute();
}

const masterTables: MasterTableName[] = ['machine_types', 'implements', 'categories', 'severities'];

/** The four lists the app offers (retired entries left out) in one statement, each in its own order. */
export async function listAllMasters(db: Executor): Promise<Record<MasterTableName, MasterRow[]>> {
  // The table's name is selected as a literal so that each row still tells its list after the
  // union.
  const [first, ...rest] = masterTables.map((table) =>
    db
      .selectFrom(table)
      .select([sql.lit(table).as('list'), 'id', 'name', 'position'])
      .where('retired_at', 'is', null),
  );
  if (!first) throw new Error('no master tables');
  const rows = await rest
    .reduce((query, next) => query.unionAll(next), first)
    .orderBy('list')
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Starting with an empty array per table keeps a list without rows in the result.
  const lists = Object.fromEntries(masterTables.map((table) => [table, [] as MasterRow[]]));
  for (const row of rows) lists[row.list]?.push({ id: row.id, name: row.name });
  return lists as Record<MasterTableName, MasterRow[]>;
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
    // A name repeated in `names` goes in once: with three distinct names stored, importing new
    // names X, X, Y gives positions 3 and 4 and returns 2.
    existing.add(name);
    await db.insertInto(table).values({ name, position: position++ }).execute();
    added++;
  }
  return added;
}
