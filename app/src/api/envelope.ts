import { asRecord, type JsonRecord, type JsonValue, jsonMap, readRecord, readText } from './json';

/** The members every JSON reply carries; `ResultObject` is each operation's own record. */
export type Envelope<R> = {
  statusCode?: string;
  statusMsg?: string;
  resultObject?: R;
};

export function envelopeFromJson<R>(
  json: unknown,
  resultFromJson: (item: JsonRecord) => R,
): Envelope<R> {
  const record = asRecord(json);
  return {
    statusCode: readText(record, 'StatusCode'),
    statusMsg: readText(record, 'StatusMsg'),
    resultObject: readRecord(record, 'ResultObject', resultFromJson),
  };
}

export function envelopeToJson<R>(
  reply: Envelope<R>,
  resultToJson: (result: R) => JsonValue,
): { [key: string]: JsonValue } {
  return jsonMap([
    ['StatusCode', reply.statusCode],
    ['StatusMsg', reply.statusMsg],
    [
      'ResultObject',
      reply.resultObject === undefined ? undefined : resultToJson(reply.resultObject),
    ],
  ]);
}

/** The backend's success test: exactly "Success", letter case included. */
export const isSuccess = (reply: { statusMsg?: string }): boolean => reply.statusMsg === 'Success';
