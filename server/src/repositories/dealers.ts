import type { Executor } from './executor.ts';

export function dealersOfCcm(db: Executor, ccmId: number) {
  return db
    .selectFrom('dealers')
    .select(['id', 'code', 'name'])
    .where('ccm_id', '=', ccmId)
    .orderBy('code')
    .execute();
}

export function findDealer(db: Executor, dealerId: number) {
  return db
    .selectFrom('dealers')
    .select(['id', 'code', 'name', 'ccm_id'])
    .where('id', '=', dealerId)
    .executeTakeFirst();
}
