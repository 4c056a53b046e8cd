/*
 * Gives tests a read-only look at stored communication reports, their files and the monthly
 * bulletins. readImprovements opens the database, has queries prepare the statements, passes the
 * resulting lookups to the callback and closes the connection when the callback returns or throws.
 * The lookups therefore work only inside that callback. storedReportOf builds on this to fetch a
 * dealer's single report for a month together with its files.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { RunningServer } from './server.ts';

/** A stored communication report with the name of the month it belongs to. */
export type StoredReport = {
  id: number;
  monthValue: string;
  conductedBy: string;
  contactNumber: string;
  attendees: number;
  bulletinExplainDate: string;
};

export type StoredReportFile = {
  kind: 'attendance' | 'session';
  path: string;
  sizeBytes: number;
  originalName: string;
  /** The stored file's bytes, read from the media folder. */
  bytes: Buffer;
};

export type ImprovementDatabase = {
  dealerIdOf(userName: string): number;
  reportsOf(userName: string): StoredReport[];
  filesOf(reportId: number): StoredReportFile[];
  /** The media path of the month's bulletin, if one is published. */
  bulletinOf(monthValue: string): string | undefined;
};

/** Opens the running server's SQLite file read-only for the duration of `read`. */
export function readImprovements<T>(
  server: RunningServer,
  read: (db: ImprovementDatabase) => T,
): T {
  // A missing database file throws here rather than being created empty.
  const sqlite = new Database(join(server.dataDir, 'corvane.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return read(queries(sqlite, server.mediaDir));
  } finally {
    // Runs even when the callback throws, as it does when the assertion in storedReportOf fails.
    sqlite.close();
  }
}

function queries(sqlite: Database.Database, mediaDir: string): ImprovementDatabase {
  // A user without a dealer gives no row, just like an unknown name, so dealerIdOf throws for
  // both.
  const dealerId = sqlite.prepare<[string], { dealer_id: number }>(
    'select dealer_id from users where user_name = ? and dealer_id is not null',
  );
  // Reports are matched through the user's dealer_id, so two users of one dealer get the same
  // list.
  const reports = sqlite.prepare<[string], StoredReport>(`
    select r.id, m.month_value as monthValue, r.conducted_by as conductedBy,
      r.contact_number as contactNumber, r.attendees,
      r.bulletin_explain_date as bulletinExplainDate
    from improvement_reports r
      join users u on u.dealer_id = r.dealer_id
      join months m on m.id = r.month_id
    where u.user_name = ?
    order by r.id`);
  const files = sqlite.prepare<[number], Omit<StoredReportFile, 'bytes'>>(`
    select kind, path, size_bytes as sizeBytes, original_name as originalName
    from improvement_files where report_id = ? order by id`);
  const bulletin = sqlite.prepare<[string], { path: string }>(`
    select b.path from bulletins b join months m on m.id = b.month_id where m.month_value = ?`);
  return {
    dealerIdOf(userName) {
      const row = dealerId.get(userName);
      if (!row) throw new Error(`${userName} is no dealer`);
      return row.dealer_id;
    },
    reportsOf: (userName) => reports.all(userName),
    // Reads each file whole from the media folder, so a row whose file is missing there makes the
    // call throw.
    filesOf: (id) =>
      files.all(id).map((file) => ({ ...file, bytes: readFileSync(join(mediaDir, file.path)) })),
    bulletinOf: (monthValue) => bulletin.get(monthValue)?.path,
  };
}

export const filesOfKind = (files: StoredReportFile[], kind: StoredReportFile['kind']) =>
  files.filter((file) => file.kind === kind);

/** The dealer's one report of the month, and its files. */
export function storedReportOf(server: RunningServer, userName: string, monthValue: string) {
  return readImprovements(server, (db) => {
    const reports = db.reportsOf(userName).filter((report) => report.monthValue === monthValue);
    // Fails on no report as well as on duplicates; the cast to a one-element tuple below relies on
    // this check.
    assert.equal(reports.length, 1, `${userName} should have one report for ${monthValue}`);
    const [report] = reports as [(typeof reports)[number]];
    return { report, files: db.filesOf(report.id) };
  });
}
