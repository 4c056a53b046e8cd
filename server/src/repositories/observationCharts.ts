import { type RawBuilder, SqliteAdapter, sql } from 'kysely';
import type { MasterTableName } from '../db/schema.ts';
import { masterEntries } from './consoleReferences.ts';
import type { Executor } from './executor.ts';

/** What the weekly chart splits its bars by, and the choice list that names each part. */
export const splitColumns = {
  category: { column: 'category_id', names: 'categories' },
  severity: { column: 'severity_id', names: 'severities' },
  machineType: { column: 'machine_type_id', names: 'machine_types' },
} as const satisfies Record<string, { column: string; names: MasterTableName }>;
export type Split = keyof typeof splitColumns;

/** Days as the half-open span of timestamps they cover: `start` included, `end` not. */
export type DaySpan = { start: string; end: string };
const instant = (date: string) => `${date}T00:00:00.000Z`;

/**
 * The Monday (YYYY-MM-DD, UTC) of the week a stored timestamp falls in. SQLite's `weekday 0` moves
 * to the Sunday that ends the ISO week; PostgreSQL's weeks start on Monday already.
 */
function weekOf(db: Executor, timestamp: RawBuilder<string>): RawBuilder<string> {
  return db.getExecutor().adapter instanceof SqliteAdapter
    ? sql<string>`date(${timestamp}, 'weekday 0', '-6 days')`
    : sql<string>`to_char(date_trunc('week', cast(${timestamp} as timestamp)), 'YYYY-MM-DD')`;
}

function inSpan(db: Executor, span: DaySpan) {
  return db
    .selectFrom('observations')
    .where('observations.created_at', '>=', instant(span.start))
    .where('observations.created_at', '<', instant(span.end));
}

export type WeeklySeries = { id: number; name: string; counts: Map<string, number> };

/** How many observations each week of `span` has, one series per value of `split`. */
export async function observationsPerWeek(
  db: Executor,
  span: DaySpan,
  split: Split,
): Promise<WeeklySeries[]> {
  const { column, names } = splitColumns[split];
  const week = weekOf(db, sql.ref('observations.created_at'));
  const [rows, entries] = await Promise.all([
    inSpan(db, span)
      .select([
        week.as('week'),
        sql.ref<number>(`observations.${column}`).as('value'),
        (eb) => eb.fn.countAll<number>().as('count'),
      ])
      .groupBy([week, `observations.${column}`])
      .execute(),
    masterEntries(db, names),
  ]);
  const series = new Map<number, Map<string, number>>();
  for (const row of rows) {
    const counts = series.get(row.value) ?? new Map<string, number>();
    counts.set(row.week, Number(row.count));
    series.set(row.value, counts);
  }
  // In the choice list's own order, and only the values that occur.
  return entries.flatMap((entry) => {
    const counts = series.get(entry.id);
    return counts ? [{ id: entry.id, name: entry.name, counts }] : [];
  });
}

export type ClusterCell = {
  machineTypeId: number;
  categoryId: number;
  count: number;
  previous: number;
};

/** Observations per machine type and category in `span` and in the span of the same length before. */
export async function clustersAgainstBefore(
  db: Executor,
  span: DaySpan,
  before: DaySpan,
): Promise<ClusterCell[]> {
  const inCurrent = sql<number>`sum(case when ${sql.ref('observations.created_at')} >= ${instant(span.start)} then 1 else 0 end)`;
  const rows = await inSpan(db, { start: before.start, end: span.end })
    .select([
      'observations.machine_type_id as machineTypeId',
      'observations.category_id as categoryId',
      inCurrent.as('count'),
      (eb) => eb.fn.countAll<number>().as('total'),
    ])
    .groupBy(['observations.machine_type_id', 'observations.category_id'])
    .execute();
  return rows.map((row) => ({
    machineTypeId: row.machineTypeId,
    categoryId: row.categoryId,
    count: Number(row.count),
    previous: Number(row.total) - Number(row.count),
  }));
}
