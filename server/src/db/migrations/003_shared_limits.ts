import { type Kysely, SqliteAdapter, sql } from 'kysely';

// Frozen: this file describes the schema change as released and never imports app types.
// biome-ignore lint/suspicious/noExplicitAny: migrations work on an untyped database by design
type AnyDb = Kysely<any>;

/**
 * Rate-limit events (failed logins, remote-configuration fetches) live in the database so that
 * every instance of the server counts the same events. One row per event: concurrent inserts can
 * never lose a count, which an updated counter row could without locking.
 */
export async function up(db: AnyDb): Promise<void> {
  const id = db.getExecutor().adapter instanceof SqliteAdapter ? 'integer' : 'bigserial';
  await db.schema
    .createTable('rate_limit_events')
    .addColumn('id', sql.raw(id), (c) => c.primaryKey())
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('rate_limit_events_key')
    .on('rate_limit_events')
    .columns(['bucket', 'key', 'at'])
    .execute();
  await db.schema
    .createIndex('rate_limit_events_age')
    .on('rate_limit_events')
    .columns(['bucket', 'at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('rate_limit_events').execute();
}
