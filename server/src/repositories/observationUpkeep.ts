import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';

/** Observations indexed in one transaction: a few milliseconds, so requests get in between. */
const indexBatch = 500;

const facets = sql.raw('severity_id, machine_type_id, category_id, triage_state');

/**
 * Indexes up to `indexBatch` of the observations noted as changed, and answers how many. Only
 * this writes the search table; the triggers only note. On PostgreSQL the batch's notes are
 * deleted first, in a statement of their own: a change still running holds its note, so the
 * delete waits for it, and the next statement, which reads the texts, then sees that change.
 */
async function indexSomePending(db: Db): Promise<number> {
  return db.kysely.transaction().execute(async (tx) => {
    if (db.engine === 'postgres') {
      // One batch at a time across instances, so that no two wait on each other's notes.
      await sql`select pg_advisory_xact_lock(hashtext('observation_search_pending'))`.execute(tx);
      const { rows } = await sql<{ observation_id: number }>`
        delete from observation_search_pending where observation_id in (
          select observation_id from observation_search_pending
          order by observation_id limit ${indexBatch})
        returning observation_id`.execute(tx);
      const ids = rows.map((row) => row.observation_id);
      if (ids.length === 0) return 0;
      // A deleted observation's search row went with it.
      await sql`insert into observation_search (rowid, body)
        select id, observation_search_body(id) from observations where id = any(${ids}::integer[])
        on conflict (rowid) do update set body = excluded.body`.execute(tx);
      return ids.length;
    }
    const { rows } = await sql<{ observation_id: number }>`
      select observation_id from observation_search_pending
      order by observation_id limit ${indexBatch}`.execute(tx);
    if (rows.length === 0) return 0;
    const ids = JSON.stringify(rows.map((row) => row.observation_id));
    const taken = sql`(select value from json_each(${ids}))`;
    await sql`delete from observation_search where rowid in ${taken}`.execute(tx);
    // The serial numbers one to a line: a phrase without a line break never spans two of them.
    await sql`insert into observation_search (rowid, description, reported_by, serial_numbers)
      select o.id, o.complaint_description, o.reported_by,
        coalesce((select group_concat(serial_number, char(10)) from (
          select serial_number from observation_serial_numbers
          where observation_id = o.id order by position)), '')
      from observations o where o.id in ${taken}`.execute(tx);
    await sql`delete from observation_search_pending where observation_id in ${taken}`.execute(tx);
    return rows.length;
  });
}

/**
 * Indexes every observation noted as changed, a batch at a time; answers how many. A search calls
 * this first, so that it finds everything stored before it began.
 */
export async function indexPendingObservations(db: Db): Promise<number> {
  // Most searches find nothing waiting: a look costs them less than a batch's transaction.
  const waiting = await db.kysely
    .selectFrom('observation_search_pending')
    .select('observation_id')
    .limit(1)
    .executeTakeFirst();
  if (!waiting) return 0;
  let total = 0;
  for (;;) {
    const indexed = await indexSomePending(db);
    total += indexed;
    if (indexed < indexBatch) return total;
    await new Promise((done) => setImmediate(done));
  }
}

/**
 * Adds the changes to the counts into the kept combinations and removes them, in one atomic step:
 * changes appended meanwhile stay for the next fold, and two folds never add one change twice.
 */
export async function foldFacetDeltas(db: Db): Promise<void> {
  const added = (from: ReturnType<typeof sql>) => sql`
    insert into observation_facet_counts (${facets}, observations)
    select ${facets}, sum(change) from ${from} where true group by ${facets}
    on conflict (${facets}) do update
    set observations = observation_facet_counts.observations + excluded.observations`;
  if (db.engine === 'postgres') {
    await sql`with gone as (delete from observation_facet_deltas returning *)
      ${added(sql`gone`)}`.execute(db.kysely);
    return;
  }
  await db.kysely.transaction().execute(async (tx) => {
    await added(sql`observation_facet_deltas`).execute(tx);
    await sql`delete from observation_facet_deltas`.execute(tx);
  });
}
