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

/** Stores a dealer's report for a month; a second one for the same month updates it and keeps its id. */
export async function upsertReport(db: Executor, input: ReportInput, now: Date): Promise<number> {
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
  return row.id;
}

export function findReport(db: Executor, id: number) {
  return db
    .selectFrom('improvement_reports')
    .select(['id', 'dealer_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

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
  if (where.dealerIds.length === 0 || where.monthIds.length === 0) return [];
  const reports = await db
    .selectFrom('improvement_reports')
    .selectAll()
    .where('dealer_id', 'in', where.dealerIds)
    .where('month_id', 'in', where.monthIds)
    .orderBy('id')
    .execute();
  if (reports.length === 0) return [];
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

/**
 * How many reports a CCM's dealers filed over the given months. The months of a year are created
 * close together, so each dealer's reports are read as one range of month ids and filtered to the
 * exact months, rather than looked up month by month.
 */
export async function countCcmReports(
  db: Executor,
  ccmId: number,
  monthIds: number[],
): Promise<number> {
  if (monthIds.length === 0) return 0;
  const row = await db
    .selectFrom('improvement_reports')
    .innerJoin('dealers', 'dealers.id', 'improvement_reports.dealer_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('dealers.ccm_id', '=', ccmId)
    .where('improvement_reports.month_id', '>=', Math.min(...monthIds))
    .where('improvement_reports.month_id', '<=', Math.max(...monthIds))
    // The unary plus keeps the exact list from being used as month-by-month index lookups.
    .where(sql<number>`+${sql.ref('improvement_reports.month_id')}`, 'in', monthIds)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The ids of a CCM's dealers that filed a report for the month. */
export async function ccmDealersReported(
  db: Executor,
  ccmId: number,
  monthId: number,
): Promise<Set<number>> {
  const rows = await db
    .selectFrom('improvement_reports')
    .innerJoin('dealers', 'dealers.id', 'improvement_reports.dealer_id')
    .select('improvement_reports.dealer_id')
    .where('dealers.ccm_id', '=', ccmId)
    .where('improvement_reports.month_id', '=', monthId)
    .execute();
  return new Set(rows.map((row) => row.dealer_id));
}
