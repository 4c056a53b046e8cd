import { type Expression, type ExpressionBuilder, type SqlBool, sql } from 'kysely';
import type { Database, TriageState } from '../db/schema.ts';
import { containsText } from './containsText.ts';
import type { Executor } from './executor.ts';
import { searchIdColumn, searchMatches, usesSearchTable } from './observationSearch.ts';

export type ObservationFilter = {
  /** Dates (YYYY-MM-DD, UTC), both ends included. */
  from?: string | undefined;
  to?: string | undefined;
  dealerId?: number | undefined;
  ccmId?: number | undefined;
  machineTypeId?: number | undefined;
  implementId?: number | undefined;
  categoryId?: number | undefined;
  severityId?: number | undefined;
  triageState?: TriageState | undefined;
  /** Words looked for in the description, the serial numbers and the reporter's name. */
  q?: string | undefined;
};

/** The columns the list sorts on; each has an index that ends with the id, its tie-breaker. */
export const sortColumns = {
  id: 'observations.id',
  severity: 'observations.severity_id',
  machineType: 'observations.machine_type_id',
  category: 'observations.category_id',
  triageState: 'observations.triage_state',
  dealer: 'observations.dealer_id',
} as const;
export type SortField = keyof typeof sortColumns;

/** The filters counted per value beside the list. */
export const facetColumns = {
  severityId: 'observations.severity_id',
  machineTypeId: 'observations.machine_type_id',
  categoryId: 'observations.category_id',
  triageState: 'observations.triage_state',
} as const;
export type Facet = keyof typeof facetColumns;

type Tables = Database;
type Eb = ExpressionBuilder<Tables, 'observations' | 'dealers'>;

const dayAfter = (date: string) =>
  new Date(Date.parse(`${date}T00:00:00.000Z`) + 86_400_000).toISOString();

/** The filter as conditions. */
function conditions(db: Executor, eb: Eb, filter: ObservationFilter): Expression<SqlBool> {
  const all: Expression<SqlBool>[] = [];
  const equal = <V extends number | string>(
    column: Parameters<Eb['eb']>[0] & `observations.${string}`,
    value: V | undefined,
  ) => {
    if (value !== undefined) all.push(eb(column, '=', value as never));
  };
  if (filter.from) all.push(eb('observations.created_at', '>=', `${filter.from}T00:00:00.000Z`));
  if (filter.to) all.push(eb('observations.created_at', '<', dayAfter(filter.to)));
  equal('observations.dealer_id', filter.dealerId);
  if (filter.ccmId !== undefined) all.push(eb('dealers.ccm_id', '=', filter.ccmId));
  equal('observations.machine_type_id', filter.machineTypeId);
  equal('observations.implement_id', filter.implementId);
  equal('observations.category_id', filter.categoryId);
  equal('observations.severity_id', filter.severityId);
  equal('observations.triage_state', filter.triageState);
  const q = filter.q?.trim();
  if (q && usesSearchTable(q)) all.push(searchMatches(db, q));
  else if (q) {
    const like = (column: string) => containsText(column, q);
    all.push(
      eb.or([
        like('observations.complaint_description'),
        like('observations.reported_by'),
        eb.exists(
          eb
            .selectFrom('observation_serial_numbers')
            .select(sql`1`.as('one'))
            .whereRef('observation_serial_numbers.observation_id', '=', 'observations.id')
            .where(like('observation_serial_numbers.serial_number')),
        ),
      ]),
    );
  }
  return eb.and(all);
}

/** Observations with their dealer: what every console read starts from. */
export function observationsWithDealer(db: Executor) {
  return db.selectFrom('observations').innerJoin('dealers', 'dealers.id', 'observations.dealer_id');
}

