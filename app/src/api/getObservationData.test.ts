/*
 * Takes a page of observations from raw reply to typed object and back. One test round-trips a
 * filled page, another checks that null members turn into absent ones, and a table of malformed
 * replies shows that a single wrong member type rejects the entire page. The fixtures build the
 * JSON, so a case states just the members that matter to it.
 */
import { getObservationData } from './getObservationData';
import { DecodeError } from './json';
import { makeObservationJson, pageJson } from './test/observationFixtures';

describe('getObservationData', () => {
  test('reads a page with its notes and the next page, and writes it back under the same keys', () => {
    const note = { Note: 'Please keep the part.', CreatedAt: '2026-12-18T08:00:00.000Z' };
    const json = pageJson(
      [
        makeObservationJson(7, {
          Implement: 'Seed Drill',
          TriageState: 'Acknowledged',
          DealerNotes: [note],
        }),
      ],
      7,
    );
    const reply = getObservationData.fromJson(json);
    const [first] = reply.resultObject?.observationData ?? [];
    expect(first).toMatchObject({
      observationId: 7,
      implement: 'Seed Drill',
      triageState: 'Acknowledged',
      serialNumbers: ['SN-7'],
      dealerNotes: [{ note: 'Please keep the part.', createdAt: '2026-12-18T08:00:00.000Z' }],
    });
    expect(reply.resultObject?.olderBeforeId).toBe(7);
    // `toJson` writes an absent member of an observation as null, and `toEqual` tells null from a
    // missing key, so a member left out of the fixture would come back as null and fail here.
    expect(getObservationData.toJson(reply)).toEqual(json);
  });

  test('null members read as absent', () => {
    const reply = getObservationData.fromJson(pageJson([makeObservationJson(1)]));
    expect(reply.resultObject?.olderBeforeId).toBeUndefined();
    expect(reply.resultObject?.observationData?.[0]?.implement).toBeUndefined();
  });

  // The rows break the reply at different depths: a note, an observation, the list itself and the
  // page marker. The `as never` cast gets a text marker past the compiler.
  test.each([
    ['a numeric TriageState', pageJson([makeObservationJson(1, { TriageState: 2 })])],
    ['notes as text', pageJson([makeObservationJson(1, { DealerNotes: 'none' })])],
    ['a note as text', pageJson([makeObservationJson(1, { DealerNotes: ['keep it'] })])],
    ['a text id', pageJson([makeObservationJson(1, { ObservationId: '1' })])],
    ['an object for the list', { StatusMsg: 'Success', ResultObject: { ObservationData: {} } }],
    ['a text OlderBeforeId', pageJson([], '5' as never)],
  ])('%s fails the whole reply', (_case, json) => {
    expect(() => getObservationData.fromJson(json)).toThrow(DecodeError);
  });
});
