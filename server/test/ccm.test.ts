/*
 * Tests what a CCM sees about its dealers: the list with each dealer's status, the month's score
 * and the score for the year so far, with the clock held in March 2026. The first suite files a
 * fixed set of reports and checks reply shapes, text encoding, ordering and refused months. The
 * second has its own server and runs a chain of steps, filing reports and moving a dealer, and
 * compares the figures after each step. Its last test rebuilds the table of reported months from
 * the reports those steps stored and expects the same rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as reportedMonths from '../src/db/migrations/006_reported_months.ts';
import { monthNames } from '../src/domain/calendar.ts';
import { monthBit } from '../src/domain/monthBits.ts';
import { createCcm } from '../src/repositories/accounts.ts';
import { dealerListOfCcm } from '../src/repositories/dealers.ts';
import { improvementBody } from './support/bodies.ts';
import { samplePng } from './support/files.ts';
import { startTestServer, type TestServer } from './support/server.ts';

/**
 * Only the members these tests read; the reply also carries ratings and remarks, which the key
 * check in the first test lists.
 */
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
    // Fixes March 2026 as the current month: April counts as the future, and the year so far
    // covers three months.
    server = await startTestServer({ now: '2026-03-15T09:00:00Z' });
    ccmToken = await server.login('ccm_a');
    const a1 = await server.login('dealer_a1');
    const a2 = await server.login('dealer_a2');
    // Files a report with fixed details; only the dealer and the month vary. The three calls below
    // give March one report and February two, which the expected scores rest on.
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
    // Kept because the attendees photo is attached to this report and GetDealerData must return
    // the same id.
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
    // Years are stored under their own ids, so the id has to be looked up by name. A missing year
    // gives 0, which makes the later comparisons fail.
    year2026 = years.find((y) => y.name === '2026')?.id ?? 0;
  });
  after(() => server.close());

  const ccmData = async () => {
    const reply = await server.post(
      'GetCCMData',
      { CCMId: server.network.ccmA },
      { token: ccmToken },
    );
    // Both checks are needed: a request without data also answers HTTP 200 and differs only in its
    // body.
    assert.equal(reply.status, 200);
    assert.equal(reply.body.StatusMsg, 'Success');
    return reply.body.ResultObject as CcmResult;
  };
  // Returns the reply unchecked, because some callers expect a refusal.
  const monthly = (MonthId: number, YearId: number) =>
    server.post(
      'GetCCMMonthlyData',
      { CCMId: server.network.ccmA, MonthId, YearId },
      { token: ccmToken },
    );

  test('GetCCMData covers the current month with every member, scores as percent texts', async () => {
    const result = await ccmData();
    // Object.keys keeps the order of the reply, so this fixes the order of the members as well as
    // their names.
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
    // One of two dealers has reported March, which gives 50%.
    assert.equal(result.MonthlyScore, '50%');
    // January 0, February 2 and March 1 make 3 reports out of 2 dealers times 3 months: 3 of 6 is
    // 50%.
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
    // The month list covers the whole year and is not cut off at the current month.
    assert.equal(result.MonthMaster.length, 12);
    assert.deepEqual(result.MonthMaster[0], { MonthId: 1, Month: 'January' });
    assert.deepEqual(result.MonthMaster[11], { MonthId: 12, Month: 'December' });
    assert.deepEqual(
      result.YearMaster.map((y) => y.YearName),
      ['2025', '2026'],
    );
    // Without a bulletin the member is present with null rather than left out.
    assert.equal(result.BulletinUrl, null);
  });

  test('dealer codes and names come back as stored, in the JSON that JSON.stringify writes', async () => {
    const rename = (code: string, name: string) =>
      server.db.kysely
        .updateTable('dealers')
        .set({ code, name })
        .where('id', '=', server.network.dealerA1)
        .execute();
    try {
      // Covers quotes and backslashes, control characters, text beyond ASCII including a surrogate
      // pair and U+2028, and a long name. These are the places where a JSON writer can differ from
      // JSON.stringify.
      for (const [code, name] of [
        ['T0001', 'Quote " and back \\ slash'],
        ['T0001/"x"', 'line\nbreak\ttab\u0001\u001f\u007f end'],
        ['T0001-é', 'Traktor Höfe – 農機 🚜 \u2028'],
        ['T0001', `${'Long dealer name '.repeat(6)}"quoted"`],
      ] as const) {
        await rename(code, name);
        // Uses fetch directly because the exact response text is needed, not only the parsed body.
        const response = await fetch(`${server.url}/Corvane/api/GetCCMData`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${ccmToken}` },
          body: JSON.stringify({ CCMId: server.network.ccmA }),
        });
        assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
        const text = await response.text();
        const reply = JSON.parse(text) as { ResultObject: CcmResult };
        // Parsing and writing again must give the same text, so the escapes have to be those of
        // JSON.stringify: a tab becomes \t and U+0001 is escaped, while U+007F and U+2028 stay as
        // they are. This matters because dealerListOfCcm delivers the rows as ready-made JSON
        // text.
        assert.equal(text, JSON.stringify(reply));
        assert.deepEqual(reply.ResultObject.ccmDealers[0], {
          DealerId: server.network.dealerA1,
          DealerCode: code,
          DealerName: name,
          Status: 'Done',
        });
      }
    } finally {
      // Restores the original code and name even if a case fails, as the other tests share this
      // dealer.
      await rename('T0001', 'Kisan Tractors');
    }
  });

  test('a CCM without dealers has an empty list', async () => {
    const ccmId = await createCcm(server.db.kysely, 'Reviewer Without Dealers');
    // The json member must still be a valid array when there are no rows, since it is used as JSON
    // text.
    assert.deepEqual(await dealerListOfCcm(server.db.kysely, ccmId, year2026, monthBit(3)), {
      json: '[]',
      monthBits: [],
    });
  });

  test('the dealers come in code order, whatever order they were added in', async () => {
    const ccmId = await createCcm(server.db.kysely, 'Reviewer Of Unsorted Dealers');
    // Deliberately unsorted, so insertion order cannot pass for code order: the list must run
    // A010, A100, B020, B200, C300.
    const codes = ['C300', 'A100', 'B200', 'A010', 'B020'];
    await server.db.kysely
      .insertInto('dealers')
      .values(codes.map((code) => ({ code, name: `Dealer ${code}`, ccm_id: ccmId })))
      .execute();
    const list = await dealerListOfCcm(server.db.kysely, ccmId, year2026, monthBit(3));
    const listed = (JSON.parse(list.json) as { DealerCode: string }[]).map((row) => row.DealerCode);
    // Sorts a copy, because sort() works in place and would reorder codes itself.
    assert.deepEqual(listed, [...codes].sort());
    // One entry per listed dealer, and 0 for a dealer without reports in that year.
    assert.deepEqual(list.monthBits, [0, 0, 0, 0, 0]);
  });

  test('GetCCMMonthlyData scores the chosen month and the year up to it', async () => {
    const reply = await monthly(2, year2026);
    const result = reply.body.ResultObject as CcmResult;
    // Both dealers reported February, so 2 of 2 gives 100%.
    assert.equal(result.MonthlyScore, '100%');
    // January had no reports, February two of two: 2 of 4; March's report counts only from March on.
    assert.equal(result.CumulativeScore, '50%');
    assert.ok(result.ccmDealers.every((dealer) => dealer.Status === 'Done'));
  });

  test('a CCM with no reports scores 0%', async () => {
    const token = await server.login('ccm_b');
    // This CCM does have dealers but no reports, so the zero comes from the count of reports and
    // not from an empty list.
    const reply = await server.post('GetCCMData', { CCMId: server.network.ccmB }, { token });
    const result = reply.body.ResultObject as CcmResult;
    assert.deepEqual([result.MonthlyScore, result.CumulativeScore], ['0%', '0%']);
  });

  // The year is a function because year2026 is set by the before hook, after this table has been
  // built. One case queries the database, so the test awaits the result, which also works for a
  // plain number.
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
      // Well-formed requests for a month without data get HTTP 200 and carry the refusal in the
      // body, and no ResultObject is sent.
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, {
        StatusCode: '400',
        StatusMsg: 'No data is available for the selected month.',
      });
    });
  }

  test('GetCCMMonthlyData refuses a month number outside 1..12 as a bad request', async () => {
    const reply = await monthly(13, year2026);
    // Unlike the cases above, month 13 can never be valid, so it is refused with HTTP status 400
    // itself.
    assert.equal(reply.status, 400);
  });

  test("GetDealerData returns a dealer's report for the month with its photo and bulletin", async () => {
    const reply = await server.post(
      'GetDealerData',
      { DealerId: server.network.dealerA1, MonthId: 3, YearId: year2026 },
      { token: ccmToken },
    );
    const data = (reply.body.ResultObject as { DealerData: Record<string, unknown> }).DealerData;
    // Sorted first, so only the set of members is fixed here and not their order.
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
    // The date was submitted as 2026-03-02 and comes back with a midnight time and no zone.
    assert.equal(data.BulletinExplainDate, '2026-03-02T00:00:00');
    assert.deepEqual(data.SessionFiles, []);
    // The photo was uploaded as s.png but is served under a name of 32 hex digits, so the address
    // does not reveal the uploaded name.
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
    // dealer_a2 filed only February. A missing report is a success with an empty ResultObject, not
    // an error as for an unavailable month.
    assert.deepEqual(reply.body, { StatusCode: '200', StatusMsg: 'Success', ResultObject: {} });
  });
});

// Runs on a server of its own because the figures depend on the exact reports filed and on which
// CCM a dealer belongs to.
describe('GetCCMData figures as reports arrive and a dealer moves to another CCM', () => {
  let server: TestServer;
  const tokens = new Map<string, string>();

  before(async () => {
    server = await startTestServer({ now: '2026-03-15T09:00:00Z' });
    for (const name of ['ccm_a', 'ccm_b', 'dealer_a1', 'dealer_a2', 'dealer_b1']) {
      tokens.set(name, await server.login(name));
    }
  });
  after(() => server.close());

  const report = async (dealer: string, dealerId: number, monthValue: string) => {
    // The date comes after the spread so that it replaces the one from improvementBody.
    const reply = await server.post(
      'SubmitImprovement',
      { ...improvementBody(dealerId, monthValue), bulletinExplainDate: '2026-03-02' },
      { token: tokens.get(dealer) },
    );
    // Checked at once, so a refused report fails here with its message instead of showing up later
    // as a wrong percentage.
    assert.equal(reply.body.StatusMsg, 'Success', JSON.stringify(reply.body));
  };
  // Changes only the dealer's CCM and leaves its reports alone, so the figures must follow the
  // dealer's present CCM.
  const moveDealer = (dealerId: number, ccmId: number) =>
    server.db.kysely
      .updateTable('dealers')
      .set({ ccm_id: ccmId })
      .where('id', '=', dealerId)
      .execute();
  /** What a CCM sees: its dealers' status by code, the month's score, the year so far. */
  const figures = async (ccm: 'ccm_a' | 'ccm_b', month?: { month: number; year: string }) => {
    const CCMId = ccm === 'ccm_a' ? server.network.ccmA : server.network.ccmB;
    const yearId = async (name: string) =>
      (
        await server.db.kysely
          .selectFrom('years')
          .select('id')
          .where('name', '=', name)
          .executeTakeFirstOrThrow()
      ).id;
    // Without a month the current one is read through GetCCMData; with one, GetCCMMonthlyData is
    // used. Both replies are reduced to the same three texts.
    const reply = month
      ? await server.post(
          'GetCCMMonthlyData',
          { CCMId, MonthId: month.month, YearId: await yearId(month.year) },
          { token: tokens.get(ccm) },
        )
      : await server.post('GetCCMData', { CCMId }, { token: tokens.get(ccm) });
    assert.equal(reply.body.StatusMsg, 'Success', JSON.stringify(reply.body));
    const result = reply.body.ResultObject as CcmResult & { CumulativeRemark: string };
    return {
      status: result.ccmDealers.map((dealer) => `${dealer.DealerCode} ${dealer.Status}`).join(', '),
      monthly: result.MonthlyScore,
      cumulative: `${result.CumulativeScore}: ${result.CumulativeRemark}`,
    };
  };

  // T0001 is dealer_a1, T0002 dealer_a2, T0003 dealer_b1 and T0004 the disabled dealer of ccm_b.
  // The records begin in October 2025 (the first month a dealer could report), so March 2026
  // counts January to March: three months per dealer.
  const steps: {
    /**
     * The steps build on one another and must run in this order. A key in expect is a CCM name,
     * alone for the current month or followed by a month and year, as in "ccm_a February 2026".
     */
    what: string;
    act: () => Promise<unknown>;
    expect: Record<string, Awaited<ReturnType<typeof figures>>>;
  }[] = [
    {
      what: 'dealer_a1 reports March, February and, of last year, December',
      // December belongs to 2025, so the 2026 figure counts only February and March: 2 of 6 is
      // 33%.
      act: async () => {
        await report('dealer_a1', server.network.dealerA1, 'March 2026');
        await report('dealer_a1', server.network.dealerA1, 'February 2026');
        await report('dealer_a1', server.network.dealerA1, 'December 2025');
      },
      expect: {
        ccm_a: {
          status: 'T0001 Done, T0002 NotDone',
          monthly: '50%',
          cumulative: '33%: 2 of 6 monthly reports filed this year',
        },
        ccm_b: {
          status: 'T0003 NotDone, T0004 NotDone',
          monthly: '0%',
          cumulative: '0%: 0 of 6 monthly reports filed this year',
        },
      },
    },
    {
      what: 'dealer_a1 files March again; dealer_a2 files January and February at the same time',
      // Filing March again must not count twice, and the two reports sent together must both be
      // kept: 2 + 2 = 4 of 6, or 67%. Losing one would give 3 of 6, or 50%. The February view
      // leaves March out: 3 of 4 is 75%.
      act: () =>
        Promise.all([
          report('dealer_a1', server.network.dealerA1, 'March 2026'),
          report('dealer_a2', server.network.dealerA2, 'January 2026'),
          report('dealer_a2', server.network.dealerA2, 'February 2026'),
        ]),
      expect: {
        ccm_a: {
          status: 'T0001 Done, T0002 NotDone',
          monthly: '50%',
          cumulative: '67%: 4 of 6 monthly reports filed this year',
        },
        'ccm_a February 2026': {
          status: 'T0001 Done, T0002 Done',
          monthly: '100%',
          cumulative: '75%: 3 of 4 monthly reports filed this year',
        },
      },
    },
    {
      what: 'dealer_a1 moves to ccm_b, taking its reports along',
      // ccm_a keeps dealer_a2 with 2 of 3. ccm_b now has three dealers and 9 possible reports, of
      // which the moved dealer brings 2, or 22%. The disabled dealer still counts in the total.
      // For 2025 only the December report counts: 1 of 9 is 11%.
      act: () => moveDealer(server.network.dealerA1, server.network.ccmB),
      expect: {
        ccm_a: {
          status: 'T0002 NotDone',
          monthly: '0%',
          cumulative: '67%: 2 of 3 monthly reports filed this year',
        },
        ccm_b: {
          status: 'T0001 Done, T0003 NotDone, T0004 NotDone',
          monthly: '33%',
          cumulative: '22%: 2 of 9 monthly reports filed this year',
        },
        // Last year's records begin in October: three months per dealer.
        'ccm_b December 2025': {
          status: 'T0001 Done, T0003 NotDone, T0004 NotDone',
          monthly: '33%',
          cumulative: '11%: 1 of 9 monthly reports filed this year',
        },
      },
    },
    {
      what: 'dealer_b1 reports March',
      // Adds one to both counts: two of three dealers for March is 67%, and 3 of 9 for the year is
      // 33%.
      act: () => report('dealer_b1', server.network.dealerB1, 'March 2026'),
      expect: {
        ccm_b: {
          status: 'T0001 Done, T0003 Done, T0004 NotDone',
          monthly: '67%',
          cumulative: '33%: 3 of 9 monthly reports filed this year',
        },
      },
    },
  ];

  test('each CCM sees its current dealers with the reports each has filed', async () => {
    for (const step of steps) {
      await step.act();
      for (const [view, expected] of Object.entries(step.expect)) {
        // "ccm_a February 2026" splits into three parts; a bare "ccm_a" leaves month and year
        // undefined, which selects the current month.
        const [ccm, monthName, year] = view.split(' ') as ['ccm_a' | 'ccm_b', string?, string?];
        const month = monthName && year ? { month: monthNumber(monthName), year } : undefined;
        assert.deepEqual(await figures(ccm, month), expected, `${step.what}: ${view}`);
      }
    }
  });

  // Needs the reports of the previous test, so it cannot run on its own.
  test('the months recorded from the stored reports when the table is made match those kept as reports arrive', async () => {
    const kept = () =>
      server.db.kysely
        .selectFrom('dealer_report_months')
        .selectAll()
        .orderBy('dealer_id')
        .orderBy('year_id')
        .execute();
    const asKept = await kept();
    // Guards against comparing two nearly empty tables: dealer_a1 has reports in two years,
    // dealer_a2 and dealer_b1 in one each, which makes four rows.
    assert.ok(asKept.length >= 4, 'the steps above stored reports of several dealers and years');
    // Removing the table before making it again forces its rows to be worked out from the stored
    // reports. Any difference from asKept means the two ways of recording a month disagree.
    await reportedMonths.down(server.db.kysely);
    await reportedMonths.up(server.db.kysely);
    assert.deepEqual(await kept(), asKept);
  });
});

/**
 * Turns a month name into its number from 1, so "March" at index 2 gives 3. A name not in the list
 * gives 0, which is no month. The cast is needed because indexOf on the typed list accepts only
 * its own names.
 */
function monthNumber(name: string): number {
  return monthNames.indexOf(name as (typeof monthNames)[number]) + 1;
}
