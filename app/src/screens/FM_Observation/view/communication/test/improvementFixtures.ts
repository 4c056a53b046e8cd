/*
 * Builds typed months, stored reports and bulletins with defaults, so a test spells out just the
 * values it is about. The reply builder writes such records back into the backend's own JSON names
 * and runs them through the model's `fromJson`, so a test reply is decoded the way a real one is.
 * What ties a report or bulletin to a month is an equal month id.
 */
import type {
  BulletinData,
  ImprovementMonthData,
  MonthData,
} from '../../../PODO/getImprovementData';
import { getImprovementData } from '../../../PODO/getImprovementData';

/** Shared by the improvement tests: months, stored reports and bulletins as the backend sends them. */

export const makeMonth = (monthId: number, monthValue: string, status = 'NotDone'): MonthData => ({
  monthId,
  monthValue,
  status,
});

export const storedPhotoUrl = 'http://host/Media/Attendees/sheet-3.jpg';
export const storedSessionUrl = 'http://host/Media/Attendees/session-3.pdf';

/**
 * `overrides` is spread last and so wins over every default. The improvement id is derived from
 * the month, 100 + 12 = 112 for month 12, which keeps the two ids distinguishable in an assertion.
 */
export const makeStoredReport = (
  monthId: number,
  overrides: Partial<ImprovementMonthData> = {},
): ImprovementMonthData => ({
  year: '2026',
  month: 'Dec',
  monthId,
  status: 'Done',
  improvementId: 100 + monthId,
  conductedBy: 'Asha Rao ',
  contactNumber: '9876543210',
  attendees: 12,
  bulletinExplainDate: '2021-03-05T00:00:00',
  sessionFiles: [storedSessionUrl],
  attendeesSheetFiles: [storedPhotoUrl],
  ...overrides,
});

export const makeBulletin = (monthId: number): BulletinData => ({
  bulletinUrl: `http://host/bulletins/${monthId}.pdf`,
  monthId,
});

/** A decoded success reply holding the given lists (absent when not given). */
export const makeImprovementReply = (lists: {
  /**
   * A list left out reaches the decoder as undefined, while `[]` reaches it as an empty list.
   */
  months?: MonthData[];
  reports?: ImprovementMonthData[];
  bulletins?: BulletinData[];
}): getImprovementData =>
  getImprovementData.fromJson({
    StatusCode: '200',
    StatusMsg: 'Success',
    ResultObject: {
      ImprovementData: {
        MonthData: lists.months?.map((m) => ({
          MonthId: m.monthId,
          MonthValue: m.monthValue,
          Status: m.status ?? null,
        })),
        ImprovementMonthData: lists.reports?.map((r) => ({
          Year: r.year,
          Month: r.month,
          MonthId: r.monthId,
          Status: r.status,
          ImprovementId: r.improvementId,
          ConductedBy: r.conductedBy,
          ContactNumber: r.contactNumber,
          Attendees: r.attendees,
          BulletinExplainDate: r.bulletinExplainDate ?? null,
          SessionFiles: r.sessionFiles,
          AttendeesSheetFiles: r.attendeesSheetFiles,
        })),
        BulletinData: lists.bulletins?.map((b) => ({
          BulletinUrl: b.bulletinUrl,
          MonthId: b.monthId,
        })),
      },
    },
  });
