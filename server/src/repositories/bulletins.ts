/*
 * Keeps one bulletin path per month: setBulletin writes or overwrites the row for a month_id, and
 * bulletinPaths looks up many months at once. Months without a bulletin are absent from its map.
 */
import type { Executor } from './executor.ts';

export async function bulletinPaths(
  db: Executor,
  monthIds: number[],
): Promise<Map<number, string>> {
  if (monthIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('bulletins')
    .select(['month_id', 'path'])
    .where('month_id', 'in', monthIds)
    .execute();
  return new Map(rows.map((row) => [row.month_id, row.path]));
}

/** Sets a month's bulletin; returns the path it replaced, if any, so the caller can remove that file. */
export async function setBulletin(
  db: Executor,
  bulletin: { monthId: number; path: string; now: Date },
): Promise<string | undefined> {
  // The old path has to be read before the upsert, which overwrites it in place and leaves nothing
  // to return afterwards.
  const previous = await db
    .selectFrom('bulletins')
    .select('path')
    .where('month_id', '=', bulletin.monthId)
    .executeTakeFirst();
  await db
    .insertInto('bulletins')
    .values({
      month_id: bulletin.monthId,
      path: bulletin.path,
      created_at: bulletin.now.toISOString(),
    })
    .onConflict((oc) =>
      oc
        .column('month_id')
        .doUpdateSet({ path: bulletin.path, created_at: bulletin.now.toISOString() }),
    )
    .execute();
  return previous?.path;
}
