/*
 * Starts a server, fills it with a small fixed set of rows and compares the console's chart
 * replies with counts worked out by hand. The before hook inserts observations that sit on the
 * edges of weeks, improvement reports for three months and one bulletin, and the expected numbers
 * in the tests follow from those rows. The chart tests read through `get`, which insists on status
 * 200, while the test of refused ranges calls the console directly. Changing one inserted row
 * therefore changes the expected figures of several tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setBulletin } from '../src/repositories/bulletins.ts';
import { ensureMonth } from '../src/repositories/calendar.ts';
import { type ConsoleSession, consoleCall, consoleSignIn } from './support/console.ts';
import { parseCsv } from './support/csv.ts';
import { insertObservations, moreMasterIds } from './support/observationRows.ts';
import { startTestServer, type TestServer } from './support/server.ts';

describe('console charts', () => {
  let server: TestServer;
  let reviewer: ConsoleSession;

  before(async () => {
    server = await startTestServer();
    reviewer = await consoleSignIn(server, 'reviewer_1');
    const n = server.network;
    const { hydraulics, high } = await moreMasterIds(server);
    // The rows below spread this base first and then override single keys, so a row that names no
    // category or severity is an Engine one of Low severity.
    const tractorEngine = { machineTypeId: n.tractor, categoryId: n.engine, severityId: n.low };
    // Each one a millisecond either side of a week's or a period's edge.
    await insertObservations(server, [
      { ...tractorEngine, createdAt: '2026-11-08T23:59:59.999Z' },
      { ...tractorEngine, createdAt: '2026-11-09T00:00:00.000Z' },
      {
        ...tractorEngine,
        categoryId: hydraulics,
        severityId: high,
        createdAt: '2026-11-29T23:59:59.999Z',
      },
      { ...tractorEngine, createdAt: '2026-11-30T00:00:00.000Z' },
      { ...tractorEngine, severityId: high, createdAt: '2026-12-06T23:59:59.999Z' },
      {
        machineTypeId: n.implement,
        implementId: n.rotavator,
        categoryId: hydraulics,
        severityId: high,
        createdAt: '2026-12-07T00:00:00.000Z',
      },
      { ...tractorEngine, createdAt: '2026-12-20T23:59:59.999Z' },
      { ...tractorEngine, machineTypeId: n.implement, createdAt: '2026-12-21T00:00:00.000Z' },
    ]);

    const db = server.db.kysely;
    // Reports that the dealer held its meeting for the given month of 2026, and returns the
    // month's id so that a bulletin can be attached to it. Every report carries the same December
    // `created_at`, so a chart that took the month from that column would count the November
    // reports under December and fail the compliance test.
    const report = async (dealerId: number, month: number) => {
      const { id } = await ensureMonth(db, { year: 2026, month });
      await db
        .insertInto('improvement_reports')
        .values({
          dealer_id: dealerId,
          month_id: id,
          conducted_by: 'Ravi',
          contact_number: '9876543210',
          attendees: 5,
          bulletin_explain_date: `2026-${month}-02`,
          created_at: '2026-12-02T00:00:00.000Z',
          updated_at: '2026-12-02T00:00:00.000Z',
        })
        .execute();
      return id;
    };
    const december = await report(n.dealerA1, 12);
    await report(n.dealerB1, 12);
    await report(n.dealerA1, 11);
    await report(n.dealerA2, 11);
    // September lies before the range the compliance test asks for, so this report must not turn
    // up in any of its rows.
    await report(n.dealerB1, 9);
    await setBulletin(db, {
      monthId: december,
      path: 'Bulletin/0123456789abcdef0123456789abcdef.pdf',
      now: server.clock.now(),
    });
  });
  after(() => server.close());

  // Puts the path and the reply body into the failure message, because a bare status would not
  // tell which of the looped requests failed.
  const get = async (path: string) => {
    const reply = await consoleCall(server, 'GET', path, { session: reviewer });
    assert.equal(reply.status, 200, `${path}: ${JSON.stringify(reply.body)}`);
    return reply;
  };

  test('observations per week cover whole weeks, Monday to Sunday, split as asked', async () => {
    // Only four of the eight rows fall in the three weeks. The first week holds 30 November and 6
    // December, both Tractor and Engine but one Low and one High, hence Engine 2 and Low 1, High
    // 1. The second holds the Implement row of 7 December, and the third the one of 20 December.
    // The row of 21 December is a millisecond too late.
    const cases: [split: string, series: Record<string, number[]>][] = [
      ['category', { Engine: [2, 0, 1], Hydraulics: [0, 1, 0] }],
      ['severity', { Low: [1, 0, 1], High: [1, 1, 0] }],
      ['machineType', { Tractor: [2, 0, 1], Implement: [0, 1, 0] }],
    ];
    for (const [split, series] of cases) {
      // A Wednesday to a Tuesday: the weeks that hold them, from the Monday before to the Sunday after.
      const { body } = await get(`/charts/weekly?from=2026-12-02&to=2026-12-15&split=${split}`);
      assert.deepEqual(body.weeks, ['2026-11-30', '2026-12-07', '2026-12-14'], split);
      // The reply gives the widened range, not the dates asked for: Wednesday 2 December goes back
      // to Monday 30 November, and Tuesday 15 December on to Sunday 20 December.
      assert.deepEqual([body.from, body.to], ['2026-11-30', '2026-12-20']);
      const found = body.series as { name: string; counts: number[] }[];
      assert.deepEqual(Object.fromEntries(found.map((s) => [s.name, s.counts])), series, split);
      // Comparing objects ignores the order of their keys, so the order of the series needs this
      // check of its own against the order in which the case lists them.
      assert.deepEqual(
        found.map((s) => s.name),
        Object.keys(series),
        'in the choice list order',
      );
    }
  });

  test('machine type × category counts the range and the period of the same length before', async () => {
    const n = server.network;
    // Cells are matched by id, so this call has to give the same Hydraulics id that the before
    // hook used for its rows.
    const { hydraulics } = await moreMasterIds(server);
    const { body } = await get('/charts/clusters?from=2026-11-30&to=2026-12-20');
    // 30 November to 20 December is 21 days with both ends counted, so the period before is the 21
    // days that end on 29 November.
    assert.deepEqual(body.previous, { from: '2026-11-09', to: '2026-11-29' });
    assert.deepEqual(
      (body.machineTypes as { name: string }[]).map((m) => m.name),
      ['Tractor', 'Implement'],
    );
    assert.deepEqual(
      (body.categories as { name: string }[]).map((c) => c.name),
      ['Engine', 'Hydraulics'],
    );
    // Both sides are sorted by the same two ids, so the comparison does not depend on the order of
    // the cells in the reply.
    const cells = (body.cells as { machineTypeId: number; categoryId: number }[]).sort(
      (a, b) => a.machineTypeId - b.machineTypeId || a.categoryId - b.categoryId,
    );
    const cell = (machineTypeId: number, categoryId: number, count: number, previous: number) => ({
      machineTypeId,
      categoryId,
      count,
      previous,
      change: count - previous,
    });
    // Tractor with Hydraulics has a cell although its count is 0, because the earlier period had
    // one row, which makes its change -1. Implement with Engine has no cell: its single row is
    // dated 21 December, outside both periods.
    assert.deepEqual(
      cells,
      [
        cell(n.tractor, n.engine, 3, 1),
        cell(n.tractor, hydraulics, 0, 1),
        cell(n.implement, hydraulics, 1, 0),
      ].sort((a, b) => a.machineTypeId - b.machineTypeId || a.categoryId - b.categoryId),
    );
  });

  test("compliance: each month, each CCM's dealers Done and Pending, with the bulletin", async () => {
    // The bulletin was stored under a path relative to the media folder, and the chart has to
    // return it as a full address on this server.
    const bulletin = `${server.url}/Corvane/Media/Bulletin/0123456789abcdef0123456789abcdef.pdf`;
    // Months run from the newest to the oldest, and done plus pending equals dealers in each row.
    // In November both of Asha Rao's dealers reported, giving 2 and 0, while neither of Vikram
    // Singh's did, giving 0 and 2.
    const expected = [
      ['December 2026', 'Asha Rao', 2, 1, 1, bulletin],
      ['December 2026', 'Vikram Singh', 2, 1, 1, bulletin],
      ['November 2026', 'Asha Rao', 2, 2, 0, null],
      ['November 2026', 'Vikram Singh', 2, 0, 2, null],
      // A month nobody reported for has no row of its own: every dealer is pending.
      ['October 2026', 'Asha Rao', 2, 0, 2, null],
      ['October 2026', 'Vikram Singh', 2, 0, 2, null],
    ] as const;
    const { body } = await get('/charts/compliance?from=2026-10&to=2026-12');
    const rows = body.data as Record<string, unknown>[];
    assert.deepEqual(
      rows.map((r) => [r.month, r.ccm, r.dealers, r.done, r.pending, r.bulletinUrl]),
      expected,
    );

    const csv = await get('/charts/compliance.csv?from=2026-10&to=2026-12');
    assert.match(csv.headers.get('content-disposition') ?? '', /attachment/);
    // The first header cell is compared as plain `Month`, so no byte-order mark may remain in
    // front of it.
    const text = new TextDecoder().decode(csv.bytes).replace(/^\ufeff/, '');
    // The CSV is held to the same expected rows as the JSON, with numbers as text and a missing
    // bulletin written as `none`.
    assert.deepEqual(parseCsv(text), [
      ['Month', 'CCM', 'Dealers', 'Done', 'Pending', 'Bulletin'],
      ...expected.map((row) => row.map((cell) => String(cell ?? 'none'))),
    ]);
  });

  test('a range that cannot be drawn is refused with the reason', async () => {
    // December 2024 to December 2026 is 25 months with both ends counted, one more than allowed.
    // The weekly range that starts in January 2024 spans about 152 weeks, well over its limit.
    const cases: [path: string, message: RegExp][] = [
      ['/charts/weekly?from=2026-12-15&to=2026-12-01', /the range ends before it starts/],
      ['/charts/weekly?from=2024-01-01&to=2026-12-01', /at most 106 weeks/],
      ['/charts/weekly?from=2026-12-01&to=2026-12-15&split=dealer', /split/],
      ['/charts/clusters?to=2026-12-15', /from/],
      ['/charts/compliance?from=2026-13&to=2026-12', /months are written YYYY-MM/],
      ['/charts/compliance?from=2024-12&to=2026-12', /at most 24 months/],
      ['/charts/compliance.csv?from=2026-12&to=2026-11', /the range ends before it starts/],
    ];
    for (const [path, message] of cases) {
      // `get` would fail on the 400 that is expected here, so the console is called directly.
      const reply = await consoleCall(server, 'GET', path, { session: reviewer });
      assert.equal(reply.status, 400, path);
      assert.match(String(reply.body.StatusMsg), message, path);
    }
  });
});
