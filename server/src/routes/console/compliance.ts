/*
 * Reports, for a range of months, how many of each CCM's dealers have filed a report, as JSON or
 * as a CSV download. The query is checked and turned into a list of months, complianceRows joins
 * that list with the stored counts and bulletins, and both routes send the same rows. Reading
 * creates no month rows: a month without one is still listed, with nothing done.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { consoleRoles } from '../../db/schema.ts';
import {
  type CalendarMonth,
  compareMonths,
  monthValue,
  shiftMonth,
} from '../../domain/calendar.ts';
import { requireConsole } from '../../http/consoleSession.ts';
import { mediaUrl } from '../../http/mediaUrl.ts';
import { csvField } from '../../http/spreadsheetCells.ts';
import { bulletinPaths } from '../../repositories/bulletins.ts';
import { findMonthsByValue } from '../../repositories/calendar.ts';
import {
  ccmDealerCounts,
  reportedDealerCounts,
} from '../../repositories/communicationCompliance.ts';

const maxMonths = 24;

/**
 * The pattern has fixed widths, so the text can be cut by position: 2024-03 gives year 2024 and
 * month 3.
 */
const month = z
  .string()
  .regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'months are written YYYY-MM')
  .transform(
    (text): CalendarMonth => ({ year: Number(text.slice(0, 4)), month: Number(text.slice(5)) }),
  );

/**
 * The difference between the ends must stay below 24, which allows 24 months with both ends
 * counted. The list runs backwards from the end: 2024-01 to 2024-03 has a difference of 2 and
 * gives three months, March, February, January.
 */
const monthsQuery = z
  .object({ from: month, to: month })
  .refine(({ from, to }) => compareMonths(from, to) <= 0, 'the range ends before it starts')
  .refine(
    ({ from, to }) => compareMonths(to, from) < maxMonths,
    `a range covers at most ${maxMonths} months`,
  )
  .transform(({ from, to }) =>
    Array.from({ length: compareMonths(to, from) + 1 }, (_, i) => shiftMonth(to, -i)),
  );

export type ComplianceRow = {
  month: string;
  ccmId: number;
  ccm: string;
  dealers: number;
  done: number;
  pending: number;
  bulletinUrl: string | null;
};

/** For each month, newest first, each CCM's dealers with a report (Done) and without (Pending). */
async function complianceRows(
  ctx: AppContext,
  request: FastifyRequest,
  months: CalendarMonth[],
): Promise<ComplianceRow[]> {
  const db = ctx.db.kysely;
  const values = months.map(monthValue);
  // A month nobody has touched has no row yet: none of its dealers has reported.
  const [ccms, stored] = await Promise.all([ccmDealerCounts(db), findMonthsByValue(db, values)]);
  // The second pair of reads needs these ids, so it cannot join the first.
  const ids = stored.map((row) => row.id);
  const [reported, bulletins] = await Promise.all([
    reportedDealerCounts(db, ids),
    bulletinPaths(db, ids),
  ]);
  const idOf = new Map(stored.map((row) => [row.value, row.id]));
  // Gives one row per month and CCM, so 3 months and 4 CCMs make 12 rows. The dealer totals are
  // read once, without a month, and serve for the whole range.
  return values.flatMap((value) => {
    const monthId = idOf.get(value);
    const bulletin = monthId === undefined ? undefined : bulletins.get(monthId);
    return ccms.map((ccm) => {
      // The key joins CCM id and month id, such as 7:31. A pair without an entry counts as 0, so
      // all its dealers are pending.
      const done = reported.get(`${ccm.id}:${monthId}`) ?? 0;
      return {
        month: value,
        ccmId: ccm.id,
        ccm: ccm.name,
        dealers: ccm.dealers,
        done,
        pending: ccm.dealers - done,
        bulletinUrl: bulletin ? mediaUrl(request, ctx.config.publicBaseUrl, bulletin) : null,
      };
    });
  });
}

const csvColumns = ['Month', 'CCM', 'Dealers', 'Done', 'Pending', 'Bulletin'];

/**
 * The cells follow the order of csvColumns, and a month without a bulletin says none. The CCM's id
 * is left out of the file.
 */
function csvOf(rows: ComplianceRow[]): string {
  const lines = rows.map((row) =>
    [row.month, row.ccm, row.dealers, row.done, row.pending, row.bulletinUrl ?? 'none']
      .map(csvField)
      .join(','),
  );
  // The byte-order mark tells spreadsheets the file is UTF-8.
  return `\ufeff${[csvColumns.join(','), ...lines].map((line) => `${line}\r\n`).join('')}`;
}

/** Communication compliance per month and CCM, as JSON for the console and as CSV to keep. */
export function consoleComplianceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const reviewers = { preHandler: requireConsole(ctx, consoleRoles) };

  app.get('/charts/compliance', reviewers, async (request) => ({
    data: await complianceRows(ctx, request, monthsQuery.parse(request.query)),
  }));

  app.get('/charts/compliance.csv', reviewers, async (request, reply) => {
    // The rows are complete before the reply starts, so a failed read gives an error and not a
    // cut-off file.
    const rows = await complianceRows(ctx, request, monthsQuery.parse(request.query));
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="communication-compliance.csv"')
      .send(csvOf(rows));
  });
}
