/*
 * Converts the reply that carries a stored improvement's id between JSON and its typed form,
 * leaving the status members to the shared envelope functions and handling just the result object
 * here.
 */
import { type Envelope, envelopeFromJson, envelopeToJson } from './envelope';
import { type JsonRecord, type JsonValue, jsonMap, readInt } from './json';

/** The stored report's id, under which its attendance photo and session file are uploaded. */
export type ResultObject = { improvementId?: number };

export type improvementResponse = Envelope<ResultObject>;

const resultFromJson = (json: JsonRecord): ResultObject => ({
  improvementId: readInt(json, 'ImprovementId'),
});

/**
 * An absent id is written as an explicit null, which `readInt` turns back into `undefined`.
 */
const resultToJson = (result: ResultObject): JsonValue =>
  jsonMap([['ImprovementId', result.improvementId]]);

export const improvementResponse = {
  fromJson: (json: unknown): improvementResponse => envelopeFromJson(json, resultFromJson),
  toJson: (reply: improvementResponse) => envelopeToJson(reply, resultToJson),
};
