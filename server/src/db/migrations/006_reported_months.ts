import { type Kysely, SqliteAdapter, sql } from 'kysely';

// Frozen once released, like every migration; never imports app types.
// biome-ignore lint/suspicious/noExplicitAny: migrations work on an untyped database by design
type AnyDb = Kysely<any>;

/**
 * Which months of a year each dealer has a report for, one row per dealer and year with bit n - 1
 * set for month n. A CCM's dashboard reads its dealers' status and its cumulative score from these
 * rows alone, one per dealer, instead of counting every report of the year. Keyed by dealer, so a
 * dealer moving to another CCM takes its months along without any recount.
 */
export async function up(db: AnyDb): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  await db.schema
    .createTable('dealer_report_months')
    .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealers.id'))
    .addColumn('year_id', 'integer', (c) => c.notNull().references('years.id'))
    .addColumn('month_bits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('dealer_report_months_pk', ['dealer_id', 'year_id'])
    // Found by its key with the bits in the same b-tree, without a second lookup by rowid.
    .$call((table) => (sqlite ? table.modifyEnd(sql`without rowid`) : table))
    .execute();
  await sql`
    insert into dealer_report_months (dealer_id, year_id, month_bits)
    select r.dealer_id, m.year_id, sum(1 << (m.month_number - 1))
    from improvement_reports r join months m on m.id = r.month_id
    group by r.dealer_id, m.year_id`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('dealer_report_months').execute();
}
