/*
 * Converts the improvement reply between its JSON form and typed records. Decoding goes down from
 * the envelope through the result and its data to the records of three lists, and encoding climbs
 * the same levels back. Absent scalars are written as null, but absent lists and nested records
 * lose their key, so a decoded reply can be written back in the same shape. Several names stand
 * for both a type and the object holding its two converters.
 */
import { type Envelope, envelopeFromJson, envelopeToJson } from '../../../api/envelope';
import {
  type JsonRecord,
  type JsonValue,
  jsonMap,
  readInt,
  readRecord,
  readRecordList,
  readText,
} from '../../../api/json';
import {
  readStoredReport,
  type StoredReport,
  storedReportLists,
  storedReportScalars,
} from '../../../api/storedReport';

/** One month the dealer may report; `status` "Done" (any letter case) means a report is stored. */
export type MonthData = { monthId?: number; monthValue?: string; status?: string };

/** One stored report of the dealer's. */
export type ImprovementMonthData = StoredReport;

/** The bulletin document (a PDF address) of one month. */
export type BulletinData = { bulletinUrl?: string; monthId?: number };

/** Each list is absent (not empty) when its key is missing or null. */
export type ImprovementData = {
  /**
   * An empty list here means the reply held [], which toJson writes back as [].
   */
  monthData?: MonthData[];
  improvementMonthData?: ImprovementMonthData[];
  bulletinData?: BulletinData[];
};

/**
 * Without improvementData this is written as an empty object, not as null.
 */
export type ResultObject = { improvementData?: ImprovementData };

export type getImprovementData = Envelope<ResultObject>;

/** A JSON object of the given members, leaving out the lists and records that are absent. */
function withPresent(
  base: { [key: string]: JsonValue },
  optional: ReadonlyArray<readonly [string, JsonValue | undefined]>,
): { [key: string]: JsonValue } {
  // Tests for undefined alone, so an empty list is kept. It adds to base in place, after the
  // members already there, which fixes the key order.
  for (const [key, value] of optional) if (value !== undefined) base[key] = value;
  return base;
}

export const MonthData = {
  fromJson: (json: JsonRecord): MonthData => ({
    monthId: readInt(json, 'MonthId'),
    monthValue: readText(json, 'MonthValue'),
    status: readText(json, 'Status'),
  }),
  // An undefined status becomes null in the output, so the key is present for each month.
  toJson: (record: MonthData): JsonValue =>
    jsonMap([
      ['MonthId', record.monthId],
      ['MonthValue', record.monthValue],
      ['Status', record.status],
    ]),
};

/**
 * The record's shape is shared with storedReport, so a field added there needs no change here.
 */
export const ImprovementMonthData = {
  fromJson: readStoredReport,
  // Scalars go first and the file lists after them; a report without SessionFiles gets no such
  // key.
  toJson: (record: ImprovementMonthData): JsonValue =>
    withPresent(jsonMap(storedReportScalars(record)), storedReportLists(record)),
};

export const BulletinData = {
  fromJson: (json: JsonRecord): BulletinData => ({
    bulletinUrl: readText(json, 'BulletinUrl'),
    monthId: readInt(json, 'MonthId'),
  }),
  toJson: (record: BulletinData): JsonValue =>
    jsonMap([
      ['BulletinUrl', record.bulletinUrl],
      ['MonthId', record.monthId],
    ]),
};

export const ImprovementData = {
  // A wrongly typed member in one record makes the whole decode throw.
  fromJson: (json: JsonRecord): ImprovementData => ({
    monthData: readRecordList(json, 'MonthData', MonthData.fromJson),
    improvementMonthData: readRecordList(
      json,
      'ImprovementMonthData',
      ImprovementMonthData.fromJson,
    ),
    bulletinData: readRecordList(json, 'BulletinData', BulletinData.fromJson),
  }),
  // The order of the entries is the order of keys in the JSON; optional chaining passes an absent
  // list on as undefined, which withPresent drops.
  toJson: (record: ImprovementData): JsonValue =>
    withPresent({}, [
      ['MonthData', record.monthData?.map(MonthData.toJson)],
      ['ImprovementMonthData', record.improvementMonthData?.map(ImprovementMonthData.toJson)],
      ['BulletinData', record.bulletinData?.map(BulletinData.toJson)],
    ]),
};

const resultFromJson = (json: JsonRecord): ResultObject => ({
  improvementData: readRecord(json, 'ImprovementData', ImprovementData.fromJson),
});

/**
 * The && yields undefined for an absent record, so its key is left out.
 */
const resultToJson = (result: ResultObject): JsonValue =>
  withPresent({}, [
    ['ImprovementData', result.improvementData && ImprovementData.toJson(result.improvementData)],
  ]);

export const getImprovementData = {
  // Takes unknown because the reply has not been checked yet; the checks happen while decoding.
  fromJson: (json: unknown): getImprovementData => envelopeFromJson(json, resultFromJson),
  toJson: (reply: getImprovementData) => envelopeToJson(reply, resultToJson),
};
