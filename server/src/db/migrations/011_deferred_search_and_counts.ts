import { type Kysely, SqliteAdapter, sql } from 'kysely';

// Frozen once released, like every migration; never imports app types.
// biome-ignore lint/suspicious/noExplicitAny: migrations work on an untyped database by design
type AnyDb = Kysely<any>;

const facets = ['severity_id', 'machine_type_id', 'category_id', 'triage_state'] as const;
const facetList = facets.join(', ');
const delta = (row: 'new' | 'old', change: 1 | -1) =>
  `insert into observation_facet_deltas (${facetList}, change)
    values (${facets.map((column) => `${row}.${column}`).join(', ')}, ${change});`;

/**
 * Writing an observation no longer keeps its search row and its facet count on the spot, which
 * cost more than the observation itself: on SQLite the full-text table wrote a new segment in every
 * transaction and tokenized the row again for each serial number, and on PostgreSQL every insert
 * updated the same few count rows, so concurrent inserts queued on their locks, and the trigram
 * index took the row three times.
 *
 * Instead, each change leaves a note that costs one small row: the observation's id in
 * `observation_search_pending`, which the server indexes later in batches (and before any search),
 * and a +1 or -1 in `observation_facet_deltas`, which the counts add to the kept combinations and
 * which are folded into them now and then. Notes are only ever appended, so no two writers wait on
 * one row.
 */
export async function up(db: AnyDb): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  await db.schema
    .createTable('observation_search_pending')
    .addColumn('observation_id', 'integer', (c) => c.primaryKey())
    .execute();
  await sql
    .raw(`create table observation_facet_deltas (
      severity_id integer not null, machine_type_id integer not null, category_id integer not null,
      triage_state text not null, change integer not null)`)
    .execute(db);
  if (sqlite) await onSqlite(db);
  else await onPostgres(db);
}

async function onSqlite(db: AnyDb): Promise<void> {
  const old = await sql<{ name: string }>`select name from sqlite_schema
    where type = 'trigger' and (name like 'observation_search%'
      or name like 'observation_facet_counts%')`.execute(db);
  for (const { name } of old.rows) await sql`drop trigger ${sql.id(name)}`.execute(db);
  const noted = (id: string) =>
    `insert or ignore into observation_search_pending (observation_id) values (${id});`;
  const triggers: [name: string, event: string, table: string, body: string][] = [
    ['observation_search_note_insert', 'insert', 'observations', noted('new.id')],
    [
      'observation_search_note_update',
      'update of complaint_description, reported_by',
      'observations',
      noted('new.id'),
    ],
    ['observation_search_note_delete', 'delete', 'observations', noted('old.id')],
    [
      'observation_search_note_serial_insert',
      'insert',
      'observation_serial_numbers',
      noted('new.observation_id'),
    ],
    [
      'observation_search_note_serial_update',
      'update',
      'observation_serial_numbers',
      `${noted('old.observation_id')} ${noted('new.observation_id')}`,
    ],
    [
      'observation_search_note_serial_delete',
      'delete',
      'observation_serial_numbers',
      noted('old.observation_id'),
    ],
    ['observation_facet_deltas_insert', 'insert', 'observations', delta('new', 1)],
    ['observation_facet_deltas_delete', 'delete', 'observations', delta('old', -1)],
    [
      'observation_facet_deltas_update',
      `update of ${facetList}`,
      'observations',
      `${delta('old', -1)} ${delta('new', 1)}`,
    ],
  ];
  for (const [name, event, table, body] of triggers) {
    await sql
      .raw(`create trigger ${name} after ${event} on ${table} begin ${body} end`)
      .execute(db);
  }
}

/**
 * A note already there is written again rather than left: a batch taking it holds its row, so a
 * change made meanwhile waits for the batch to end and notes the observation anew, to be indexed
 * with that change.
 */
async function onPostgres(db: AnyDb): Promise<void> {
  await sql`create or replace function observation_search_keep() returns trigger
    language plpgsql as $$
    begin
      if tg_table_name = 'observations' then
        insert into observation_search_pending (observation_id) values (new.id)
          on conflict (observation_id) do update set observation_id = excluded.observation_id;
      else
        if tg_op in ('UPDATE', 'DELETE') then
          insert into observation_search_pending (observation_id) values (old.observation_id)
            on conflict (observation_id) do update set observation_id = excluded.observation_id;
        end if;
        if tg_op in ('UPDATE', 'INSERT') then
          insert into observation_search_pending (observation_id) values (new.observation_id)
            on conflict (observation_id) do update set observation_id = excluded.observation_id;
        end if;
      end if;
      return null;
    end $$`.execute(db);
  await sql
    .raw(`create or replace function observation_facet_counts_keep() returns trigger
    language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') then ${delta('old', -1)} end if;
      if tg_op in ('UPDATE', 'INSERT') then ${delta('new', 1)} end if;
      return null;
    end $$`)
    .execute(db);
}
