/*
 * Answers a dealer's improvement form with the reportable months, the reports already made and the
 * bulletins. The months come first, since their ids select both the reports and the bulletins;
 * three lists are then built from those months and keep their order. `dealerMonths` and
 * `reportReply` are exported for use by other routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { monthName, reportableMonths } from '../domain/calendar.ts';
import { assertOwnId, currentUser, requireUser } from '../http/auth.ts';
import { success } from '../http/envelope.ts';
import { mediaUrl } from '../http/mediaUrl.ts';
import { bulletinPaths } from '../repositories/bulletins.ts';
import { ensureMonth, type MonthRow } from '../repositories/calendar.ts';
import type { Executor } from '../repositories/executor.ts';
import { reportsFor, type StoredReport } from '../repositories/improvements.ts';

/**
 * The key must be present though its value may be null; `assertOwnId` then settles the dealer id
 * from the account and this value.
 */
const improvementDataBody = z
  .object({ DealerId: z.number().int().positive().max(Number.MAX_SAFE_INTEGER).nullable() })
  .strict();

/** The dealer's reportable months, newest first, created in the calendar when first needed. */
export async function dealerMonths(ctx: AppContext, db: Executor): Promise<MonthRow[]> {
  const rows: MonthRow[] = [];
  // Each month is awaited before the next, so rows keep the order `reportableMonths` gives.
  // Reading the months can therefore write to the calendar.
  for (const month of reportableMonths(ctx.now(), ctx.config.reportableMonths)) {
    rows.push(await ensureMonth(db, month));
  }
  return rows;
}

/**
 * A stored report in the shape both the dealer's form and the CCM's detail screen read; the
 * dealer's side names months by calendar-month id, the CCM's by month number.
 */
export function reportReply(
  request: FastifyRequest,
  ctx: AppContext,
  report: StoredReport,
  month: MonthRow,
  monthId: number,
) {
  // Stored paths become links built for this request, so replies hold no bare storage paths.
  const url = (path: string) => mediaUrl(request, ctx.config.publicBaseUrl, path);
  // The stored day gains a midnight time with no zone: 2024-05-03 is sent as
  // `2024-05-03T00:00:00`. `Status` is fixed, because a reply is built only for a report that
  // exists.
  return {
    Year: String(month.year),
    Month: monthName(month.month),
    MonthId: monthId,
    Status: 'Done',
    ImprovementId: report.id,
    ConductedBy: report.conductedBy,
    ContactNumber: report.contactNumber,
    Attendees: report.attendees,
    BulletinExplainDate: `${report.bulletinExplainDate}T00:00:00`,
    SessionFiles: report.sessionFiles.map(url),
    AttendeesSheetFiles: report.attendanceFiles.map(url),
  };
}

export function improvementDataRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/Corvane/api/GetImprovementData',
    { preHandler: requireUser(ctx, ['dealer']) },
    async (request) => {
      const body = improvementDataBody.parse(request.body);
      const dealerId = assertOwnId(currentUser(request).dealer_id, body.DealerId, 'DealerId');
      const db = ctx.db.kysely;
      const months = await dealerMonths(ctx, db);
      const monthIds = months.map((month) => month.id);
      const reports = await reportsFor(db, { dealerIds: [dealerId], monthIds });
      const bulletins = await bulletinPaths(db, monthIds);
      // Keyed by month id so that each month finds its report without a search; the same map
      // decides `Done` or `NotDone` and which reports are listed, so the two lists agree.
      const reportOf = new Map(reports.map((report) => [report.monthId, report]));
      return success({
        ImprovementData: {
          MonthData: months.map((month) => ({
            MonthId: month.id,
            MonthValue: month.value,
            Status: reportOf.has(month.id) ? 'Done' : 'NotDone',
          })),
          ImprovementMonthData: months.flatMap((month) => {
            const report = reportOf.get(month.id);
            // An empty array makes `flatMap` drop the month, so months without a report appear in
            // `MonthData` only.
            return report ? [reportReply(request, ctx, report, month, month.id)] : [];
          }),
          BulletinData: months.flatMap((month) => {
            const path = bulletins.get(month.id);
            // Months without a bulletin are left out rather than sent with a null link.
            return path
              ? [
                  {
                    BulletinUrl: mediaUrl(request, ctx.config.publicBaseUrl, path),
                    MonthId: month.id,
                  },
                ]
              : [];
          }),
        },
      });
    },
  );
}
