/*
 * Finds and creates the year and month rows that other tables refer to by id. ensureMonth looks
 * for the month first; only when it is missing does it get the year's id from ensureYear, insert
 * the month and read it back. The queries that yield a MonthRow share monthColumns and the join to
 * years, because a year is held as text in years.name and toMonthRow turns it into a number.
 */
import { type CalendarMonth, monthValue } from '../domain/calendar.ts';
import type { Executor } from './executor.ts';

export type MonthRow = { id: number; yearId: number; year: number; month: number; value: string };

const monthColumns = [
  'months.id as id',
  'months.year_id as yearId',
  'years.name as yearName',
  'months.month_number as month',
  'months.month_value as value',
] as const;

function toMonthRow(row: {
  id: number;
  yearId: number;
  yearName: string;
  month: number;
  value: string;
}): MonthRow {
  return {
    id: row.id,
    yearId: row.yearId,
    year: Number(row.yearName),
    month: row.month,
    value: row.value,
  };
}

export async function ensureYear(db: Executor, year: number): Promise<number> {
  const name = String(year);
  // A year already stored makes this insert do nothing, so the id comes from the select below,
  // which finds new and old rows alike.
  await db
    .insertInto('years')
    .values({ name })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('years')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The row of a calendar month, created (with its year) when missing. */
export async function ensureMonth(db: Executor, month: CalendarMonth): Promise<MonthRow> {
  const existing = await db
    .selectFrom('months')
    .innerJoin('years', 'years.id', 'months.year_id')
    .select(monthColumns)
    .where('years.name', '=', String(month.year))
    .where('months.month_number', '=', month.month)
    .executeTakeFirst();
  if (existing) return toMonthRow(existing);
  const yearId = await ensureYear(db, month.year);
  // Another caller may have added the month since the read above; the conflict is then ignored and
  // the row read back is theirs.
  await db
    .insertInto('months')
    .values({ year_id: yearId, month_number: month.month, month_value: monthValue(month) })
    .onConflict((oc) => oc.columns(['year_id', 'month_number']).doNothing())
    .execute();
  const row = await findMonthByNumber(db, yearId, month.month);
  if (!row) throw new Error(`month ${monthValue(month)} could not be stored`);
  return row;
}

export async function findMonthByNumber(
  db: Executor,
  yearId: number,
  monthNumber: number,
): Promise<MonthRow | undefined> {
  // Searches by the year's id, whereas ensureMonth first searches by its name because it has no id
  // yet.
  const row = await db
    .selectFrom('months')
    .innerJoin('years', 'years.id', 'months.year_id')
    .select(monthColumns)
    .where('months.year_id', '=', yearId)
    .where('months.month_number', '=', monthNumber)
    .executeTakeFirst();
  return row && toMonthRow(row);
}

/**
 * Values with no stored month are left out and the rows come in no set order, so match them by
 * value, not by position.
 */
export async function findMonthsByValue(db: Executor, values: string[]): Promise<MonthRow[]> {
  if (values.length === 0) return [];
  const rows = await db
    .selectFrom('months')
    .innerJoin('years', 'years.id', 'months.year_id')
    .select(monthColumns)
    .where('months.month_value', 'in', values)
    .execute();
  return rows.map(toMonthRow);
}

export async function findYear(db: Executor, yearId: number) {
  return db.selectFrom('years').select(['id', 'name']).where('id', '=', yearId).executeTakeFirst();
}

export function listYears(db: Executor) {
  return db.selectFrom('years').select(['id', 'name']).orderBy('name').execute();
}

/** The earliest month on record, the point before which no month has data. */
export async function firstMonth(db: Executor): Promise<CalendarMonth | undefined> {
  // Years sort as text, which follows the calendar while all names have the same number of digits.
  // Undefined when no month is stored.
  const row = await db
    .selectFrom('months')
    .innerJoin('years', 'years.id', 'months.year_id')
    .select(['years.name as yearName', 'months.month_number as month'])
    .orderBy('years.name')
    .orderBy('months.month_number')
    .executeTakeFirst();
  return row && { year: Number(row.yearName), month: row.month };
}
