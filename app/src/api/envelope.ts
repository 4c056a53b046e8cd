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

/** The envelope back as JSON: the two texts always (null when absent), "ResultObject" only when present. */
export function envelopeToJson<R>(
  reply: Envelope<R>,
  resultToJson: (result: R) => JsonValue,
): { [key: string]: JsonValue } {
  const json = jsonMap([
    ['StatusCode', reply.statusCode],
    ['StatusMsg', reply.statusMsg],
  ]);
  if (reply.resultObject !== undefined) json.ResultObject = resultToJson(reply.resultObject);
  return json;
}

/** The backend's success test: exactly "Success", letter case included. */
export const isSuccess = (reply: { statusMsg?: string }): boolean => reply.statusMsg === 'Success';
