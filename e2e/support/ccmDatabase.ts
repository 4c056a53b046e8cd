import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readServerSqlite } from './database.ts';
import type { RunningServer } from './server.ts';

export type CalendarMonth = { year: number; month: number };

export function calendarMonthOf(date: Date): CalendarMonth {
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1 };
}

export function shiftMonth({ year, month }: CalendarMonth, by: number): CalendarMonth {
  const index = year * 12 + month - 1 + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The English month name the app offers, e.g. "November". */
export function monthName(month: number): string {
  return new Date(Date.UTC(2000, month - 1, 1)).toLocaleString('en-US', {
    month: 'long',
    timeZone: 'UTC',
  });
}

export type ReviewedDealer = { id: number; code: string; name: string; done: boolean };

/** What a CCM's dashboard should show for one month, worked out from the stored rows. */
export type CcmMonthView = {
  dealers: ReviewedDealer[];
  monthlyScore: string;
  cumulativeScore: string;
  /** The bulletin's media path, relative to /Corvane/Media/. */
  bulletinPath: string | undefined;
};

export type StoredReport = {
  conductedBy: string;
  contactNumber: string;
  attendees: number;
  bulletinExplainDate: string;
  attendancePaths: string[];
  sessionPaths: string[];
};

const percent = (part: number, whole: number) =>
  whole > 0 ? `${Math.round((part / whole) * 100)}%` : '0%';

/**
 * The dealers of the CCM in code order with their status for the month; the monthly score is the
 * share of them that reported for it, the cumulative score the share of monthly reports filed in
 * the year up to that month, counting months from the first one on record when that lies in the
 * same year.
 */
export function ccmMonthView(
  server: RunningServer,
  ccmUserName: string,
  { year, month }: CalendarMonth,
): CcmMonthView {
  return readServerSqlite(server, (sqlite) => {
    const dealers = sqlite
      .prepare<[string], Omit<ReviewedDealer, 'done'>>(`
        select d.id, d.code, d.name from dealers d join users u on u.ccm_id = d.ccm_id
        where u.user_name = ? order by d.code`)
      .all(ccmUserName);
    const reports = sqlite
      .prepare<[string, number], { dealerId: number; month: number }>(`
        select r.dealer_id as dealerId, m.month_number as month
        from improvement_reports r join months m on m.id = r.month_id
          join years y on y.id = m.year_id
        where y.name = ? and m.month_number <= ?`)
      .all(String(year), month)
      .filter((report) => dealers.some((dealer) => dealer.id === report.dealerId));
    const first = sqlite
      .prepare<[], { year: string; month: number }>(`
        select y.name as year, m.month_number as month from months m
          join years y on y.id = m.year_id order by y.name, m.month_number limit 1`)
      .get();
    const bulletin = sqlite
      .prepare<[string, number], { path: string }>(`
        select b.path from bulletins b join months m on m.id = b.month_id
          join years y on y.id = m.year_id where y.name = ? and m.month_number = ?`)
      .get(String(year), month);
    const doneIds = new Set(reports.filter((r) => r.month === month).map((r) => r.dealerId));
    const firstCounted = first && Number(first.year) === year ? first.month : 1;
    const countedMonths = Math.max(1, month - firstCounted + 1);
    return {
      dealers: dealers.map((dealer) => ({ ...dealer, done: doneIds.has(dealer.id) })),
      monthlyScore: percent(doneIds.size, dealers.length),
      cumulativeScore: percent(reports.length, dealers.length * countedMonths),
      bulletinPath: bulletin?.path,
    };
  });
}

/** The dealer's stored communication report for the month, with its files in upload order. */
export function storedReportOf(
  server: RunningServer,
  dealerId: number,
  { year, month }: CalendarMonth,
): StoredReport | undefined {
  return readServerSqlite(server, (sqlite) => {
    const report = sqlite
      .prepare<
        [number, string, number],
        Omit<StoredReport, 'attendancePaths' | 'sessionPaths'> & {
          id: number;
        }
      >(`
        select r.id, r.conducted_by as conductedBy, r.contact_number as contactNumber,
          r.attendees, r.bulletin_explain_date as bulletinExplainDate
        from improvement_reports r join months m on m.id = r.month_id
          join years y on y.id = m.year_id
        where r.dealer_id = ? and y.name = ? and m.month_number = ?`)
      .get(dealerId, String(year), month);
    if (!report) return undefined;
    const files = sqlite
      .prepare<[number], { kind: string; path: string }>(
        'select kind, path from improvement_files where report_id = ? order by id',
      )
      .all(report.id);
    const { id: _id, ...fields } = report;
    const pathsOf = (kind: string) => files.filter((f) => f.kind === kind).map((f) => f.path);
    return { ...fields, attendancePaths: pathsOf('attendance'), sessionPaths: pathsOf('session') };
  });
}

/** The pixel width of a stored PNG, read from its header. */
export function storedPngWidth(server: RunningServer, path: string): number {
  return readFileSync(join(server.mediaDir, path)).readUInt32BE(16);
}

/** The ids the app sends for a CCM's month: the CCM's own and the stored year's. */
export function sentIdsOf(server: RunningServer, ccmUserName: string, { year }: CalendarMonth) {
  return readServerSqlite(server, (sqlite) => {
    const ccm = sqlite
      .prepare<[string], { id: number }>('select ccm_id as id from users where user_name = ?')
      .get(ccmUserName);
    const stored = sqlite
      .prepare<[string], { id: number }>('select id from years where name = ?')
      .get(String(year));
    assert.ok(ccm && stored, `${ccmUserName} and the year ${year} are stored`);
    return { ccmId: ccm.id, yearId: stored.id };
  });
}
