import { type Kysely, SqliteAdapter, sql } from 'kysely';

// Frozen once released, like every migration; never imports app types.
// biome-ignore lint/suspicious/noExplicitAny: migrations work on an untyped database by design
type AnyDb = Kysely<any>;

const masterTables = ['machine_types', 'implements', 'categories', 'severities'];

/**
 * The administration: an audit trail of every change an admin makes, and master entries that are
 * retired rather than deleted, so a stored observation keeps the name it was filed with. The
 * audit table refuses updates and deletes in the database itself, whatever code runs against it.
 */
export async function up(db: AnyDb): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  await db.schema
    .createTable('audit_log')
    .addColumn('id', sql.raw(sqlite ? 'integer' : 'serial'), (c) => c.primaryKey())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'integer')
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('via', 'text', (c) => c.notNull().check(sql`via in ('console', 'command')`))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before_value', 'text')
    .addColumn('after_value', 'text')
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
  if (sqlite) {
    for (const event of ['update', 'delete']) {
      await sql`create trigger ${sql.raw(`audit_log_no_${event}`)} before ${sql.raw(event)} on audit_log
        begin select raise(abort, 'audit rows are kept as written'); end`.execute(db);
    }
  } else {
    await sql`create function audit_log_refuse() returns trigger language plpgsql as $$
      begin raise exception 'audit rows are kept as written'; end $$`.execute(db);
    await sql`create trigger audit_log_append_only before update or delete on audit_log
      for each statement execute function audit_log_refuse()`.execute(db);
  }
  for (const table of masterTables) {
    await db.schema.alterTable(table).addColumn('retired_at', 'text').execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of masterTables) {
    await db.schema.alterTable(table).dropColumn('retired_at').execute();
  }
  await db.schema.dropTable('audit_log').execute();
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
    await sql`drop function audit_log_refuse()`.execute(db);
  }
}
