import { type Envelope, envelopeFromJson, envelopeToJson } from '../../../api/envelope';
import { type JsonRecord, type JsonValue, jsonMap, readRecord, readText } from '../../../api/json';
import {
  readStoredReport,
  type StoredReport,
  storedReportLists,
  storedReportScalars,
} from '../../../api/storedReport';

/** One dealer's improvement communication record for one month, with the month's bulletin. */
export type DealerData = StoredReport & { bulletinUrl?: string };

/** GetDealerData's payload: no record when the dealer filed none for the month. */
export type ResultObject = { dealerData?: DealerData };

export type getSingleDealerData = Envelope<ResultObject>;

export const DealerData = {
  fromJson: (json: JsonRecord): DealerData => ({
    ...readStoredReport(json),
    bulletinUrl: readText(json, 'BulletinUrl'),
  }),
  /** All twelve keys, the two lists included, with null for an absent value. */
  toJson: (record: DealerData): JsonValue =>
    jsonMap([
      ...storedReportScalars(record),
      ...storedReportLists(record),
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
