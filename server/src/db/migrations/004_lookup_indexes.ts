import type { Kysely } from 'kysely';

// Frozen once released, like every migration: indexes for lookups that grow with the data.
// biome-ignore lint/suspicious/noExplicitAny: migrations work on an untyped database by design
type AnyDb = Kysely<any>;

const indexes: [name: string, table: string, columns: string[]][] = [
  // The sweep of replies older than their keeping time.
  ['idempotency_keys_created', 'idempotency_keys', ['created_at']],
  // A CCM's dealer list in code order, read from the index alone.
  ['dealers_ccm_code', 'dealers', ['ccm_id', 'code', 'name']],
  // Expired tokens are dropped at each login; a disabled user's tokens are dropped by user.
  ['session_tokens_expires', 'session_tokens', ['expires_at']],
  ['session_tokens_user', 'session_tokens', ['user_id']],
  // The reports of one month across a CCM's dealers.
  ['improvement_reports_month', 'improvement_reports', ['month_id', 'dealer_id']],
  // The sweep of media files no row refers to.
  ['bulletins_path', 'bulletins', ['path']],
];

export async function up(db: AnyDb): Promise<void> {
  for (const [name, table, columns] of indexes) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const [name] of indexes) await db.schema.dropIndex(name).execute();
}
