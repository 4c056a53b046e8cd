/*
 * Translates the login reply between its JSON keys and typed members, in both directions. The two
 * private mappers cover only the identity part; Logins passes them to the shared envelope
 * functions, which wrap them for the whole reply.
 */
import { type Envelope, envelopeFromJson, envelopeToJson } from '../../../api/envelope';
import {
  type JsonRecord,
  type JsonValue,
  jsonMap,
  readBool,
  readInt,
  readText,
} from '../../../api/json';

/** The identity a successful login returns; the session store keeps each member. */
export type ResultObject = {
  dealerId?: number;
  dealerCode?: string;
  dealerName?: string;
  cCMId?: number;
  cCMName?: string;
  tokenNumber?: string;
  isActive?: boolean;
};

export type Logins = Envelope<ResultObject>;

function resultFromJson(json: JsonRecord): ResultObject {
  return {
    dealerId: readInt(json, 'DealerId'),
    dealerCode: readText(json, 'DealerCode'),
    dealerName: readText(json, 'DealerName'),
    cCMId: readInt(json, 'CCMId'),
    cCMName: readText(json, 'CCMName'),
    tokenNumber: readText(json, 'TokenNumber'),
    isActive: readBool(json, 'IsActive'),
  };
}

/**
 * Mirrors resultFromJson key for key, so a member added to one needs its line in the other to
 * survive a round trip.
 */
function resultToJson(result: ResultObject): JsonValue {
  return jsonMap([
    ['DealerId', result.dealerId],
    ['DealerCode', result.dealerCode],
    ['DealerName', result.dealerName],
    ['CCMId', result.cCMId],
    ['CCMName', result.cCMName],
    ['TokenNumber', result.tokenNumber],
    ['IsActive', result.isActive],
  ]);
}

/**
 * Type and value may share a name in TypeScript, so one import of Logins brings both.
 */
export const Logins = {
  fromJson: (json: unknown): Logins => envelopeFromJson(json, resultFromJson),
  toJson: (reply: Logins) => envelopeToJson(reply, resultToJson),
};
