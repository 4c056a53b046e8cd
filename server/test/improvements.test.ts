/*
 * Covers how one dealer's monthly improvement reports are submitted and read back, with the
 * server's clock set to 10 February 2026. The tests share one server and build on each other: the
 * first expects no reports at all, later ones add February, January and a bulletin. Submissions
 * start from one valid body and change only what the case is about. The last test moves the clock
 * into March and puts it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './support/server.ts';

/**
 * MonthId is what ties the three lists together: reports and bulletins name their month by it.
 */
type MonthData = { MonthId: number; MonthValue: string; Status: string };
type ImprovementData = {
  MonthData: MonthData[];
  ImprovementMonthData: Record<string, unknown>[];
  BulletinData: { BulletinUrl: string; MonthId: number }[];
};

describe('GetImprovementData and SubmitImprovement', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // The expected dates below follow from this one: today is 2026-02-10, and five months back
    // reaches into 2025.
    server = await startTestServer({ now: '2026-02-10T08:00:00Z' });
    token = await server.login('dealer_a1');
  });
  after(() => server.close());

  // A function, so that each test changes its own copy and the dealer's id is read only once the
  // server has started. The trailing blank in the name is expected back unchanged.
  const valid = () => ({
    conductedBy: 'Meena Joshi ',
    contactNumber: '9123456780',
    attendees: 7,
    dealerId: server.network.dealerA1,
    bulletinExplainDate: '2026-02-03',
    monthValue: 'February 2026',
  });
  // Checks for success before unpacking, so a refused request fails here and not later as a
  // missing field.
  const improvementData = async () => {
    const reply = await server.post(
      'GetImprovementData',
      { DealerId: server.network.dealerA1 },
      { token },
    );
    assert.equal(reply.body.StatusMsg, 'Success');
    return (reply.body.ResultObject as { ImprovementData: ImprovementData }).ImprovementData;
  };
  const reportCount = () => server.count('improvement_reports');

  test('the reportable months are the current one and the five before it, newest first, across the year boundary', async () => {
    const data = await improvementData();
    assert.deepEqual(
      data.MonthData.map((m) => [m.MonthValue, m.Status]),
      [
        ['February 2026', 'NotDone'],
        ['January 2026', 'NotDone'],
        ['December 2025', 'NotDone'],
        ['November 2025', 'NotDone'],
        ['October 2025', 'NotDone'],
        ['September 2025', 'NotDone'],
      ],
    );
    // The other lists refer to a month by id alone, so the six ids have to differ.
    assert.equal(new Set(data.MonthData.map((m) => m.MonthId)).size, 6);
    // Holds only while nothing has been submitted, so this test has to run before the ones that
    // store reports.
    assert.deepEqual(data.ImprovementMonthData, []);
    assert.deepEqual(data.BulletinData, []);
  });

  test('a submitted report marks its month Done and comes back with every field', async () => {
    const reply = await server.post('SubmitImprovement', valid(), { token });
    assert.equal(reply.status, 200);
    const id = (reply.body.ResultObject as { ImprovementId: number }).ImprovementId;
    const data = await improvementData();
    // The list is newest first, so index 0 is February 2026, the month the valid body reports on.
    const february = data.MonthData[0];
    assert.equal(february?.Status, 'Done');
    // The whole list is compared, so a missing or extra field fails, and so does a second report.
    // 'February 2026' comes back split into Month and Year, and the date 2026-02-03 comes back
    // with midnight added.
    assert.deepEqual(data.ImprovementMonthData, [
      {
        MonthId: february?.MonthId,
        Year: '2026',
        Month: 'February',
        Status: 'Done',
        ImprovementId: id,
        ConductedBy: 'Meena Joshi ',
        ContactNumber: '9123456780',
        Attendees: 7,
        BulletinExplainDate: '2026-02-03T00:00:00',
        SessionFiles: [],
        AttendeesSheetFiles: [],
      },
    ]);
  });

  test('a second submission for the same month updates the report and keeps its id', async () => {
    // Uses January, so the February report of the test above is left alone.
    const first = await server.post(
      'SubmitImprovement',
      { ...valid(), monthValue: 'January 2026' },
      { token },
    );
    const again = await server.post(
      'SubmitImprovement',
      { ...valid(), monthValue: 'January 2026', attendees: 30, conductedBy: 'Anil Rao' },
      { token },
    );
    // Equal results mean the same ImprovementId. The read below then has to show 30 attendees in
    // place of 7, so the second submission changed the report and did not add another.
    assert.deepEqual(again.body.ResultObject, first.body.ResultObject);
    const january = (await improvementData()).ImprovementMonthData.find(
      (r) => r.Month === 'January',
    );
    assert.equal(january?.Attendees, 30);
    assert.equal(january?.ConductedBy, 'Anil Rao');
  });

  test('a bulletin added for a month is listed with that month', async () => {
    // Index 1 is the month before the current one, January 2026.
    const month = (await improvementData()).MonthData[1];
    // The row goes straight into the table and no file is created, because only the link is
    // checked. The stored path is relative and is expected back with the server's address and
    // media route in front.
    await server.db.kysely
      .insertInto('bulletins')
      .values({
        month_id: month?.MonthId ?? 0,
        path: 'Bulletin/abc.pdf',
        created_at: new Date().toISOString(),
      })
      .execute();
    assert.deepEqual((await improvementData()).BulletinData, [
      { BulletinUrl: `${server.url}/Corvane/Media/Bulletin/abc.pdf`, MonthId: month?.MonthId },
    ]);
  });

  // Each entry spoils one field of a valid body, so the refusal can be put down to that field.
  // Some lie just outside a limit: 2026-02-11 is the day after today, 2015-07-31 the day before
  // the earliest accepted date, and August 2025 the month before the oldest reportable one. The
  // last entry sends the month under a differently cased key, so names have to match exactly.
  const refusals: [string, (b: ReturnType<typeof valid>) => unknown][] = [
    ['a digit in conductedBy', (b) => ({ ...b, conductedBy: 'Meena 2' })],
    ['an empty conductedBy', (b) => ({ ...b, conductedBy: '' })],
    ['a contact number starting with 5', (b) => ({ ...b, contactNumber: '5123456780' })],
    ['attendees as text', (b) => ({ ...b, attendees: '7' })],
    ['negative attendees', (b) => ({ ...b, attendees: -1 })],
    ['fractional attendees', (b) => ({ ...b, attendees: 2.5 })],
    ['an absurd attendee count', (b) => ({ ...b, attendees: 1e12 })],
    ['no date', (b) => ({ ...b, bulletinExplainDate: null })],
    ['a date in the future', (b) => ({ ...b, bulletinExplainDate: '2026-02-11' })],
    ['a date before August 2015', (b) => ({ ...b, bulletinExplainDate: '2015-07-31' })],
    ['a date that does not exist', (b) => ({ ...b, bulletinExplainDate: '2026-02-30' })],
    ['a date in another format', (b) => ({ ...b, bulletinExplainDate: '03-02-2026' })],
    ['a month outside the reportable ones', (b) => ({ ...b, monthValue: 'August 2025' })],
    ['a month that is not a month', (b) => ({ ...b, monthValue: "February 2026' OR '1'='1" })],
    ['an upper-case key', ({ monthValue, ...b }) => ({ ...b, MonthValue: monthValue })],
  ];
  for (const [what, change] of refusals) {
    test(`${what} is refused with HTTP 400 and nothing is stored`, async () => {
      const before = await reportCount();
      const reply = await server.post('SubmitImprovement', change(valid()), { token });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.StatusCode, '400');
      // Asks only for a message of more than ten characters and leaves its wording open.
      assert.ok(String(reply.body.StatusMsg).length > 10);
      assert.equal(await reportCount(), before);
    });
  }

  test('the first of August 2015 and today are both accepted', async () => {
    // Both ends of the accepted range belong to it; the days just outside are among the refusals
    // above. The 2015 date is accepted for February 2026, so the date need not fall in the
    // reported month.
    for (const date of ['2015-08-01', '2026-02-10']) {
      const reply = await server.post(
        'SubmitImprovement',
        { ...valid(), bulletinExplainDate: date },
        { token },
      );
      assert.equal(reply.body.StatusMsg, 'Success', date);
    }
  });

  test('when the month turns, the oldest month leaves the list and a new one joins', async () => {
    // Half an hour into 1 March in UTC, so the month has only just changed.
    server.clock.set('2026-03-01T00:30:00Z');
    try {
      const values = (await improvementData()).MonthData.map((m) => m.MonthValue);
      assert.equal(values[0], 'March 2026');
      // Five months back from March is October 2025, so September 2025 has dropped off the end.
      assert.equal(values.at(-1), 'October 2025');
    } finally {
      server.clock.set('2026-02-10T08:00:00Z');
    }
  });
});
