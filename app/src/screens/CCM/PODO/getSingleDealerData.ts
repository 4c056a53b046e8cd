import { type Envelope, envelopeFromJson, envelopeToJson } from '../../../api/envelope';
import {
  type JsonRecord,
  type JsonValue,
  jsonMap,
  readInt,
  readRecord,
  readText,
  readTextList,
} from '../../../api/json';

/** One dealer's improvement communication record for one month. */
export type DealerData = {
  year?: string;
  month?: string;
  monthId?: number;
  status?: string;
  improvementId?: number;
  conductedBy?: string;
  contactNumber?: string;
  attendees?: number;
  bulletinExplainDate?: string;
  sessionFiles?: string[];
  attendeesSheetFiles?: string[];
  bulletinUrl?: string;
};

/** GetDealerData's payload: no record when the dealer filed none for the month. */
export type ResultObject = { dealerData?: DealerData };

export type getSingleDealerData = Envelope<ResultObject>;

export const DealerData = {
  fromJson: (json: JsonRecord): DealerData => ({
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
    bulletinUrl: readText(json, 'BulletinUrl'),
  }),
  /** All twelve keys, the two lists included, with null for an absent value. */
  toJson: (record: DealerData): JsonValue =>
    jsonMap([
      ['Year', record.year],
      ['Month', record.month],
      ['MonthId', record.monthId],
      ['Status', record.status],
      ['ImprovementId', record.improvementId],
      ['ConductedBy', record.conductedBy],
      ['ContactNumber', record.contactNumber],
      ['Attendees', record.attendees],
      ['BulletinExplainDate', record.bulletinExplainDate],
      ['SessionFiles', record.sessionFiles],
      ['AttendeesSheetFiles', record.attendeesSheetFiles],
      ['BulletinUrl', record.bulletinUrl],
    ]),
};

const resultFromJson = (json: JsonRecord): ResultObject => ({
  dealerData: readRecord(json, 'DealerData', DealerData.fromJson),
});

/** The nested record is written only when there is one. */
const resultToJson = (result: ResultObject): JsonValue =>
  result.dealerData === undefined ? {} : { DealerData: DealerData.toJson(result.dealerData) };

export const getSingleDealerData = {
  fromJson: (json: unknown): getSingleDealerData => envelopeFromJson(json, resultFromJson),
  toJson: (reply: getSingleDealerData) => envelopeToJson(reply, resultToJson),
};
