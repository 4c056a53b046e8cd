import {
  type Expression,
  type ExpressionBuilder,
  type SelectQueryBuilder,
  type SqlBool,
  sql,
} from 'kysely';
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
type Eb = ExpressionBuilder<Tables, 'observations'>;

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
  if (filter.ccmId !== undefined) {
    // A subquery rather than a join: the counts read no dealer unless a CCM is asked for.
    const ofCcm = eb
      .selectFrom('dealers')
      .select('dealers.id')
      .where('dealers.ccm_id', '=', filter.ccmId);
    all.push(eb('observations.dealer_id', 'in', ofCcm));
  }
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

/**
 * The fields a reviewer reads of an observation, with the names behind its ids. The names of the
 * choices come from subqueries by key rather than joins: a query of eight joined tables takes
 * PostgreSQL longer to plan than to run, and a text search is planned each time.
 */
// biome-ignore lint/complexity/noBannedTypes: Kysely's own type of a query that selects nothing yet
export function withNames(query: SelectQueryBuilder<Database, 'observations', {}>) {
  return query.innerJoin('dealers', 'dealers.id', 'observations.dealer_id').select((eb) => {
    const nameOf = (
      table: 'ccms' | 'machine_types' | 'categories' | 'severities' | 'implements',
      id:
        | 'dealers.ccm_id'
        | `observations.${'machine_type_id' | 'category_id' | 'severity_id' | 'implement_id'}`,
    ) => eb.selectFrom(table).select(`${table}.name`).whereRef(`${table}.id`, '=', id);
    return [
      'observations.id',
      'observations.created_at as createdAt',
      'observations.reported_by as reportedBy',
      'observations.quantity',
      'observations.complaint_description as complaintDescription',
      'observations.triage_state as triageState',
      'dealers.id as dealerId',
      'dealers.code as dealerCode',
      'dealers.name as dealerName',
      'dealers.ccm_id as ccmId',
      nameOf('ccms', 'dealers.ccm_id').$asScalar().$notNull().as('ccmName'),
      nameOf('machine_types', 'observations.machine_type_id')
        .$asScalar()
        .$notNull()
        .as('machineType'),
      nameOf('implements', 'observations.implement_id').$asScalar().as('implement'),
      nameOf('categories', 'observations.category_id').$asScalar().$notNull().as('category'),
      nameOf('severities', 'observations.severity_id').$asScalar().$notNull().as('severity'),
    ];
  });
}

/** Whether the filter's text is looked for through the search table. */
const searchesTable = (filter: ObservationFilter) => usesSearchTable(filter.q?.trim() ?? '');

function filtered(db: Executor, filter: ObservationFilter) {
  let query = db.selectFrom('observations');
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
 * filters: with none of those, the combinations counted ahead with the changes not yet folded into
 * them; otherwise one pass over the rows the other filters find.
 */
async function combinations(db: Executor, filter: ObservationFilter): Promise<Combination[]> {
  const rest = withoutFacets(filter);
  const rows = Object.values(rest).every((value) => value === undefined || value === '')
    ? await db
        .selectFrom(
          db
            .selectFrom('observation_facet_counts')
            .select([...countedColumns, 'observations as change'])
            .unionAll(
              db.selectFrom('observation_facet_deltas').select([...countedColumns, 'change']),
            )
            .as('kept'),
        )
        .select([...countedColumns, (eb) => eb.fn.sum<number>('change').as('count')])
        .groupBy([...countedColumns])
        .having((eb) => eb.fn.sum('change'), '>', 0)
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
