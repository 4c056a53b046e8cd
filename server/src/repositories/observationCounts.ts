import {
  filtered,
  type ListPage,
  listObservations,
  type ObservationFilter,
} from './consoleObservations.ts';
import type { Executor } from './executor.ts';

/** The filters counted per value beside the list. */
export const facetColumns = {
  severityId: 'observations.severity_id',
  machineTypeId: 'observations.machine_type_id',
  categoryId: 'observations.category_id',
  triageState: 'observations.triage_state',
} as const;
export type Facet = keyof typeof facetColumns;
const facets = Object.keys(facetColumns) as Facet[];
const countedColumns = ['severity_id', 'machine_type_id', 'category_id', 'triage_state'] as const;
/** A counted filter's column, in the observations and in the table of kept counts alike. */
const countedColumn = (facet: Facet) =>
  facetColumns[facet].split('.')[1] as (typeof countedColumns)[number];

/** The filter without the counted filters: what the counts of every facet share. */
function withoutFacets(filter: ObservationFilter): ObservationFilter {
  const { severityId, machineTypeId, categoryId, triageState, ...rest } = filter;
  return rest;
}

/** Whether the filter sets none but the counted filters, whose counts are kept in a table. */
function onlyCounted(filter: ObservationFilter): boolean {
  return Object.values(withoutFacets(filter)).every((value) => value === undefined || value === '');
}

/** The combinations counted ahead, beside the changes to them not yet folded in. */
function keptCounts(db: Executor) {
  return db.selectFrom(
    db
      .selectFrom('observation_facet_counts')
      .select([...countedColumns, 'observations as change'])
      .unionAll(db.selectFrom('observation_facet_deltas').select([...countedColumns, 'change']))
      .as('kept'),
  );
}

/** How many rows the filter finds, counted no further than `cap`. */
async function countObservations(
  db: Executor,
  filter: ObservationFilter,
  cap: number,
): Promise<number> {
  if (onlyCounted(filter)) {
    // The kept counts answer at once what would otherwise read every row the filter finds.
    let kept = keptCounts(db).select((eb) => eb.fn.sum<number | null>('change').as('count'));
    for (const facet of facets) {
      const value = filter[facet];
      if (value !== undefined) kept = kept.where(countedColumn(facet), '=', value);
    }
    const { count } = await kept.executeTakeFirstOrThrow();
    return Math.min(Number(count ?? 0), cap);
  }
  const row = await db
    .selectFrom(filtered(db, filter).select('observations.id').limit(cap).as('found'))
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

type Combination = Record<(typeof countedColumns)[number], number | string> & { count: number };

/**
 * How many observations each combination of the counted filters' values has under the other
 * filters: with none of those, the combinations counted ahead with the changes not yet folded into
 * them; otherwise one pass over the rows the other filters find.
 */
async function combinations(db: Executor, filter: ObservationFilter): Promise<Combination[]> {
  const rows = onlyCounted(filter)
    ? await keptCounts(db)
        .select([...countedColumns, (eb) => eb.fn.sum<number>('change').as('count')])
        .groupBy([...countedColumns])
        .having((eb) => eb.fn.sum('change'), '>', 0)
        .execute()
    : await filtered(db, withoutFacets(filter))
        .select([
          ...countedColumns.map((column) => `observations.${column}` as const),
          (eb) => eb.fn.countAll<number>().as('count'),
        ])
        .groupBy(countedColumns.map((column) => `observations.${column}` as const))
        .execute();
  return rows.map((row) => ({ ...row, count: Number(row.count) }));
}

/** For each counted filter, how many rows each of its values has under all the other filters. */
export async function countFacets(
  db: Executor,
  filter: ObservationFilter,
): Promise<Record<Facet, Record<string, number>>> {
  const found = await combinations(db, filter);
  const counts = {} as Record<Facet, Record<string, number>>;
  for (const facet of facets) {
    const others = facets.filter((other) => other !== facet && filter[other] !== undefined);
    const values: Record<string, number> = {};
    for (const combination of found) {
      if (others.some((other) => combination[countedColumn(other)] !== filter[other])) continue;
      const value = String(combination[countedColumn(facet)]);
      values[value] = (values[value] ?? 0) + combination.count;
    }
    counts[facet] = values;
  }
  return counts;
}

/**
 * One page of the filtered list and how many rows the filter finds (no more than `cap`). When the
 * kept counts answer that, they are read first and a page past the last row is not looked for:
 * a search for rows that are not there would read through every observation.
 */
export async function pageWithTotal(
  db: Executor,
  filter: ObservationFilter,
  page: ListPage,
  cap: number,
) {
  if (onlyCounted(filter)) {
    const total = await countObservations(db, filter, cap);
    return { data: total > page.offset ? await listObservations(db, filter, page) : [], total };
  }
  const [data, total] = await Promise.all([
    listObservations(db, filter, page),
    countObservations(db, filter, cap),
  ]);
  return { data, total };
}
