/*
 * Checks the decoding and encoding of a reply that carries a single dealer's report. A complete
 * fixture has to survive the round trip as identical text, and variations of it show what is
 * written for missing values, for a missing record and for a missing payload. Values of the wrong
 * type must make the decoding throw.
 */
import { makeDealerDataJson } from '../view/test/displayDealarDataFixture';
import { getSingleDealerData } from './getSingleDealerData';

const dealerData = makeDealerDataJson();
const reply = { StatusCode: '200', StatusMsg: 'Success', ResultObject: { DealerData: dealerData } };

describe('getSingleDealerData', () => {
  test('decodes every member and writes the reply back in the same key order', () => {
    const decoded = getSingleDealerData.fromJson(reply);
    expect(decoded.resultObject?.dealerData).toEqual({
      year: '2021',
      month: 'March',
      monthId: 3,
      status: 'Done',
      improvementId: 41,
      conductedBy: 'R. Patil',
      contactNumber: '9876543210',
      attendees: 12,
      bulletinExplainDate: '2021-03-05T00:00:00',
      sessionFiles: ['http://host/s.pdf', 'http://host/s2.pdf'],
      attendeesSheetFiles: ['http://host/a.jpg', 'http://host/b.jpg'],
      bulletinUrl: 'http://host/march.pdf',
    });
    // Text is compared instead of objects so that a changed key order fails as well.
    expect(JSON.stringify(getSingleDealerData.toJson(decoded))).toBe(JSON.stringify(reply));
  });

  test('DealerData writes all twelve keys, with null for missing ones and the lists as null', () => {
    // One list is null and the other empty, to show that the two stay distinct when written back.
    // Here a null list keeps its key, unlike the lists in `getDealerData`.
    const decoded = getSingleDealerData.fromJson({
      ...reply,
      ResultObject: { DealerData: { Month: 'March', SessionFiles: null, AttendeesSheetFiles: [] } },
    });
    const json = getSingleDealerData.toJson(decoded);
    expect(JSON.stringify(json.ResultObject)).toBe(
      JSON.stringify({
        DealerData: {
          Year: null,
          Month: 'March',
          MonthId: null,
          Status: null,
          ImprovementId: null,
          ConductedBy: null,
          ContactNumber: null,
          Attendees: null,
          BulletinExplainDate: null,
          SessionFiles: null,
          AttendeesSheetFiles: [],
          BulletinUrl: null,
        },
      }),
    );
  });

  // The second column is merged into the reply and the third is what must be written back. An
  // empty payload and a null record both give `{}`, while a null payload loses its key altogether.
  test.each([
    ['an empty ResultObject', { ResultObject: {} }, { ResultObject: {} }],
    ['a null DealerData', { ResultObject: { DealerData: null } }, { ResultObject: {} }],
    ['a null ResultObject', { ResultObject: null }, {}],
  ])('%s: no record is decoded or written', (_case, members, written) => {
    const decoded = getSingleDealerData.fromJson({
      StatusCode: '200',
      StatusMsg: 'Success',
      ...members,
    });
    // The optional chaining covers both outcomes, a payload without a record and no payload at
    // all.
    expect(decoded.resultObject?.dealerData).toBeUndefined();
    expect(getSingleDealerData.toJson(decoded)).toStrictEqual({
      StatusCode: '200',
      StatusMsg: 'Success',
      ...written,
    });
  });

  // Builds a full reply with the given members of the report replaced, so that only those can
  // cause the failure.
  const withData = (member: Record<string, unknown>) => ({
    ...reply,
    ResultObject: { DealerData: { ...dealerData, ...member } },
  });
  test.each([
    ['a numeric StatusCode', { ...reply, StatusCode: 200 }],
    ['a text Attendees', withData({ Attendees: '12' })],
    ['a fractional ImprovementId', withData({ ImprovementId: 4.5 })],
    ['a number in SessionFiles', withData({ SessionFiles: [7] })],
    ['AttendeesSheetFiles as one text', withData({ AttendeesSheetFiles: 'a.jpg' })],
    ['a DealerData that is a list', { ...reply, ResultObject: { DealerData: [dealerData] } }],
    ['a reply that is text', 'Success'],
  ])('%s fails the whole reply', (_case, json) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => getSingleDealerData.fromJson(json)).toThrow();
  });
});
