/*
 * Stores dealers' monthly improvement reports with the files attached to them, and reads them
 * back. Writing a report also sets a bit in dealer_report_months, one row per dealer and year,
 * from which the dealer list tells whether a month is done without reading the reports. Files are
 * added one by one under the id that upsertReport returns, and reportsFor gathers them into two
 * lists by kind.
 */
import { sql } from 'kysely';
import type { ImprovementFileKind } from '../db/schema.ts';
import type { Executor } from './executor.ts';

export type ReportInput = {
  dealerId: number;
  monthId: number;
  conductedBy: string;
  contactNumber: string;
  attendees: number;
  bulletinExplainDate: string;
};

/**
 * Stores a dealer's report for a month; a second one for the same month updates it and keeps its
 * id. Run it in a transaction: the report and its month's bit are stored together.
 */
export async function upsertReport(db: Executor, input: ReportInput, now: Date): Promise<number> {
  // Shared by the insert and the update. created_at is left out so that a repeated report keeps
  // the time of its first storing.
  const fields = {
    conducted_by: input.conductedBy,
    contact_number: input.contactNumber,
    attendees: input.attendees,
    bulletin_explain_date: input.bulletinExplainDate,
    updated_at: now.toISOString(),
  };
  const row = await db
    .insertInto('improvement_reports')
    .values({
      ...fields,
      dealer_id: input.dealerId,
      month_id: input.monthId,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['dealer_id', 'month_id']).doUpdateSet(fields))
    .returning('id')
    .executeTakeFirstOrThrow();
  // Runs for updates too, which is harmless: setting a bit that is already set changes nothing.
  await markReportedMonth(db, [input.dealerId], input.monthId);
  return row.id;
}

/**
 * Sets the month's bit in each dealer's row for the month's year. OR-ing into the stored bits keeps
 * reports of one dealer for different months stored at the same time from overwriting each other.
 */
export async function markReportedMonth(
  db: Executor,
  dealerIds: number[],
  monthId: number,
): Promise<void> {
  if (dealerIds.length === 0) return;
  // Month 1 is the lowest bit: month 3 gives 1 << 2 = 4, and a row already holding 1 for month 1
  // becomes 1 | 4 = 5. The year comes from the month's own row, so an unknown month id, like an
  // unknown dealer id, inserts nothing.
  await db
    .insertInto('dealer_report_months')
    .columns(['dealer_id', 'year_id', 'month_bits'])
    .expression((eb) =>
      eb
        .selectFrom('dealers')
        .innerJoin('months', (join) => join.on('months.id', '=', monthId))
        .select([
          'dealers.id as dealer_id',
          'months.year_id',
          sql<number>`1 << (${sql.ref('months.month_number')} - 1)`.as('month_bits'),
        ])
        .where('dealers.id', 'in', dealerIds),
    )
    .onConflict((oc) =>
      oc.columns(['dealer_id', 'year_id']).doUpdateSet({
        month_bits: sql<number>`${sql.ref('dealer_report_months.month_bits')} | ${sql.ref('excluded.month_bits')}`,
      }),
    )
    .execute();
}

export function findReport(db: Executor, id: number) {
  return db
    .selectFrom('improvement_reports')
    .select(['id', 'dealer_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * A report as read back; either file list is empty when no file of that kind is attached.
 */
export type StoredReport = {
  id: number;
  dealerId: number;
  monthId: number;
  conductedBy: string;
  contactNumber: string;
  attendees: number;
  bulletinExplainDate: string;
  sessionFiles: string[];
  attendanceFiles: string[];
};

export async function reportsFor(
  db: Executor,
  where: { dealerIds: number[]; monthIds: number[] },
): Promise<StoredReport[]> {
  // An empty list can match nothing, and PostgreSQL rejects an empty `in ()`.
  if (where.dealerIds.length === 0 || where.monthIds.length === 0) return [];
  const reports = await db
    .selectFrom('improvement_reports')
    .selectAll()
    .where('dealer_id', 'in', where.dealerIds)
    .where('month_id', 'in', where.monthIds)
    .orderBy('id')
    .execute();
  if (reports.length === 0) return [];
  // One query fetches the files of all the reports, rather than one query for each; ordering by id
  // carries over into each report's lists, since filter keeps the order.
  const files = await db
    .selectFrom('improvement_files')
    .select(['report_id', 'kind', 'path'])
    .where(
      'report_id',
      'in',
      reports.map((report) => report.id),
    )
    .orderBy('id')
    .execute();
  return reports.map((report) => {
    const own = files.filter((file) => file.report_id === report.id);
    const paths = (kind: ImprovementFileKind) =>
      own.filter((file) => file.kind === kind).map((file) => file.path);
    return {
      id: report.id,
      dealerId: report.dealer_id,
      monthId: report.month_id,
      conductedBy: report.conducted_by,
      contactNumber: report.contact_number,
      attendees: report.attendees,
      bulletinExplainDate: report.bulletin_explain_date,
      sessionFiles: paths('session'),
      attendanceFiles: paths('attendance'),
    };
  });
}

/**
 * Records the file's details only; a second call for the same report and kind adds another row
 * instead of replacing the first.
 */
export async function insertReportFile(
  db: Executor,
  file: {
    reportId: number;
    kind: ImprovementFileKind;
    path: string;
    sizeBytes: number;
    originalName: string;
    now: Date;
  },
): Promise<void> {
  await db
    .insertInto('improvement_files')
    .values({
      report_id: file.reportId,
      kind: file.kind,
      path: file.path,
      size_bytes: file.sizeBytes,
      original_name: file.originalName,
      created_at: file.now.toISOString(),
    })
    .execute();
}