/** The fields a reviewer reads of an observation, with the names behind its ids. */
export function withNames(query: ReturnType<typeof observationsWithDealer>) {
  return query
    .innerJoin('ccms', 'ccms.id', 'dealers.ccm_id')
    .innerJoin('machine_types', 'machine_types.id', 'observations.machine_type_id')
    .leftJoin('implements', 'implements.id', 'observations.implement_id')
    .innerJoin('categories', 'categories.id', 'observations.category_id')
    .innerJoin('severities', 'severities.id', 'observations.severity_id')
    .select([
      'observations.id',
      'observations.created_at as createdAt',
      'observations.reported_by as reportedBy',
      'observations.quantity',
      'observations.complaint_description as complaintDescription',
      'observations.triage_state as triageState',
      'dealers.id as dealerId',
      'dealers.code as dealerCode',
      'dealers.name as dealerName',
      'ccms.id as ccmId',
      'ccms.name as ccmName',
      'machine_types.name as machineType',
      'implements.name as implement',
      'categories.name as category',
      'severities.name as severity',
    ]);
}

/** Whether the filter's text is looked for through the search table. */
const searchesTable = (filter: ObservationFilter) => usesSearchTable(filter.q?.trim() ?? '');

function filtered(db: Executor, filter: ObservationFilter) {
  let query = observationsWithDealer(db);
  if (searchesTable(filter)) {
    // Typed as before the join: the search table is read only through the search's own SQL.
    query = query.innerJoin(
      'observation_search',
      'observation_search.rowid',
      'observations.id',
    ) as unknown as typeof query;
  }
  return query.where((eb) => conditions(db, eb, filter));
}

export type ListPage = { sort: SortField; descending: boolean; offset: number; limit: number };

/** One page of the filtered list, with the names a row shows; `belowId` starts it past a row. */
export function listObservations(
  db: Executor,
  filter: ObservationFilter,
  page: ListPage,
  belowId?: number,
) {
  const direction = page.descending ? 'desc' : 'asc';
  const id = sql.ref<number>(searchesTable(filter) ? searchIdColumn(db) : 'observations.id');
  let query = withNames(
    filtered(db, filter).$if(belowId !== undefined, (q) => q.where(id, '<', belowId ?? 0)),
  );
  if (page.sort !== 'id') query = query.orderBy(sortColumns[page.sort], direction);
  return query.orderBy(id, direction).limit(page.limit).offset(page.offset).execute();
}

/** How many rows the filter finds, counted no further than `cap`. */
export async function countObservations(
  db: Executor,
  filter: ObservationFilter,
  cap: number,
): Promise<number> {
  const row = await db
    .selectFrom(filtered(db, filter).select('observations.id').limit(cap).as('found'))
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The filter without the counted filters: what the counts of every facet share. */
function withoutFacets(filter: ObservationFilter): ObservationFilter {
  const { severityId, machineTypeId, categoryId, triageState, ...rest } = filter;
  return rest;
}

const countedColumns = ['severity_id', 'machine_type_id', 'category_id', 'triage_state'] as const;
type Combination = Record<(typeof countedColumns)[number], number | string> & { count: number };

/**
 * How many observations each combination of the counted filters' values has under the other
 * filters: with none of those, the combinations counted ahead; otherwise one pass over the rows
 * the other filters find.
 */
async function combinations(db: Executor, filter: ObservationFilter): Promise<Combination[]> {
  const rest = withoutFacets(filter);
  const rows = Object.values(rest).every((value) => value === undefined || value === '')
    ? await db
        .selectFrom('observation_facet_counts')
        .select([...countedColumns, 'observations as count'])
        .where('observations', '>', 0)
        .execute()
    : await filtered(db, rest)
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
  const facets = Object.keys(facetColumns) as Facet[];
  const columnOf = (facet: Facet) => facetColumns[facet].split('.')[1] as keyof Combination;
  const counts = {} as Record<Facet, Record<string, number>>;
  for (const facet of facets) {
    const others = facets.filter((other) => other !== facet && filter[other] !== undefined);
    const values: Record<string, number> = {};
    for (const combination of found) {
      if (others.some((other) => combination[columnOf(other)] !== filter[other])) continue;
      const value = String(combination[columnOf(facet)]);
      values[value] = (values[value] ?? 0) + combination.count;
    }
    counts[facet] = values;
  }
  return counts;
}
