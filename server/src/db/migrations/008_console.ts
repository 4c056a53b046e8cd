import { type Kysely, SqliteAdapter, sql } from 'kysely';

// Frozen once released, like every migration; never imports app types.
// biome-ignore lint/suspicious/noExplicitAny: migrations work on an untyped database by design
type AnyDb = Kysely<any>;

const roles = sql`role in ('dealer', 'ccm', 'reviewer', 'admin')`;

/**
 * SQLite cannot change a column's check, so the table is rebuilt as its documentation describes
 * (https://www.sqlite.org/lang_altertable.html#otheralter): with foreign keys off, dropping the old
 * table deletes none of the rows that refer to it, and the other tables' references name the new
 * table once it takes the old name.
 */
async function widenRolesOnSqlite(db: AnyDb): Promise<void> {
  await sql`pragma foreign_keys = off`.execute(db);
  // One transaction: a stop half-way leaves the old table as it was.
  await sql`begin immediate`.execute(db);
  try {
    await sql`create table users_new (
      id integer primary key,
      user_name text not null unique,
      password_hash text not null,
      role text not null check (${roles}),
      is_active integer not null default 1,
      dealer_id integer references dealers(id),
      ccm_id integer references ccms(id),
      created_at text not null)`.execute(db);
    await sql`insert into users_new select id, user_name, password_hash, role, is_active,
      dealer_id, ccm_id, created_at from users`.execute(db);
    await sql`drop table users`.execute(db);
    await sql`alter table users_new rename to users`.execute(db);
    const broken = await sql`pragma foreign_key_check`.execute(db);
    if (broken.rows.length > 0) throw new Error('users rebuild left dangling references');
    await sql`commit`.execute(db);
  } catch (error) {
    await sql`rollback`.execute(db);
    throw error;
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

const indexes: [name: string, table: string, columns: string[]][] = [
  // The console's list: each filter with the newest first, and each sort with its tie-breaker.
  ['observations_dealer_id', 'observations', ['dealer_id', 'id']],
  ['observations_machine_type_id', 'observations', ['machine_type_id', 'id']],
  ['observations_implement_id', 'observations', ['implement_id', 'id']],
  ['observations_category_id', 'observations', ['category_id', 'id']],
  ['observations_severity_id', 'observations', ['severity_id', 'id']],
  ['observations_triage_state_id', 'observations', ['triage_state', 'id']],
  ['observations_created_at_id', 'observations', ['created_at', 'id']],
  ['console_sessions_expires', 'console_sessions', ['expires_at']],
  ['console_sessions_user', 'console_sessions', ['user_id']],
  ['triage_notes_observation', 'triage_notes', ['observation_id', 'id']],
  ['triage_history_observation', 'triage_history', ['observation_id', 'id']],
];

/**
 * The review console: two roles beside dealer and CCM, its cookie sessions, and each observation's
 * triage (state and assignee on the row, so the list filters on them with an index; notes and the
 * history of changes in tables of their own).
 */
export async function up(db: AnyDb): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  const id = sql.raw(sqlite ? 'integer' : 'serial');
  if (sqlite) await widenRolesOnSqlite(db);
  else {
    await sql`alter table users drop constraint users_role_check`.execute(db);
    await sql`alter table users add constraint users_role_check check (${roles})`.execute(db);
  }
  await db.schema
    .alterTable('observations')
    .addColumn('triage_state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('new')
        .check(
          sql`triage_state in ('new', 'acknowledged', 'investigating', 'resolved', 'not_a_defect')`,
        ),
    )
    .execute();
  await db.schema
    .alterTable('observations')
    .addColumn('assignee_id', 'integer', (c) => c.references('users.id'))
    .execute();
  await db.schema
    .createTable('console_sessions')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('secret_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('triage_notes')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('observation_id', 'integer', (c) =>
      c.notNull().references('observations.id').onDelete('cascade'),
    )
    .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('for_dealer', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('triage_history')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('observation_id', 'integer', (c) =>
      c.notNull().references('observations.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('from_value', 'text')
    .addColumn('to_value', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  for (const [name, table, columns] of indexes) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const [name] of indexes) await db.schema.dropIndex(name).execute();
  for (const table of ['triage_history', 'triage_notes', 'console_sessions']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.alterTable('observations').dropColumn('assignee_id').execute();
  await db.schema.alterTable('observations').dropColumn('triage_state').execute();
}
