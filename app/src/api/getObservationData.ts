/*
 * Translates one page of filed observations between the server's PascalCase JSON and the camelCase
 * objects the app uses. Decoding runs from the outside in: the envelope hands its result to
 * `resultFromJson`, which decodes each observation, which in turn decodes its notes. The strict
 * readers throw on a wrong type at any of these levels, and nothing here catches it, so a page is
 * never returned with a bad row dropped. Encoding walks the same levels back and must use the same
 * key names.
 */
import { type Envelope, envelopeFromJson, envelopeToJson } from './envelope';
import {
  type JsonRecord,
  type JsonValue,
  jsonMap,
  readInt,
  readRecordList,
  readText,
  readTextList,
} from './json';

/** A note the maker's reviewers wrote for the dealer. */
export type DealerNote = { note?: string; createdAt?: string };

/** One of the dealer's observations as filed, with its review state ("New", "Acknowledged", …). */
export type ObservationStatus = {
  /**
   * Optional throughout, because the readers give `undefined` for a member the server omits or
   * sends as null; code that uses a record has to cope with that even for the id.
   */
  observationId?: number;
  /** When it was filed: an ISO date-time in UTC. */
  createdAt?: string;
  reportedBy?: string;
  machineType?: string;
  implement?: string;
  quantity?: number;
  serialNumbers?: string[];
  category?: string;
  severity?: string;
  complaintDescription?: string;
  triageState?: string;
  dealerNotes?: DealerNote[];
};

/** A page of observations, newest first; `olderBeforeId` asks for the next one when there is more. */
export type ResultObject = { observationData?: ObservationStatus[]; olderBeforeId?: number };

export type getObservationData = Envelope<ResultObject>;

const noteFromJson = (json: JsonRecord): DealerNote => ({
  note: readText(json, 'Note'),
  createdAt: readText(json, 'CreatedAt'),
});

const noteToJson = (note: DealerNote): JsonValue =>
  jsonMap([
    ['Note', note.note],
    ['CreatedAt', note.createdAt],
  ]);

/**
 * Shares its name with the type above, so a single import serves both as the type and as its
 * converter.
 */
export const ObservationStatus = {
  fromJson: (json: JsonRecord): ObservationStatus => ({
    observationId: readInt(json, 'ObservationId'),
    createdAt: readText(json, 'CreatedAt'),
    reportedBy: readText(json, 'ReportedBy'),
    machineType: readText(json, 'MachineType'),
    implement: readText(json, 'Implement'),
    quantity: readInt(json, 'Quantity'),
    serialNumbers: readTextList(json, 'SerialNumbers'),
    category: readText(json, 'Category'),
    severity: readText(json, 'Severity'),
    complaintDescription: readText(json, 'ComplaintDescription'),
    triageState: readText(json, 'TriageState'),
    dealerNotes: readRecordList(json, 'DealerNotes', noteFromJson),
  }),
  // A member added here needs its twin in `fromJson` under the same key, or the round trip loses
  // it. Absent notes are written as null, an empty list stays `[]`.
  toJson: (record: ObservationStatus): JsonValue =>
    jsonMap([
      ['ObservationId', record.observationId],
      ['CreatedAt', record.createdAt],
      ['ReportedBy', record.reportedBy],
      ['MachineType', record.machineType],
      ['Implement', record.implement],
      ['Quantity', record.quantity],
      ['SerialNumbers', record.serialNumbers],
      ['Category', record.category],
      ['Severity', record.severity],
      ['ComplaintDescription', record.complaintDescription],
      ['TriageState', record.triageState],
      ['DealerNotes', record.dealerNotes?.map(noteToJson)],
    ]),
};

/**
 * An absent `olderBeforeId` marks the last page. When it is 7, passing 7 as `beforeId` to the next
 * request continues from there.
 */
const resultFromJson = (json: JsonRecord): ResultObject => ({
  observationData: readRecordList(json, 'ObservationData', ObservationStatus.fromJson),
  olderBeforeId: readInt(json, 'OlderBeforeId'),
});

const resultToJson = (result: ResultObject): JsonValue =>
  jsonMap([
    ['ObservationData', result.observationData?.map(ObservationStatus.toJson)],
    ['OlderBeforeId', result.olderBeforeId],
  ]);

export const getObservationData = {
  // Uses no `this`, so it can be passed on its own as the decoder of a request.
  fromJson: (json: unknown): getObservationData => envelopeFromJson(json, resultFromJson),
  toJson: (reply: getObservationData) => envelopeToJson(reply, resultToJson),
};
