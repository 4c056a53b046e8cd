/*
 * Checks how one GetDealerData outcome becomes the page's state and toast, without rendering the
 * page or reaching a server. Successful replies and refusals start as backend JSON and are decoded
 * by the real fromJson, so null lists and absent members are tested through the decoder as well as
 * the flow. The first group varies a successful record, the second covers outcomes that leave no
 * record to show, and the last runs the whole request with a fake send, CCM id and log.
 */
import type { ExchangeResult } from '../../../api/exchangeResult';
import {
  type getSingleDealerData,
  getSingleDealerData as model,
} from '../PODO/getSingleDealerData';
import {
  applyDealerDataResult,
  dataNotAvailableText,
  explainDateText,
  getSingleDelerData,
  showsRecord,
} from './displayDealarDataFlow';
import { makeDealerDataJson } from './test/displayDealarDataFixture';

const record = makeDealerDataJson();

/**
 * Decodes the JSON instead of building the model by hand, so a null or absent member reaches the
 * flow just as it would from a server reply.
 */
const ok = (json: unknown): ExchangeResult<getSingleDealerData> => ({
  kind: 'ok',
  reply: model.fromJson(json),
});
const success = (dealerData: unknown) =>
  ok({ StatusCode: '200', StatusMsg: 'Success', ResultObject: { DealerData: dealerData } });

describe('the record page texts', () => {
  test('a full record fills every field from the first file of each list, with no toast', () => {
    const { state, toast } = applyDealerDataResult(success(record));
    // The three leading spaces are part of the expected month and date texts. The record holds the
    // number 12 for attendees, shown here as text, and two addresses in each file list, of which
    // the second must not appear.
    expect(state.fields).toEqual({
      monthText: '   March 2021',
      conductedBy: 'R. Patil',
      explainDate: '   2021-03-05',
      bulletinUrl: 'http://host/march.pdf',
      contactNumber: '9876543210',
      attendees: '12',
      attendanceSheet: 'http://host/a.jpg',
      sessionFile: 'http://host/s.pdf',
    });
    expect(toast).toBeUndefined();
    expect(showsRecord(state)).toBe(true);
  });

  // The text is cut at its first "T" and not parsed as a date, so the impossible 2021-02-30 stays
  // as written. "T00:00" has nothing before its "T", which leaves just the three spaces.
  test.each([
    ['2021-03-05T00:00:00', '   2021-03-05'],
    ['2021-03-05', '   2021-03-05'],
    ['2021-03-05T10:00T11', '   2021-03-05'],
    ['2021-02-30T00:00:00', '   2021-02-30'],
    ['T00:00', '   '],
  ])('the explain date %j shows as %j', (date, shown) => {
    expect(explainDateText(date)).toBe(shown);
  });

  // An empty first address counts as no file even when another follows it: s2.pdf must not step
  // in.
  test.each([
    ['an empty first session file', { SessionFiles: ['', 'http://host/s2.pdf'] }],
    ['no session files', { SessionFiles: [] }],
    ['a missing SessionFiles', { SessionFiles: null }],
  ])(
    '%s: the toast "Data not Available", an empty session field, every other field shown',
    (_c, files) => {
      const { state, toast } = applyDealerDataResult(success({ ...record, ...files }));
      expect(toast).toBe(dataNotAvailableText);
      expect(state.fields.sessionFile).toBe('');
      expect(state.fields.monthText).toBe('   March 2021');
      expect(state.fields.attendanceSheet).toBe('http://host/a.jpg');
      expect(showsRecord(state)).toBe(true);
    },
  );

  // Unlike a missing session file, a missing sheet raises no toast; its field is undefined rather
  // than an empty text.
  test.each([
    ['no attendance sheets', { AttendeesSheetFiles: [] }],
    ['a missing AttendeesSheetFiles', { AttendeesSheetFiles: null }],
    ['an empty first sheet address', { AttendeesSheetFiles: [''] }],
  ])('%s: no image address, the rest of the page shown', (_c, files) => {
    const { state, toast } = applyDealerDataResult(success({ ...record, ...files }));
    expect(state.fields.attendanceSheet).toBeUndefined();
    expect(state.fields.sessionFile).toBe('http://host/s.pdf');
    expect(toast).toBeUndefined();
    expect(showsRecord(state)).toBe(true);
  });
});

describe('outcomes without a record end the spinner on "No data found"', () => {
  // The last column is the expected toast. Lower-case "success" is not taken as success, so its
  // own message becomes the toast although the reply carries a full record. A real "Success"
  // without a record raises none.
  test.each<[string, ExchangeResult<getSingleDealerData>, string | undefined]>([
    ['status 500', { kind: 'http-error', status: 500 }, 'Internal Server Error!!'],
    ['a time-out', { kind: 'timeout' }, 'Unable to reach the server. Please try again.'],
    [
      'no connection',
      { kind: 'unreachable', error: new Error('x') },
      'Unable to reach the server. Please try again.',
    ],
    [
      'an undecodable body',
      { kind: 'bad-data', error: new Error('x') },
      "The server's reply could not be read. Please try again.",
    ],
    [
      'a 403 with its reason',
      { kind: 'http-error', status: 403, message: 'This dealer is not under your review.' },
      'This dealer is not under your review.',
    ],
    ['a refusal', ok({ StatusCode: '403', StatusMsg: 'Not yours.' }), 'Not yours.'],
    [
      '"success" in lower case',
      ok({ StatusCode: '200', StatusMsg: 'success', ResultObject: { DealerData: record } }),
      'success',
    ],
    [
      'Success without DealerData',
      ok({ StatusCode: '200', StatusMsg: 'Success', ResultObject: {} }),
      undefined,
    ],
    ['Success without ResultObject', ok({ StatusCode: '200', StatusMsg: 'Success' }), undefined],
  ])('%s', (_case, result, toast) => {
    const outcome = applyDealerDataResult(result);
    expect(outcome.toast).toBe(toast);
    expect(outcome.state.loading).toBe(false);
    expect(outcome.state.fields.monthText).toBe('');
    expect(showsRecord(outcome.state)).toBe(false);
  });
});

describe('getSingleDelerData', () => {
  test('sends the three ids in order, logs them and the CCM id, which is not sent', async () => {
    const send = jest.fn(async () => success(record));
    const log = jest.fn();
    const outcome = await getSingleDelerData(
      { dealerId: 7, monthId: 3, yearId: 2 },
      { send, ccmId: () => 5, log },
    );
    expect(send).toHaveBeenCalledTimes(1);
    // Compared as JSON text because toEqual ignores the order of keys, which matters here. The
    // outer array is the argument list, so this also proves that send got the body and nothing
    // else.
    expect(JSON.stringify(send.mock.calls[0])).toBe(
      JSON.stringify([{ DealerId: 7, MonthId: 3, YearId: 2 }]),
    );
    // The CCM id has to come before the dealer ids; [\s\S]* lets the match run across the line
    // breaks added by join.
    expect(log.mock.calls.flat().join('\n')).toMatch(/CCMId 5[\s\S]*DealerId 7 MonthId 3 YearId 2/);
    expect(outcome.state.fields.monthText).toBe('   March 2021');
  });
});
