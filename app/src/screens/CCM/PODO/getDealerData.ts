/*
 * Converts the monthly dealer review reply between its JSON form and typed records, in both
 * directions. The envelope helpers handle the outer reply and hand the payload to `resultFromJson`
 * or `resultToJson`, which use the record converters for the entries of the three lists. Reading
 * turns absent members into undefined, and writing restores them as null or, for lists, leaves the
 * key out. Key names and their order are part of the result, so a full reply can be written back
 * unchanged.
 */
import { type Envelope, envelopeFromJson, envelopeToJson } from '../../../api/envelope';
import {
  type JsonRecord,
  type JsonValue,
  jsonMap,
  readInt,
  readRecordList,
  readText,
} from '../../../api/json';

/** One dealer under review; a status of exactly "NotDone" means no report for the month. */
export type CcmDealers = {
  dealerId?: number;
  dealerCode?: string;
  dealerName?: string;
  status?: string;
};

export type MonthMaster = { monthId?: number; month?: string };

export type YearMaster = { yearId?: number; yearName?: string };

/** GetCCMData's and GetCCMMonthlyData's payload; a list is absent (not empty) when its key is. */
export type ResultObject = {
  cumulativeRating?: string;
  cumulativeRemark?: string;
  /**
   * Scores are text, such as '82.5'; a JSON number in their place fails the decoding.
   */
  cumulativeScore?: string;
  monthlyScore?: string;
  yearId?: number;
  monthId?: number;
  ccmRating?: string;
  ccmRemark?: string;
  ccmDealers?: CcmDealers[];
  monthMaster?: MonthMaster[];
  yearMaster?: YearMaster[];
  bulletinUrl?: string;
};

/**
 * The type and the converter constant below share this name, which TypeScript allows because types
 * and values are looked up separately. The record types above do the same.
 */
export type getDealerData = Envelope<ResultObject>;

export const CcmDealers = {
  fromJson: (json: JsonRecord): CcmDealers => ({
    dealerId: readInt(json, 'DealerId'),
    dealerCode: readText(json, 'DealerCode'),
    dealerName: readText(json, 'DealerName'),
    status: readText(json, 'Status'),
  }),
  // Absent members keep their key: an entry that is undefined here is written as null.
  toJson: (record: CcmDealers): JsonValue =>
    jsonMap([
      ['DealerId', record.dealerId],
      ['DealerCode', record.dealerCode],
      ['DealerName', record.dealerName],
      ['Status', record.status],
    ]),
};

export const MonthMaster = {
  fromJson: (json: JsonRecord): MonthMaster => ({
    monthId: readInt(json, 'MonthId'),
    month: readText(json, 'Month'),
  }),
  toJson: (record: MonthMaster): JsonValue =>
    jsonMap([
      ['MonthId', record.monthId],
      ['Month', record.month],
    ]),
};

export const YearMaster = {
  // The id must be a whole JSON number, so the text '7' is refused rather than converted.
  fromJson: (json: JsonRecord): YearMaster => ({
    yearId: readInt(json, 'YearId'),
    yearName: readText(json, 'YearName'),
  }),
  toJson: (record: YearMaster): JsonValue =>
    jsonMap([
      ['YearId', record.yearId],
      ['YearName', record.yearName],
    ]),
};

/**
 * The key spellings must match the service exactly, including the lower-case start of
 * `ccmDealers`. A list that is missing or null becomes undefined, while an empty one stays an
 * empty array.
 */
const resultFromJson = (json: JsonRecord): ResultObject => ({
  cumulativeRating: readText(json, 'CumulativeRating'),
  cumulativeRemark: readText(json, 'CumulativeRemark'),
  cumulativeScore: readText(json, 'CumulativeScore'),
  monthlyScore: readText(json, 'MonthlyScore'),
  yearId: readInt(json, 'YearId'),
  monthId: readInt(json, 'MonthId'),
  ccmRating: readText(json, 'CCMRating'),
  ccmRemark: readText(json, 'CCMRemark'),
  ccmDealers: readRecordList(json, 'ccmDealers', CcmDealers.fromJson),
  monthMaster: readRecordList(json, 'MonthMaster', MonthMaster.fromJson),
  yearMaster: readRecordList(json, 'YearMaster', YearMaster.fromJson),
  bulletinUrl: readText(json, 'BulletinUrl'),
});

/** Texts and ids always (null when absent); each list only when present, in the table's place. */
function resultToJson(result: ResultObject): JsonValue {
  // The row order is the order of the written keys. The last column tells what happens to
  // undefined: with 'always' the key is written as null, with 'present' it is dropped. Without a
  // `yearId` the output still has `YearId: null`, but without `yearMaster` it has no `YearMaster`
  // key.
  const entries: Array<[string, JsonValue | undefined, 'always' | 'present']> = [
    ['CumulativeRating', result.cumulativeRating, 'always'],
    ['CumulativeRemark', result.cumulativeRemark, 'always'],
    ['CumulativeScore', result.cumulativeScore, 'always'],
    ['MonthlyScore', result.monthlyScore, 'always'],
    ['YearId', result.yearId, 'always'],
    ['MonthId', result.monthId, 'always'],
    ['CCMRating', result.ccmRating, 'always'],
    ['CCMRemark', result.ccmRemark, 'always'],
    ['ccmDealers', result.ccmDealers?.map(CcmDealers.toJson), 'present'],
    ['MonthMaster', result.monthMaster?.map(MonthMaster.toJson), 'present'],
    ['YearMaster', result.yearMaster?.map(YearMaster.toJson), 'present'],
    ['BulletinUrl', result.bulletinUrl, 'always'],
  ];
  // The filter tests for undefined only, so an empty list passes. The marker column is then
  // removed, leaving the key and value pairs `jsonMap` takes.
  return jsonMap(
    entries
      .filter(([, value, when]) => when === 'always' || value !== undefined)
      .map(([key, value]) => [key, value] as const),
  );
}

export const getDealerData = {
  fromJson: (json: unknown): getDealerData => envelopeFromJson(json, resultFromJson),
  toJson: (reply: getDealerData) => envelopeToJson(reply, resultToJson),
};
