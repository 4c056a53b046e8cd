/*
 * Reads the audit trail in two ways that share one filter: pages with a total for viewing, and a
 * generator of batches for exporting. Both select the same columns, so their rows have the same
 * shape.
 */
import { containsText } from './containsText.ts';
import type { Executor } from './executor.ts';

export type AuditFilter = {
  /** Whole days, YYYY-MM-DD, both included. */
  from?: string | undefined;
  to?: string | undefined;
  actor?: string | undefined;
  action?: string | undefined;
  via?: 'console' | 'command' | undefined;
  q?: string | undefined;
};

function filtered(db: Executor, filter: AuditFilter) {
  let select = db.selectFrom('audit_log');
  if (filter.from) select = select.where('at', '>=', `${filter.from}T00:00:00.000Z`);
  // The bound is the end of the day, itself excluded: with `to` 2024-05-01, a row at
  // 2024-05-01T23:59:59.999Z matches and one at 2024-05-02T00:00:00.000Z does not.
  if (filter.to) select = select.where('at', '<', `${filter.to}T24:00:00.000Z`);
  if (filter.actor) select = select.where('actor_name', '=', filter.actor);
  if (filter.action) select = select.where('action', '=', filter.action);
  if (filter.via) select = select.where('via', '=', filter.via);
  // A search of blanks only becomes empty and filters nothing.
  const q = filter.q?.trim();
  if (q) {
    select = select.where((eb) =>
      eb.or([
        containsText('target', q),
        containsText('before_value', q),
        containsText('after_value', q),
      ]),
    );
  }
  return select;
}

const columns = [
  'id',
  'at',
  'actor_name as actor',
  'via',
  'action',
  'target',
  'before_value as before',
  'after_value as after',
] as const;

export type AuditRow = {
  id: number;
  at: string;
  actor: string;
  via: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
};

/** A page of the trail, newest first, and how many rows match. */
export async function listAudit(
  db: Executor,
  filter: AuditFilter,
  page: { offset: number; limit: number },
): Promise<{ data: AuditRow[]; total: number }> {
  // Ordering by `id` after `at` settles rows with equal times; without it such rows could repeat
  // or go missing between pages.
  const [data, count] = await Promise.all([
    filtered(db, filter)
      .select(columns)
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    filtered(db, filter)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { data, total: Number(count.n) };
}

/** The whole filtered trail, oldest first, a batch at a time so an export never holds it all. */
export async function* auditBatches(db: Executor, filter: AuditFilter, size = 500) {
  // Each batch resumes after the last id seen instead of using an offset, so rows added meanwhile
  // don't shift it. Ids must be above 0 to be included. With 1200 matches and size 500 the batches
  // hold 500, 500 and 200, and the short one ends the loop without another query.
  let after = 0;
  for (;;) {
    const batch = await filtered(db, filter)
      .select(columns)
      .where('id', '>', after)
      .orderBy('id')
      .limit(size)
      .execute();
    if (batch.length === 0) return;
    yield batch;
    after = batch.at(-1)?.id ?? after;
    if (batch.length < size) return;
  }
}
