import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { samplePng } from './support/files.ts';
import { startTestServer, type TestServer } from './support/server.ts';

type CcmResult = {
  CumulativeScore: string;
  MonthlyScore: string;
  YearId: number;
  MonthId: number;
  ccmDealers: { DealerId: number; DealerCode: string; DealerName: string; Status: string }[];
  MonthMaster: { MonthId: number; Month: string }[];
  YearMaster: { YearId: number; YearName: string }[];
  BulletinUrl: string | null;
};

describe('GetCCMData, GetCCMMonthlyData and GetDealerData', () => {
  let server: TestServer;
  let ccmToken: string;
  let year2026: number;
  let marchReportId: number;

  before(async () => {
    server = await startTestServer({ now: '2026-03-15T09:00:00Z' });
    ccmToken = await server.login('ccm_a');
    const a1 = await server.login('dealer_a1');
    const a2 = await server.login('dealer_a2');
    const report = (token: string, dealerId: number, monthValue: string) =>
      server.post(
        'SubmitImprovement',
        {
          conductedBy: 'Meena Joshi',
          contactNumber: '9123456780',
          attendees: 9,
          dealerId,
          bulletinExplainDate: '2026-03-02',
          monthValue,
        },
        { token },
      );
    const march = await report(a1, server.network.dealerA1, 'March 2026');
    marchReportId = (march.body.ResultObject as { ImprovementId: number }).ImprovementId;
    await report(a1, server.network.dealerA1, 'February 2026');
    await report(a2, server.network.dealerA2, 'February 2026');
    await server.upload(
      'UploadAttendeesImage',
      [
        { field: 'ImprovementId', value: String(marchReportId) },
        { file: samplePng, name: 's.png' },
      ],
      { token: a1 },
    );
    const years = await server.db.kysely.selectFrom('years').select(['id', 'name']).execute();
    year2026 = years.find((y) => y.name === '2026')?.id ?? 0;
  });
  after(() => server.close());

  const ccmData = async () => {
    const reply = await server.post(
      'GetCCMData',
      { CCMId: server.network.ccmA },
      { token: ccmToken },
    );
    assert.equal(reply.status, 200);
    assert.equal(reply.body.StatusMsg, 'Success');
    return reply.body.ResultObject as CcmResult;
  };
  const monthly = (MonthId: number, YearId: number) =>
    server.post(
      'GetCCMMonthlyData',
      { CCMId: server.network.ccmA, MonthId, YearId },
      { token: ccmToken },
    );

  test('GetCCMData covers the current month with every member, scores as percent texts', async () => {
    const result = await ccmData();
    assert.deepEqual(Object.keys(result), [
      'CumulativeRating',
      'CumulativeRemark',
      'CumulativeScore',
      'MonthlyScore',
      'YearId',
      'MonthId',
      'CCMRating',
      'CCMRemark',
      'ccmDealers',
      'MonthMaster',
      'YearMaster',
      'BulletinUrl',
    ]);
    assert.equal(result.MonthId, 3);
    assert.equal(result.YearId, year2026);
    assert.equal(result.MonthlyScore, '50%');
    assert.equal(result.CumulativeScore, '50%');
    assert.deepEqual(result.ccmDealers, [
      {
        DealerId: server.network.dealerA1,
        DealerCode: 'T0001',
        DealerName: 'Kisan Tractors',
        Status: 'Done',
      },
      {
        DealerId: server.network.dealerA2,
        DealerCode: 'T0002',
        DealerName: 'Agro Point',
        Status: 'NotDone',
      },
    ]);
    assert.equal(result.MonthMaster.length, 12);
    assert.deepEqual(result.MonthMaster[0], { MonthId: 1, Month: 'January' });
    assert.deepEqual(result.MonthMaster[11], { MonthId: 12, Month: 'December' });
    assert.deepEqual(
      result.YearMaster.map((y) => y.YearName),
      ['2025', '2026'],
    );
    assert.equal(result.BulletinUrl, null);
  });

  test('GetCCMMonthlyData scores the chosen month and the year up to it', async () => {
    const reply = await monthly(2, year2026);
    const result = reply.body.ResultObject as CcmResult;
    assert.equal(result.MonthlyScore, '100%');
    // January had no reports, February two of two: 2 of 4; March's report counts only from March on.
    assert.equal(result.CumulativeScore, '50%');
    assert.ok(result.ccmDealers.every((dealer) => dealer.Status === 'Done'));
  });

  test('a CCM with no reports scores 0%', async () => {
    const token = await server.login('ccm_b');
    const reply = await server.post('GetCCMData', { CCMId: server.network.ccmB }, { token });
    const result = reply.body.ResultObject as CcmResult;
    assert.deepEqual([result.MonthlyScore, result.CumulativeScore], ['0%', '0%']);
  });

  for (const [what, month, year] of [
    ['a month in the future', 4, () => year2026],
    [
      'a month before the records begin',
      9,
      async () =>
        (
          await server.db.kysely
            .selectFrom('years')
            .select('id')
            .where('name', '=', '2025')
            .executeTakeFirstOrThrow()
        ).id,
    ],
    ['an unknown year', 1, () => 999_999],
  ] as const) {
    test(`GetCCMMonthlyData for ${what} answers StatusCode "400" with a readable message`, async () => {
      const reply = await monthly(month, await year());
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, {
        StatusCode: '400',
        StatusMsg: 'No data is available for the selected month.',
      });
    });
  }

  test('GetCCMMonthlyData refuses a month number outside 1..12 as a bad request', async () => {
    const reply = await monthly(13, year2026);
    assert.equal(reply.status, 400);
  });

  test("GetDealerData returns a dealer's report for the month with its photo and bulletin", async () => {
    const reply = await server.post(
      'GetDealerData',
      { DealerId: server.network.dealerA1, MonthId: 3, YearId: year2026 },
      { token: ccmToken },
    );
    const data = (reply.body.ResultObject as { DealerData: Record<string, unknown> }).DealerData;
    assert.deepEqual(Object.keys(data).sort(), [
      'Attendees',
      'AttendeesSheetFiles',
      'BulletinExplainDate',
      'BulletinUrl',
      'ConductedBy',
      'ContactNumber',
      'ImprovementId',
      'Month',
      'MonthId',
      'SessionFiles',
      'Status',
      'Year',
    ]);
    assert.equal(data.Month, 'March');
    assert.equal(data.Year, '2026');
    assert.equal(data.ImprovementId, marchReportId);
    assert.equal(data.BulletinExplainDate, '2026-03-02T00:00:00');
    assert.deepEqual(data.SessionFiles, []);
    assert.match(
      String((data.AttendeesSheetFiles as string[])[0]),
      /\/Corvane\/Media\/Attendees\/[0-9a-f]{32}\.png$/,
    );
  });

  test('GetDealerData for a month without a report succeeds without DealerData', async () => {
    const reply = await server.post(
      'GetDealerData',
      { DealerId: server.network.dealerA2, MonthId: 3, YearId: year2026 },
      { token: ccmToken },
    );
    assert.deepEqual(reply.body, { StatusCode: '200', StatusMsg: 'Success', ResultObject: {} });
  });
});
