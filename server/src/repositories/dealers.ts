import { compiledQuery } from './compiled.ts';
import type { Executor } from './executor.ts';

const selectDealersOfCcm = compiledQuery((db, p: { ccmId: number; yearId: number }) =>
  db
    .selectFrom('dealers')
    .leftJoin('dealer_report_months as reported', (join) =>
      join.onRef('reported.dealer_id', '=', 'dealers.id').on('reported.year_id', '=', p.yearId),
    )
    .select((eb) => [
      'dealers.id',
      'dealers.code',
      'dealers.name',
      eb.fn.coalesce('reported.month_bits', eb.lit(0)).as('monthBits'),
    ])
    .where('dealers.ccm_id', '=', p.ccmId)
    .orderBy('dealers.code'),
);

/** A CCM's dealers in code order, each with the bits of the months it reported in the year. */
export async function dealersOfCcm(db: Executor, ccmId: number, yearId: number) {
  return (await selectDealersOfCcm(db, { ccmId, yearId })).rows;
}

export function findDealer(db: Executor, dealerId: number) {
  return db
    .selectFrom('dealers')
    .select(['id', 'code', 'name', 'ccm_id'])
    .where('id', '=', dealerId)
    .executeTakeFirst();
}
