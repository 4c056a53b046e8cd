/*
 * Creates the first set of tables and drops them again, for SQLite and PostgreSQL alike. The
 * migrator in connect.ts calls up through the '001_initial' entry, which sorts before the other
 * migrations. Tables are built one after another, a referenced table before those that point at
 * it, and down walks the same chain backwards. The two engines differ here only in the type of the
 * id column; the rest sticks to text and integer columns, which both understand.
 */
import { type CreateTableBuilder, type Kysely, SqliteAdapter, sql } from 'kysely';

// Frozen: this file describes the schema as it was first released and never imports app types.
// biome-ignore lint/suspicious/noExplicitAny: migrations work on an untyped database by design
type AnyDb = Kysely<any>;

/**
 * Asks the adapter rather than the settings, so the answer follows the connection the migration
 * runs on. The dialect in connect.ts extends Kysely's SqliteDialect and so still hands out a
 * SqliteAdapter.
 */
function idType(db: AnyDb) {
  // In SQLite an integer primary key is the row id and numbers itself; PostgreSQL needs serial for
  // that. Serial is a four-byte integer there, so the plain integer foreign keys below match it.
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'integer' : 'serial';
}

// biome-ignore lint/suspicious/noExplicitAny: see AnyDb
function storedFileColumns(table: CreateTableBuilder<any, any>) {
  // The unique path holds within one table only: a photo and a report file could still name the
  // same path. PostgreSQL's integer ends at 2,147,483,647, far above the default 25 MB session
  // file (26,214,400 bytes).
  return table
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull());
}

export async function up(db: AnyDb): Promise<void> {
  const id = idType(db);
  // Only starts a builder with its id column; nothing reaches the database until execute is
  // awaited.
  const table = (name: string) =>
    db.schema.createTable(name).addColumn('id', sql.raw(id), (col) => col.primaryKey());

  await table('ccms')
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await table('dealers')
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('ccm_id', 'integer', (c) => c.notNull().references('ccms.id'))
    .execute();
  // The role check does not look at dealer_id or ccm_id, and both may be null, so whoever writes a
  // user must set the one that fits the role.
  await table('users')
    .addColumn('user_name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('dealer', 'ccm')`))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('dealer_id', 'integer', (c) => c.references('dealers.id'))
    .addColumn('ccm_id', 'integer', (c) => c.references('ccms.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await table('session_tokens')
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Positions are not unique and start at 0, so a sort by position alone leaves ties in no fixed
  // order.
  for (const master of ['machine_types', 'implements', 'categories', 'severities']) {
    await table(master)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }

  // These references have no cascade: a dealer, machine type, category or severity still used by
  // an observation cannot be deleted. Only implement_id may be null.
  await table('observations')
    .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealers.id'))
    .addColumn('reported_by', 'text', (c) => c.notNull())
    .addColumn('contact_number', 'text', (c) => c.notNull())
    .addColumn('machine_type_id', 'integer', (c) => c.notNull().references('machine_types.id'))
    .addColumn('implement_id', 'integer', (c) => c.references('implements.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('complaint_description', 'text', (c) => c.notNull())
    .addColumn('severity_id', 'integer', (c) => c.notNull().references('severities.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await table('observation_serial_numbers')
    .addColumn('observation_id', 'integer', (c) =>
      c.notNull().references('observations.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('serial_number', 'text', (c) => c.notNull())
    .addUniqueConstraint('observation_serial_numbers_position', ['observation_id', 'position'])
    .execute();
  await table('observation_photos')
    .addColumn('observation_id', 'integer', (c) =>
      c.notNull().references('observations.id').onDelete('cascade'),
    )
    .$call(storedFileColumns)
    .execute();
  // Neither engine indexes a foreign key by itself. The serial numbers table needs no such index,
  // since its unique constraint already begins with observation_id.
  await db.schema
    .createIndex('observation_photos_observation')
    .on('observation_photos')
    .column('observation_id')
    .execute();

  await table('years')
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute();
  await table('months')
    .addColumn('year_id', 'integer', (c) => c.notNull().references('years.id'))
    .addColumn('month_number', 'integer', (c) =>
      c.notNull().check(sql`month_number between 1 and 12`),
    )
    .addColumn('month_value', 'text', (c) => c.notNull().unique())
    .addUniqueConstraint('months_year_month', ['year_id', 'month_number'])
    .execute();
  // The unique month_id allows one bulletin a month, so replacing one means updating its row or
  // deleting it first.
  await table('bulletins')
    .addColumn('month_id', 'integer', (c) => c.notNull().unique().references('months.id'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // One report per dealer and month: a second insert for the same pair fails, while another dealer
  // may report on that month.
  await table('improvement_reports')
    .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealers.id'))
    .addColumn('month_id', 'integer', (c) => c.notNull().references('months.id'))
    .addColumn('conducted_by', 'text', (c) => c.notNull())
    .addColumn('contact_number', 'text', (c) => c.notNull())
    .addColumn('attendees', 'integer', (c) => c.notNull())
    .addColumn('bulletin_explain_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('improvement_reports_dealer_month', ['dealer_id', 'month_id'])
    .execute();
  await table('improvement_files')
    .addColumn('report_id', 'integer', (c) =>
      c.notNull().references('improvement_reports.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('attendance', 'session')`))
    .$call(storedFileColumns)
    .execute();
  await db.schema
    .createIndex('improvement_files_report')
    .on('improvement_files')
    .column('report_id')
    .execute();

  // The key is unique per user, whatever the operation: two users may send the same key, but one
  // user reusing it for another operation meets the existing row. Both reply columns are required,
  // so a row cannot be stored without a reply.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('idempotency_key', 'text', (c) => c.notNull())
    .addColumn('operation', 'text', (c) => c.notNull())
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('reply_status', 'integer', (c) => c.notNull())
    .addColumn('reply_body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'idempotency_key'])
    .execute();
  await db.schema
    .createTable('remote_config')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  const tables = [
    'remote_config',
    'idempotency_keys',
    'improvement_files',
    'improvement_reports',
    'bulletins',
    'months',
    'years',
    'observation_photos',
    'observation_serial_numbers',
    'observations',
    'severities',
    'categories',
    'implements',
    'machine_types',
    'session_tokens',
    'users',
    'dealers',
    'ccms',
  ];
  // Awaited one by one, as a table can go only after those that refer to it. Indexes disappear
  // with their tables.
  for (const name of tables) await db.schema.dropTable(name).execute();
}
