import { type Kysely, SqliteAdapter, sql } from 'kysely';

// Frozen once released, like every migration; never imports app types.
// biome-ignore lint/suspicious/noExplicitAny: migrations work on an untyped database by design
type AnyDb = Kysely<any>;

/**
 * SQLite: a full-text table of trigrams, whose phrase queries find any substring of three or more
 * characters (https://www.sqlite.org/fts5.html#the_trigram_tokenizer). Its rowid is the
 * observation's id, and it hands its rows out in rowid order, so a page stops after its rows.
 */
async function onSqlite(db: AnyDb): Promise<void> {
  await sql`create virtual table observation_search
    using fts5(description, reported_by, serial_numbers, tokenize = 'trigram')`.execute(db);
  // The serial numbers one to a line: a phrase without a line break never spans two of them.
  const serials = (id: string) =>
    sql.raw(`coalesce((select group_concat(serial_number, char(10))
    from (select serial_number from observation_serial_numbers
          where observation_id = ${id} order by position)), '')`);
  await sql`insert into observation_search (rowid, description, reported_by, serial_numbers)
    select o.id, o.complaint_description, o.reported_by, ${serials('o.id')}
    from observations o`.execute(db);
  await sql`create trigger observation_search_insert after insert on observations begin
    insert into observation_search (rowid, description, reported_by, serial_numbers)
    values (new.id, new.complaint_description, new.reported_by, ''); end`.execute(db);
  await sql`create trigger observation_search_update
    after update of complaint_description, reported_by on observations begin
    update observation_search set description = new.complaint_description,
      reported_by = new.reported_by where rowid = new.id; end`.execute(db);
  await sql`create trigger observation_search_delete after delete on observations begin
    delete from observation_search where rowid = old.id; end`.execute(db);
  for (const [event, row] of [
    ['insert', 'new'],
    ['update', 'new'],
    ['delete', 'old'],
  ] as const) {
    const id = `${row}.observation_id`;
    await sql`create trigger ${sql.raw(`observation_search_serial_${event}`)}
      after ${sql.raw(event)} on observation_serial_numbers begin
      update observation_search set serial_numbers = ${serials(id)}
      where rowid = ${sql.raw(id)}; end`.execute(db);
  }
}

/**
 * PostgreSQL: each observation's searched text in one column (its fields one to a line, so a
 * pattern without a line break stays within one), kept by triggers, with a trigram index that
 * LIKE '%…%' uses. pg_trgm ships with PostgreSQL's contrib; where it is missing the search
 * still finds the same rows, only without the index.
 */
async function onPostgres(db: AnyDb): Promise<void> {
  await sql`create table observation_search (
    rowid integer primary key references observations(id) on delete cascade,
    body text not null)`.execute(db);
  await sql`create function observation_search_body(observation integer) returns text
    language sql stable as $$
      select o.complaint_description || E'\n' || o.reported_by || E'\n' || coalesce(
        (select string_agg(s.serial_number, E'\n' order by s.position)
         from observation_serial_numbers s where s.observation_id = o.id), '')
      from observations o where o.id = observation $$`.execute(db);
  await sql`insert into observation_search (rowid, body)
    select id, observation_search_body(id) from observations`.execute(db);
  await sql`create function observation_search_keep() returns trigger language plpgsql as $$
    declare observation integer;
    begin
      if tg_table_name = 'observations' then observation := new.id;
      elsif tg_op = 'DELETE' then observation := old.observation_id;
      else observation := new.observation_id;
      end if;
      insert into observation_search (rowid, body)
        select observation, observation_search_body(observation)
        where exists (select 1 from observations where id = observation)
        on conflict (rowid) do update set body = excluded.body;
      return null;
    end $$`.execute(db);
  await sql`create trigger observation_search_keep
    after insert or update of complaint_description, reported_by on observations
    for each row execute function observation_search_keep()`.execute(db);
  await sql`create trigger observation_search_serials
    after insert or update or delete on observation_serial_numbers
    for each row execute function observation_search_keep()`.execute(db);
  const trigrams = await sql`select 1 from pg_available_extensions where name = 'pg_trgm'`.execute(
    db,
  );
  if (trigrams.rows.length > 0) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    // Without the pending list, which every search would read through until a vacuum merges
    // it: observations come one at a time, and each search then reads only the index.
    await sql`create index observation_search_body on observation_search
      using gin (lower(body) gin_trgm_ops) with (fastupdate = off)`.execute(db);
  }
}

