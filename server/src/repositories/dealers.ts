import type { Executor } from './executor.ts';

/** A CCM's dealers in code order, each with whether it filed a report for the month. */
export async function dealersOfCcm(db: Executor, ccmId: number, monthId: number) {
  const rows = await db
    .selectFrom('dealers')
    .leftJoin('improvement_reports', (join) =>
      join
        .onRef('improvement_reports.dealer_id', '=', 'dealers.id')
        .on('improvement_reports.month_id', '=', monthId),
    )
    .select(['dealers.id', 'dealers.code', 'dealers.name', 'improvement_reports.id as reportId'])
    .where('dealers.ccm_id', '=', ccmId)
    .orderBy('dealers.code')
    .execute();
  return rows.map(({ reportId, ...dealer }) => ({ ...dealer, reported: reportId !== null }));
}

export function findDealer(db: Executor, dealerId: number) {
  return db
    .selectFrom('dealers')
    .select(['id', 'code', 'name', 'ccm_id'])
    .where('id', '=', dealerId)
    .executeTakeFirst();
}
