/*
 * Checks that a decoded reply and its written form agree, from the envelope down to the file lists
 * of a stored report. One full sample makes the round trip, then smaller replies show what absent
 * and null members become in each direction. The last table feeds wrongly typed members and
 * expects the decode to throw. Decoding runs first in each round trip, because toJson takes the
 * decoded record and not the raw reply.
 */
import { DecodeError } from '../../../api/json';
import { getImprovementData } from './getImprovementData';

/**
 * Keys stand in the order toJson writes them, since the round trip is compared as a string. The
 * null Status and the empty AttendeesSheetFiles are there on purpose: null must come back as null,
 * and an empty list as [].
 */
const reply = {
  StatusCode: '200',
  StatusMsg: 'Success',
  ResultObject: {
    ImprovementData: {
      MonthData: [
        { MonthId: 12, MonthValue: 'December 2026', Status: 'Done' },
        { MonthId: 11, MonthValue: 'November 2026', Status: null },
      ],
      ImprovementMonthData: [
        {
          Year: '2026',
          Month: 'December',
          MonthId: 12,
          Status: 'Done',
          ImprovementId: 5,
          ConductedBy: 'Asha Rao',
          ContactNumber: '9876543210',
          Attendees: 12,
          BulletinExplainDate: '2026-12-05T00:00:00',
          SessionFiles: ['http://host/Media/Attendees/s.pdf'],
          AttendeesSheetFiles: [],
        },
      ],
      BulletinData: [{ BulletinUrl: 'http://host/b12.pdf', MonthId: 12 }],
    },
  },
};

describe('getImprovementData', () => {
  test('decodes the three lists in reply order and writes the reply back unchanged', () => {
    const decoded = getImprovementData.fromJson(reply);
    const data = decoded.resultObject?.improvementData;
    // November's null Status decodes to undefined. toEqual treats an undefined member and a
    // missing one alike.
    expect(data?.monthData).toEqual([
      { monthId: 12, monthValue: 'December 2026', status: 'Done' },
      { monthId: 11, monthValue: 'November 2026', status: undefined },
    ]);
    expect(data?.improvementMonthData?.[0]).toMatchObject({
      attendees: 12,
      sessionFiles: ['http://host/Media/Attendees/s.pdf'],
      attendeesSheetFiles: [],
    });
    expect(data?.bulletinData).toEqual([{ bulletinUrl: 'http://host/b12.pdf', monthId: 12 }]);
    // Comparing strings also pins the key order, which toEqual would ignore.
    expect(JSON.stringify(getImprovementData.toJson(decoded))).toBe(JSON.stringify(reply));
  });

  test('absent or null lists, file lists and records stay absent and are left out by toJson', () => {
    // Covers three kinds of nothing: an empty MonthData, a null SessionFiles and BulletinData, and
    // a report with no AttendeesSheetFiles key at all.
    const decoded = getImprovementData.fromJson({
      StatusCode: '200',
      StatusMsg: 'Success',
      ResultObject: {
        ImprovementData: {
          MonthData: [],
          ImprovementMonthData: [{ MonthId: 3, SessionFiles: null }],
          BulletinData: null,
        },
      },
    });
    const data = decoded.resultObject?.improvementData;
    expect(data?.bulletinData).toBeUndefined();
    expect(data?.improvementMonthData?.[0]?.sessionFiles).toBeUndefined();
    // Absent scalars are written as null, while absent lists lose their key; the empty MonthData
    // is still written as [].
    expect(getImprovementData.toJson(decoded)).toEqual({
      StatusCode: '200',
      StatusMsg: 'Success',
      ResultObject: {
        ImprovementData: {
          MonthData: [],
          ImprovementMonthData: [
            {
              Year: null,
              Month: null,
              MonthId: 3,
              Status: null,
              ImprovementId: null,
              ConductedBy: null,
              ContactNumber: null,
              Attendees: null,
              BulletinExplainDate: null,
            },
          ],
        },
      },
    });
  });

  // StatusCode is missing from both inputs, so it is expected back as null.
  test.each([
    ['ResultObject', { StatusMsg: 'Refused', ResultObject: null }, {}],
    [
      'ImprovementData',
      { StatusMsg: 'Success', ResultObject: { ImprovementData: null } },
      { ResultObject: {} },
    ],
  ])('a null %s is absent and not written back', (_case, json, written) => {
    const decoded = getImprovementData.fromJson(json);
    // toStrictEqual also fails on a key that holds undefined, so the absent record must have no
    // key.
    expect(getImprovementData.toJson(decoded)).toStrictEqual({
      StatusCode: null,
      StatusMsg: json.StatusMsg,
      ...written,
    });
  });

  // Leaves StatusCode out, which decodes without error as the cases above show, so a throw comes
  // from the data under test.
  const inData = (data: object) => ({
    StatusMsg: 'Success',
    ResultObject: { ImprovementData: data },
  });
  // Each row holds one member of the wrong type; the text '12' is not converted to a number.
  test.each([
    ['a text MonthId', inData({ MonthData: [{ MonthId: '12' }] })],
    ['a numeric MonthValue', inData({ MonthData: [{ MonthValue: 12 }] })],
    ['a text Attendees count', inData({ ImprovementMonthData: [{ Attendees: '12' }] })],
    ['a text for SessionFiles', inData({ ImprovementMonthData: [{ SessionFiles: 'a.pdf' }] })],
    [
      'a number inside AttendeesSheetFiles',
      inData({ ImprovementMonthData: [{ AttendeesSheetFiles: [1] }] }),
    ],
    ['an object for MonthData', inData({ MonthData: { MonthId: 1 } })],
    ['a list for ImprovementData', inData([])],
  ])('%s fails the whole reply', (_case, json) => {
    // One bad member deep in a list throws for the reply as a whole; the record is not skipped.
    expect(() => getImprovementData.fromJson(json)).toThrow(DecodeError);
  });
});
