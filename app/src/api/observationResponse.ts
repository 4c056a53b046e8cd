/*
 * Converts the reply that carries a stored observation's id between JSON and its typed form; the
 * envelope functions handle the status members and call the two converters here for the result.
 */
import { type Envelope, envelopeFromJson, envelopeToJson } from './envelope';
import { type JsonRecord, type JsonValue, jsonMap, readInt } from './json';

/** The stored observation's id, under which its photos are uploaded. */
export type ResultObject = { observationId?: number };

export type observationResponse = Envelope<ResultObject>;

const resultFromJson = (json: JsonRecord): ResultObject => ({
  observationId: readInt(json, 'ObservationId'),
});

const resultToJson = (result: ResultObject): JsonValue =>
  jsonMap([['ObservationId', result.observationId]]);

/**
 * Both directions use the key `ObservationId`, so a decoded reply writes back as it came.
 */
export const observationResponse = {
  fromJson: (json: unknown): observationResponse => envelopeFromJson(json, resultFromJson),
  toJson: (reply: observationResponse) => envelopeToJson(reply, resultToJson),
};
