import { z } from 'zod';
import type { Db } from '../../db/connect.ts';
import { triageStates } from '../../db/schema.ts';
import { ApiError } from '../../http/envelope.ts';
import type { ListPage, ObservationFilter } from '../../repositories/consoleObservations.ts';
import { sortColumns } from '../../repositories/consoleObservations.ts';
import { usesSearchTable } from '../../repositories/observationSearch.ts';
import { indexPendingObservations } from '../../repositories/observationUpkeep.ts';

const id = z.coerce.number().int().positive().optional();
export const day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'dates are written YYYY-MM-DD')
  .refine((text) => !Number.isNaN(Date.parse(`${text}T00:00:00Z`)), 'not a date')
  .optional();

const filterQuery = z.object({
  from: day,
  to: day,
  dealerId: id,
  ccmId: id,
  machineTypeId: id,
  implementId: id,
  categoryId: id,
  severityId: id,
  triageState: z.enum(triageStates).optional(),
  q: z.string().max(100).optional(),
});

/** Rows past this are not paged to: a reviewer narrows the filters instead. */
export const maxOffset = 10_000;

const pageQuery = z.object({
  page: z.coerce.number().int().min(1).default(1),
  perPage: z.coerce.number().int().min(1).max(100).default(25),
  sort: z.enum(Object.keys(sortColumns) as [keyof typeof sortColumns]).default('id'),
  order: z.enum(['ASC', 'DESC']).default('DESC'),
});

export function parseFilter(query: unknown): ObservationFilter {
  return filterQuery.parse(query);
}

/**
 * The filter of a request, with the search index brought up to date first when its text is looked
 * for there: the server indexes changed observations in batches, a moment after they are stored.
 */
export async function searchedFilter(db: Db, query: unknown): Promise<ObservationFilter> {
  const filter = parseFilter(query);
  if (usesSearchTable(filter.q?.trim() ?? '')) await indexPendingObservations(db);
  return filter;
}

export function parsePage(query: unknown): ListPage {
  const page = pageQuery.parse(query);
  const offset = (page.page - 1) * page.perPage;
  if (offset >= maxOffset) {
    throw new ApiError(400, `Only the first ${maxOffset} rows are paged: narrow the filters.`);
  }
  return { sort: page.sort, descending: page.order === 'DESC', offset, limit: page.perPage };
}
