/*
 * Converts the reply with the four master lists between JSON and typed records. Each kind of
 * record has a small converter pair, and the two result functions apply these pairs list by list
 * inside the shared envelope. Decoding is all or nothing: a wrongly typed member throws. Writing
 * keeps an empty list but leaves out an absent one.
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

/**
 * Both members are optional, so code that uses an id or a text has to handle undefined.
 */
export type CategoryMaster = { categoryId?: number; category?: string };
export type MachineTypeMaster = { machineTypeId?: number; machineType?: string };
export type ImplementMaster = { implementId?: number; implement?: string };
export type SeverityMaster = { severityId?: number; severity?: string };

/** The four master lists; a list is absent (not empty) when its key is missing or null. */
export type ResultObject = {
  categoryMaster?: CategoryMaster[];
  implementMaster?: ImplementMaster[];
  machineTypeMaster?: MachineTypeMaster[];
  severityMaster?: SeverityMaster[];
};

/**
 * Shares its name with the converter object below; TypeScript keeps types and values apart.
 */
export type listMaster = Envelope<ResultObject>;

/** The text form the log shows for a category. */
export const categoryMasterText = (record: CategoryMaster): string =>
  `CategoryMaster{categoryId: ${record.categoryId}, category: ${record.category}}`;

/**
 * The keys passed to the readers and to jsonMap must match, or a decoded record would not write
 * back to the same JSON.
 */
const category = {
  fromJson: (json: JsonRecord): CategoryMaster => ({
    categoryId: readInt(json, 'CategoryId'),
    category: readText(json, 'Category'),
  }),
  toJson: (record: CategoryMaster): JsonValue =>
    jsonMap([
      ['CategoryId', record.categoryId],
      ['Category', record.category],
    ]),
};

const machineType = {
  // An id must be a whole number: 1.5 or the text '1' makes the read throw.
  fromJson: (json: JsonRecord): MachineTypeMaster => ({
    machineTypeId: readInt(json, 'MachineTypeId'),
    machineType: readText(json, 'MachineType'),
  }),
  toJson: (record: MachineTypeMaster): JsonValue =>
    jsonMap([
      ['MachineTypeId', record.machineTypeId],
      ['MachineType', record.machineType],
    ]),
};

const implement = {
  fromJson: (json: JsonRecord): ImplementMaster => ({
    implementId: readInt(json, 'ImplementId'),
    implement: readText(json, 'Implement'),
  }),
  // A missing member is written as null, so both keys are present in the output.
  toJson: (record: ImplementMaster): JsonValue =>
    jsonMap([
      ['ImplementId', record.implementId],
      ['Implement', record.implement],
    ]),
};

const severity = {
  fromJson: (json: JsonRecord): SeverityMaster => ({
    severityId: readInt(json, 'SeverityId'),
    severity: readText(json, 'Severity'),
  }),
  toJson: (record: SeverityMaster): JsonValue =>
    jsonMap([
      ['SeverityId', record.severityId],
      ['Severity', record.severity],
    ]),
};

function resultFromJson(json: JsonRecord): ResultObject {
  // readRecordList gives undefined for a null or missing key and [] for an empty list;
  // resultToJson relies on that difference.
  return {
    categoryMaster: readRecordList(json, 'CategoryMaster', category.fromJson),
    implementMaster: readRecordList(json, 'ImplementMaster', implement.fromJson),
    machineTypeMaster: readRecordList(json, 'MachineTypeMaster', machineType.fromJson),
    severityMaster: readRecordList(json, 'SeverityMaster', severity.fromJson),
  };
}

/** Writes only the lists that are present. */
function resultToJson(result: ResultObject): JsonValue {
  // The order here sets the key order of the written object.
  const lists: Array<[string, JsonValue[] | undefined]> = [
    ['CategoryMaster', result.categoryMaster?.map(category.toJson)],
    ['ImplementMaster', result.implementMaster?.map(implement.toJson)],
    ['MachineTypeMaster', result.machineTypeMaster?.map(machineType.toJson)],
    ['SeverityMaster', result.severityMaster?.map(severity.toJson)],
  ];
  // The filter has to run before jsonMap, which writes an undefined value as null. The type guard
  // tells the compiler that the remaining entries hold lists. With CategoryMaster alone present,
  // the result has that one key.
  return jsonMap(lists.filter((entry): entry is [string, JsonValue[]] => entry[1] !== undefined));
}

export const listMaster = {
  // The envelope reader handles the status members and hands ResultObject to resultFromJson.
  fromJson: (json: unknown): listMaster => envelopeFromJson(json, resultFromJson),
  toJson: (reply: listMaster) => envelopeToJson(reply, resultToJson),
};
