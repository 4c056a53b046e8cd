import { type JsonRecord, type JsonValue, readInt, readText, readTextList } from './json';

/**
 * The members of a stored communication report, as both the dealer's month list and the CCM's
 * dealer detail send them; the file lists hold absolute addresses of what has arrived.
 */
export type StoredReport = {
  year?: string;
  month?: string;
  monthId?: number;
  status?: string;
  improvementId?: number;
  conductedBy?: string;
  contactNumber?: string;
  attendees?: number;
  /** A date-time text whose part before "T" is yyyy-MM-dd. */
  bulletinExplainDate?: string;
  sessionFiles?: string[];
  attendeesSheetFiles?: string[];
};

export function readStoredReport(json: JsonRecord): StoredReport {
  return {
    year: readText(json, 'Year'),
    month: readText(json, 'Month'),
    monthId: readInt(json, 'MonthId'),
    status: readText(json, 'Status'),
    improvementId: readInt(json, 'ImprovementId'),
    conductedBy: readText(json, 'ConductedBy'),
    contactNumber: readText(json, 'ContactNumber'),
    attendees: readInt(json, 'Attendees'),
    bulletinExplainDate: readText(json, 'BulletinExplainDate'),
    sessionFiles: readTextList(json, 'SessionFiles'),
    attendeesSheetFiles: readTextList(json, 'AttendeesSheetFiles'),
  };
}

type Entry = readonly [string, JsonValue | undefined];

/** The text and number members in their written order; each reply decides how the lists follow. */
export const storedReportScalars = (report: StoredReport): Entry[] => [
  ['Year', report.year],
  ['Month', report.month],
  ['MonthId', report.monthId],
  ['Status', report.status],
  ['ImprovementId', report.improvementId],
  ['ConductedBy', report.conductedBy],
  ['ContactNumber', report.contactNumber],
  ['Attendees', report.attendees],
  ['BulletinExplainDate', report.bulletinExplainDate],
];

export const storedReportLists = (report: StoredReport): Entry[] => [
  ['SessionFiles', report.sessionFiles],
  ['AttendeesSheetFiles', report.attendeesSheetFiles],
];
