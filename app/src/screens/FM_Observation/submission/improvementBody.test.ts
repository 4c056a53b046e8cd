/*
 * Checks the request body built from a filled form, with and without the optional values.
 */
import { buildImprovementBody } from './improvementBody';
import { makeFilledForm } from './test/commFormFixture';

describe('buildImprovementBody', () => {
  test('members in order with their types: Conducted By as typed, the rest cleaned', () => {
    const body = buildImprovementBody(makeFilledForm(), 42);
    // The string comparison pins member order and types: attendees is the number 7, and the space
    // after "Asha Rao" stays.
    expect(JSON.stringify(body)).toBe(
      '{"conductedBy":"Asha Rao ","contactNumber":"9876543210","attendees":7,"dealerId":42,' +
        '"bulletinExplainDate":"2026-12-05","monthValue":"December 2026"}',
    );
  });

  test('no dealer id and no date are sent as null', () => {
    const body = buildImprovementBody(
      makeFilledForm({ bulletinExplainDate: undefined }),
      undefined,
    );
    // Null keeps both keys in the JSON, where undefined would drop them.
    expect(body).toMatchObject({ dealerId: null, bulletinExplainDate: null });
  });
});
