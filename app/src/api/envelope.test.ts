/*
 * Runs envelopeFromJson and envelopeToJson in both directions with a one-field result type,
 * checking that wire names and typed fields map onto each other. The small codec pair below stands
 * in for an operation's own, and a mistyped member at any tested level must throw DecodeError.
 */
import { envelopeFromJson, envelopeToJson } from './envelope';
import { DecodeError, readInt } from './json';

type Result = { observationId?: number };
const resultFromJson = (r: { readonly [key: string]: unknown }): Result => ({
  observationId: readInt(r, 'ObservationId'),
});
const resultToJson = (r: Result) => ({ ObservationId: r.observationId ?? null });

test('a full reply decodes and goes back to the same JSON', () => {
  const json = { StatusCode: '200', StatusMsg: 'Success', ResultObject: { ObservationId: 42 } };
  const reply = envelopeFromJson(json, resultFromJson);
  expect(reply).toEqual({
    statusCode: '200',
    statusMsg: 'Success',
    resultObject: { observationId: 42 },
  });
  expect(envelopeToJson(reply, resultToJson)).toEqual(json);
});

test.each([{ ResultObject: null }, {}])('ResultObject %j leaves resultObject absent', (members) => {
  const reply = envelopeFromJson(
    { StatusCode: '400', StatusMsg: 'No data', ...members },
    resultFromJson,
  );
  expect(reply.resultObject).toBeUndefined();
  // toStrictEqual also rejects a key holding undefined, so this proves ResultObject is left out
  // altogether, even when it arrived as null.
  expect(envelopeToJson(reply, resultToJson)).toStrictEqual({
    StatusCode: '400',
    StatusMsg: 'No data',
  });
});

test.each([
  { StatusCode: 200, StatusMsg: 'Success' },
  { StatusCode: '200', StatusMsg: true },
  { StatusCode: '200', StatusMsg: 'Success', ResultObject: 'x' },
  { StatusCode: '200', StatusMsg: 'Success', ResultObject: { ObservationId: '42' } },
])('%j fails the whole reply', (json) => {
  expect(() => envelopeFromJson(json, resultFromJson)).toThrow(DecodeError);
});