const facets = 'severity_id, machine_type_id, category_id, triage_state';
const sameFacets = (row: 'new' | 'old') =>
  facets
    .split(', ')
    .map((column) => `${column} = ${row}.${column}`)
    .join(' and ');
const counted = (row: 'new' | 'old') => ({
  added: `insert into observation_facet_counts (${facets}, observations)
    values (${row}.severity_id, ${row}.machine_type_id, ${row}.category_id, ${row}.triage_state, 1)
    on conflict (${facets}) do update
    set observations = observation_facet_counts.observations + 1;`,
  removed: `update observation_facet_counts set observations = observations - 1
    where ${sameFacets(row)};`,
});

/**
 * How many observations each combination of the four counted filters has (a few hundred rows at
 * most), kept by triggers: the counts beside the list under those filters add up these rows
 * instead of reading every observation.
 */
async function facetCounts(db: AnyDb, sqlite: boolean): Promise<void> {
  await sql
    .raw(`create table observation_facet_counts (
    severity_id integer not null, machine_type_id integer not null, category_id integer not null,
    triage_state text not null, observations integer not null,
    primary key (${facets}))${sqlite ? ' without rowid' : ''}`)
    .execute(db);
  await sql
    .raw(`insert into observation_facet_counts (${facets}, observations)
    select ${facets}, count(*) from observations group by ${facets}`)
    .execute(db);
  const changes = `update of ${facets}`;
  if (sqlite) {
    const triggers: [name: string, event: string, body: string][] = [
      ['insert', 'insert', counted('new').added],
      ['delete', 'delete', counted('old').removed],
      ['update', changes, `${counted('old').removed} ${counted('new').added}`],
    ];
    for (const [name, event, body] of triggers) {
      await sql
        .raw(`create trigger observation_facet_counts_${name}
        after ${event} on observations begin ${body} end`)
        .execute(db);
    }
    return;
  }
  await sql
    .raw(`create function observation_facet_counts_keep() returns trigger
    language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') then ${counted('old').removed} end if;
      if tg_op in ('UPDATE', 'INSERT') then ${counted('new').added} end if;
      return null;
    end $$`)
    .execute(db);
  await sql
    .raw(`create trigger observation_facet_counts_keep
    after insert or delete or ${changes} on observations
    for each row execute function observation_facet_counts_keep()`)
    .execute(db);
}

/**
 * What makes the console's list quick at scale: the text a reviewer searches (description,
 * reporter, serial numbers) indexed for substrings, and the counts beside the list kept as they
 * change.
 */
export async function up(db: AnyDb): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  if (sqlite) await onSqlite(db);
  else await onPostgres(db);
  await facetCounts(db, sqlite);
}

export async function down(db: AnyDb): Promise<void> {
  await sql`drop table observation_facet_counts`.execute(db);
  await sql`drop table observation_search`.execute(db);
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    // SQLite's triggers belong to the tables they watch, which stay.
    const triggers = await sql<{ name: string }>`select name from sqlite_schema
      where type = 'trigger' and (name like 'observation_search%'
        or name like 'observation_facet_counts%')`.execute(db);
    for (const { name } of triggers.rows) await sql`drop trigger ${sql.id(name)}`.execute(db);
  } else {
    await sql`drop function observation_search_keep cascade`.execute(db);
    await sql`drop function observation_search_body`.execute(db);
    await sql`drop function observation_facet_counts_keep cascade`.execute(db);
  }
}
