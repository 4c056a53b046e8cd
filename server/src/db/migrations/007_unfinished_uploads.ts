import type { Kysely } from 'kysely';

// Frozen once released, like every migration.
// biome-ignore lint/suspicious/noExplicitAny: migrations work on an untyped database by design
type AnyDb = Kysely<any>;

/**
 * The resumable uploads each account has begun and not finished, with their declared sizes, so
 * that every instance counts one account's unfinished uploads against the same bound.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('unfinished_uploads')
    .addColumn('upload_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('idempotency_key', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('unfinished_uploads_by_user')
    .on('unfinished_uploads')
    .columns(['user_id', 'idempotency_key'])
    .execute();
  // The hourly sweep looks for those past a grace period.
  await db.schema
    .createIndex('unfinished_uploads_by_age')
    .on('unfinished_uploads')
    .column('created_at')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('unfinished_uploads').execute();
}
