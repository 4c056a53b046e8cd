/*
 * Checks that the reply to a stored observation decodes its id and writes back unchanged, that a
 * refusal without a result still decodes, and that a wrong type rejects it whole.
 */
import { DecodeError } from './json';
import { observationResponse } from './observationResponse';

describe('observationResponse', () => {
  test('reads the observation id and writes the reply back under the same keys', () => {
    const json = { StatusCode: '200', StatusMsg: 'Success', ResultObject: { ObservationId: 42 } };
    const reply = observationResponse.fromJson(json);
    expect(reply.resultObject?.observationId).toBe(42);
    expect(observationResponse.toJson(reply)).toEqual(json);
  });

  // A refusal may omit the result or send it as null; callers see no difference between the two.
  test.each([
    ['missing', { StatusCode: '200', StatusMsg: 'Refused' }],
    ['null', { StatusCode: '200', StatusMsg: 'Refused', ResultObject: null }],
  ])('a %s ResultObject reads as absent', (_case, json) => {
    expect(observationResponse.fromJson(json).resultObject).toBeUndefined();
  });

  // The rows fail at three places: a status member of the envelope, the id inside the result, and
  // the reply as a whole, which has to be an object.
  test.each([
    ['a numeric StatusCode', { StatusCode: 200, StatusMsg: 'Success' }],
    ['a text ObservationId', { StatusMsg: 'Success', ResultObject: { ObservationId: '42' } }],
    ['a fractional ObservationId', { StatusMsg: 'Success', ResultObject: { ObservationId: 4.2 } }],
    ['a list for a reply', []],
  ])('%s fails the whole reply', (_case, json) => {
    expect(() => observationResponse.fromJson(json)).toThrow(DecodeError);
  });
});
