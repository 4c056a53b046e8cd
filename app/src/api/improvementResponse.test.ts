/*
 * Checks that the reply to a stored improvement decodes its id, writes back unchanged, and is
 * rejected whole on a wrong member type.
 */
import { improvementResponse } from './improvementResponse';
import { DecodeError } from './json';

describe('improvementResponse', () => {
  test('reads the improvement id and writes the reply back under the same keys', () => {
    const json = { StatusCode: '200', StatusMsg: 'Success', ResultObject: { ImprovementId: 42 } };
    const reply = improvementResponse.fromJson(json);
    expect(reply.resultObject?.improvementId).toBe(42);
    expect(improvementResponse.toJson(reply)).toEqual(json);
  });

  test('a null ResultObject reads as absent and is left out', () => {
    const reply = improvementResponse.fromJson({
      StatusCode: '200',
      StatusMsg: 'No',
      ResultObject: null,
    });
    expect(reply.resultObject).toBeUndefined();
    // `toStrictEqual` matters: `toEqual` would also accept a `ResultObject` key that is present
    // but holds `undefined`.
    expect(improvementResponse.toJson(reply)).toStrictEqual({ StatusCode: '200', StatusMsg: 'No' });
  });

  // The first row fails inside the result, the second in the envelope around it, so both layers
  // are shown to be strict.
  test.each([
    ['a text ImprovementId', { StatusMsg: 'Success', ResultObject: { ImprovementId: '42' } }],
    ['a numeric StatusMsg', { StatusMsg: 200 }],
  ])('%s fails the whole reply', (_case, json) => {
    expect(() => improvementResponse.fromJson(json)).toThrow(DecodeError);
  });
});
