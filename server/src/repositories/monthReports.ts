/*
 * Answers how many reports the months have, how many dealers there are and which of them reported
 * for a month. Everything here only reads, with at most one statement per call.
 */
import type { Executor } from './executor.ts';

/** How many dealers filed a report for each of the months. */
export async function reportCounts(db: Executor, monthIds: number[]): Promise<Map<number, number>> {
  // An empty `in` list is not valid SQL on every database, so no months means no query.
  if (monthIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('improvement_reports')
    .select(['month_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('month_id', 'in', monthIds)
    .groupBy('month_id')
    .execute();
  // Grouping yields no row for a month without reports, so its key is missing rather than zero.
  // PostgreSQL's driver may return counts as strings, hence `Number`.
  return new Map(rows.map((row) => [row.month_id, Number(row.n)]));
}

export async function countDealers(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('dealers')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every dealer with its CCM, and whether it has reported for the month, by dealer code. */
export async function dealersReported(db: Executor, monthId: number) {
  // The month is tested in the join, not in a `where`, so a dealer without a report keeps its row,
  // with a null `reportedAt`.
  const rows = await db
    .selectFrom('dealers')
    .innerJoin('ccms', 'ccms.id', 'dealers.ccm_id')
    .leftJoin('improvement_reports', (join) =>
      join
        .onRef('improvement_reports.dealer_id', '=', 'dealers.id')
        .on('improvement_reports.month_id', '=', monthId),
    )
    .select([
      'dealers.id',
      'dealers.code',
      'dealers.name',
      'ccms.name as ccmName',
      'improvement_reports.created_at as reportedAt',
    ])
    .orderBy('dealers.code')
    .execute();
  return rows.map((row) => ({ ...row, reported: row.reportedAt !== null }));
}
