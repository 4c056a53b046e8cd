import type { MasterTableName } from '../db/schema.ts';
import { containsText } from './containsText.ts';
import type { Executor } from './executor.ts';

export type ReferenceQuery = { ids?: number[] | undefined; q?: string | undefined; limit: number };

/** A choice list in its own order, retired entries included: old observations still name them. */
export function masterEntries(db: Executor, table: MasterTableName) {
  return db
    .selectFrom(table)
    .select(['id', 'name', 'retired_at as retiredAt'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Dealers by id, or those whose code or name holds `q`, by code. */
export function findDealers(db: Executor, query: ReferenceQuery) {
  let select = db.selectFrom('dealers').select(['id', 'code', 'name', 'ccm_id as ccmId']);
  if (query.ids) select = select.where('id', 'in', query.ids.length > 0 ? query.ids : [0]);
  const q = query.q?.trim();
  if (q) {
    select = select.where((eb) => eb.or([containsText('code', q), containsText('name', q)]));
  }
  return select.orderBy('code').limit(query.limit).execute();
}

export function findCcms(db: Executor, query: ReferenceQuery) {
  let select = db.selectFrom('ccms').select(['id', 'name']);
  if (query.ids) select = select.where('id', 'in', query.ids.length > 0 ? query.ids : [0]);
  const q = query.q?.trim();
  if (q) select = select.where(containsText('name', q));
  return select.orderBy('name').limit(query.limit).execute();
}
