import type { Kysely } from 'kysely';

// Frozen once released, like every migration.
// biome-ignore lint/suspicious/noExplicitAny: migrations work on an untyped database by design
type AnyDb = Kysely<any>;

/**
 * Which instance is writing to a resumable upload: a lease that its holder renews, so an
 * instance that dies lets go of it, and a flag another instance raises to ask for it.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('upload_locks')
    .addColumn('upload_id', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('release_requested', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('upload_locks').execute();
}
