/*
 * Checks the decoding and encoding of the monthly dealer reply against one complete sample. The
 * sample goes through `fromJson` and `toJson` and must come back as identical text, while the
 * other cases alter or drop members to pin down how absent, null, empty and wrongly typed values
 * are treated. A wrong type anywhere must reject the whole reply, not just the member concerned.
 */
import { DecodeError } from '../../../api/json';
import { getDealerData } from './getDealerData';

/**
 * The keys stand in the order `toJson` writes them, since the round trip is compared as text.
 * `ccmDealers` really does start in lower case, unlike its neighbours.
 */
const payload = {
  CumulativeRating: 'A',
  CumulativeRemark: 'Steady',
  CumulativeScore: '82.5',
  MonthlyScore: '90',
  YearId: 7,
  MonthId: 3,
  CCMRating: 'B',
  CCMRemark: 'Good',
  ccmDealers: [
    { DealerId: 11, DealerCode: 'D011', DealerName: 'Green Acres', Status: 'Done' },
    { DealerId: 12, DealerCode: 'D012', DealerName: 'Hill Farm', Status: 'NotDone' },
  ],
  MonthMaster: [
    { MonthId: 1, Month: 'January' },
    { MonthId: 3, Month: 'March' },
  ],
  YearMaster: [{ YearId: 7, YearName: '2026' }],
  BulletinUrl: 'http://host/Corvane/Media/Bulletin/march.pdf',
};
const reply = { StatusCode: '200', StatusMsg: 'Success', ResultObject: payload };

/**
 * Members given here override those of the sample, as they are spread last.
 */
const decode = (members: Record<string, unknown>) =>
  getDealerData.fromJson({ ...reply, ResultObject: { ...payload, ...members } });

describe('getDealerData', () => {
  test('decodes every member and writes the reply back with the same keys in the same order', () => {
    const decoded = getDealerData.fromJson(reply);
    expect(decoded.resultObject).toMatchObject({
      cumulativeScore: '82.5',
      monthlyScore: '90',
      yearId: 7,
      monthId: 3,
      ccmRating: 'B',
      bulletinUrl: 'http://host/Corvane/Media/Bulletin/march.pdf',
    });
    expect(decoded.resultObject?.ccmDealers?.[1]).toEqual({
      dealerId: 12,
      dealerCode: 'D012',
      dealerName: 'Hill Farm',
      status: 'NotDone',
    });
    expect(decoded.resultObject?.monthMaster?.[1]).toEqual({ monthId: 3, month: 'March' });
    expect(decoded.resultObject?.yearMaster).toEqual([{ yearId: 7, yearName: '2026' }]);
    // Comparing the serialized text makes key order part of the check, which `toEqual` would
    // ignore.
    expect(JSON.stringify(getDealerData.toJson(decoded))).toBe(JSON.stringify(reply));
  });

  test('absent texts and ids are written as null; absent lists are not written at all', () => {
    // `YearMaster` is null and `ccmDealers` is missing; both decode to undefined, so neither key
    // is written back.
    const decoded = getDealerData.fromJson({
      StatusCode: '200',
      StatusMsg: 'Success',
      ResultObject: { MonthlyScore: '4', MonthMaster: [{ Month: 'May' }], YearMaster: null },
    });
    expect(decoded.resultObject?.ccmDealers).toBeUndefined();
    expect(decoded.resultObject?.yearMaster).toBeUndefined();
    expect(JSON.stringify(getDealerData.toJson(decoded).ResultObject)).toBe(
      JSON.stringify({
        CumulativeRating: null,
        CumulativeRemark: null,
        CumulativeScore: null,
        MonthlyScore: '4',
        YearId: null,
        MonthId: null,
        CCMRating: null,
        CCMRemark: null,
        MonthMaster: [{ MonthId: null, Month: 'May' }],
        BulletinUrl: null,
      }),
    );
  });

  test('an empty dealer array stays an empty list, distinct from a missing one', () => {
    const decoded = decode({ ccmDealers: [] });
    expect(decoded.resultObject?.ccmDealers).toEqual([]);
    // Only undefined drops a list, so an empty one must keep its key.
    expect(getDealerData.toJson(decoded).ResultObject).toHaveProperty('ccmDealers', []);
  });

  test('a reply without ResultObject writes none back', () => {
    const decoded = getDealerData.fromJson({ StatusCode: '400', StatusMsg: 'No data' });
    expect(decoded.resultObject).toBeUndefined();
    // The strict comparison also rejects a `ResultObject` key that is present but undefined.
    expect(getDealerData.toJson(decoded)).toStrictEqual({
      StatusCode: '400',
      StatusMsg: 'No data',
    });
  });

  // Each case breaks one thing in an otherwise valid reply, at the envelope, in the payload or
  // inside a list entry.
  test.each([
    ['a numeric StatusCode', { ...reply, StatusCode: 400 }],
    ['a fractional MonthId', { ...reply, ResultObject: { ...payload, MonthId: 3.5 } }],
    ['a text YearId', { ...reply, ResultObject: { ...payload, YearId: '7' } }],
    ['a numeric score', { ...reply, ResultObject: { ...payload, MonthlyScore: 90 } }],
    ['a dealer list that is an object', { ...reply, ResultObject: { ...payload, ccmDealers: {} } }],
    ['a dealer that is not an object', { ...reply, ResultObject: { ...payload, ccmDealers: [3] } }],
    [
      'a text DealerId',
      { ...reply, ResultObject: { ...payload, ccmDealers: [{ DealerId: '11' }] } },
    ],
    ['a reply that is a list', [reply]],
  ])('%s fails the whole reply', (_case, json) => {
    expect(() => getDealerData.fromJson(json)).toThrow(DecodeError);
  });
});
