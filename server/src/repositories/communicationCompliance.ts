import type { Executor } from './executor.ts';

/** Each CCM that has dealers, by name, with how many dealers it has. */
export async function ccmDealerCounts(db: Executor) {
  const rows = await db
    .selectFrom('ccms')
    .innerJoin('dealers', 'dealers.ccm_id', 'ccms.id')
    .select(['ccms.id', 'ccms.name', (eb) => eb.fn.countAll<number>().as('dealers')])
    .groupBy(['ccms.id', 'ccms.name'])
    .orderBy('ccms.name')
    .orderBy('ccms.id')
    .execute();
  return rows.map((row) => ({ id: row.id, name: row.name, dealers: Number(row.dealers) }));
}

/** How many of each CCM's dealers have a report for each of the months: `ccmId:monthId` → count. */
export async function reportedDealerCounts(
  db: Executor,
  monthIds: number[],
): Promise<Map<string, number>> {
  if (monthIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('improvement_reports')
    .innerJoin('dealers', 'dealers.id', 'improvement_reports.dealer_id')
    .select([
      'dealers.ccm_id as ccmId',
      'improvement_reports.month_id as monthId',
      (eb) => eb.fn.countAll<number>().as('done'),
    ])
    .where('improvement_reports.month_id', 'in', monthIds)
    .groupBy(['dealers.ccm_id', 'improvement_reports.month_id'])
    .execute();
  return new Map(rows.map((row) => [`${row.ccmId}:${row.monthId}`, Number(row.done)]));
}
