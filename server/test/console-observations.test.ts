/*
 * Checks what the console serves about observations by calling a running test server over HTTP:
 * filtered lists, counts for each filter, sorting and paging, the detail view, triage changes and
 * photos. One setup signs in a reviewer and inserts four observations, a to d, which the tests
 * share. The tests run in the order written and some change those rows: the detail test expects b
 * as inserted, so it has to come before the test that triages b. For triage the tables are read
 * directly as well, so a reply that merely looks right is not enough.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { openMediaStore } from '../src/media/openStore.ts';
import { type ConsoleSession, consoleCall, consoleSignIn } from './support/console.ts';
import { insertObservations, moreMasterIds } from './support/observationRows.ts';
import { startTestServer, type TestServer } from './support/server.ts';

describe('console observations', () => {
  let server: TestServer;
  let reviewer: ConsoleSession;
  let a: number;
  let b: number;
  let c: number;
  let d: number;
  let masters: Awaited<ReturnType<typeof moreMasterIds>>;

  // Sign-in and the master ids come first because the rows below refer to masters.hydraulics,
  // masters.high and masters.seedDrill.
  before(async () => {
    server = await startTestServer();
    reviewer = await consoleSignIn(server, 'reviewer_1');
    masters = await moreMasterIds(server);
    const n = server.network;
    // The four rows differ so that each filter can tell some of them apart. Fields left out, such
    // as the dealer of a or the severity of d, are filled in by insertObservations, and the
    // expectations below rely on those defaults too. The creation times rise from a to d, which is
    // what makes d, c, b, a the newest-first order.
    const ids = await insertObservations(server, [
      {
        description: 'Engine knocks at 50% load',
        serialNumbers: ['TR-100'],
        createdAt: '2026-12-01T08:00:00.000Z',
      },
      {
        dealerId: n.dealerA2,
        machineTypeId: n.implement,
        implementId: n.rotavator,
        categoryId: masters.hydraulics,
        severityId: masters.high,
        reportedBy: 'Meena',
        description: 'Blade worn',
        serialNumbers: ['RV_200', 'RV-201'],
        createdAt: '2026-12-05T12:00:00.000Z',
        triageState: 'acknowledged',
      },
      {
        dealerId: n.dealerB1,
        categoryId: masters.hydraulics,
        severityId: masters.high,
        reportedBy: 'Suresh',
        description: 'Leak at 50 load',
        serialNumbers: ['TR-300'],
        createdAt: '2026-12-10T23:59:00.000Z',
      },
      {
        dealerId: n.dealerB1,
        machineTypeId: n.implement,
        implementId: masters.seedDrill,
        reportedBy: 'ravi kumar',
        description: 'Seeds stick',
        serialNumbers: ['SD-400'],
        createdAt: '2026-12-14T00:00:00.000Z',
        triageState: 'resolved',
      },
    ]);
    // The ids are matched to the letters by position, so moving a row in the list above changes
    // which observation every later expectation means.
    [a, b, c, d] = ids as [number, number, number, number];
  });
  after(() => server.close());

  // Runs a list query that is expected to succeed and reduces the reply to the ids in their order
  // plus the total. The reply body is the assertion message, so a refused query shows its reason.
  // Queries meant to fail have to use consoleCall directly.
  const list = async (query: string) => {
    const reply = await consoleCall(server, 'GET', `/observations?${query}`, { session: reviewer });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return {
      ids: (reply.body.data as { id: number }[]).map((row) => row.id),
      total: reply.body.total,
    };
  };

  test('each filter, alone and together, finds exactly its rows', async () => {
    const n = server.network;
    // Ids are expected newest first. The end date covers its whole day: c, created at 23:59 on 10
    // December, is still found by to=2026-12-10. The text search ignores case and looks in several
    // fields: "RAVI" finds the reporter of d, "sd-4" its serial number SD-400. As a wildcard, the
    // underscore in "r_1" would match "R-1" in TR-100, so that case expects no row. The last case
    // shows that filters narrow each other: b is also of high severity but is an implement, which
    // leaves c.
    const cases: [query: string, expected: () => number[]][] = [
      ['', () => [d, c, b, a]],
      ['from=2026-12-05&to=2026-12-10', () => [c, b]],
      [`dealerId=${n.dealerA2}`, () => [b]],
      [`ccmId=${n.ccmB}`, () => [d, c]],
      [`machineTypeId=${n.implement}`, () => [d, b]],
      [`implementId=${n.rotavator}`, () => [b]],
      [`categoryId=${masters.hydraulics}`, () => [c, b]],
      [`severityId=${masters.high}`, () => [c, b]],
      ['triageState=new', () => [c, a]],
      ['q=RAVI', () => [d, a]],
      ['q=sd-4', () => [d]],
      // LIKE's own characters are taken literally: "50%" is not "50 anything", "_" not any one.
      [`q=${encodeURIComponent('50%')}`, () => [a]],
      ['q=rv_2', () => [b]],
      ['q=r_1', () => []],
      [`severityId=${masters.high}&machineTypeId=${n.tractor}`, () => [c]],
    ];
    for (const [query, expected] of cases) {
      const found = await list(query);
      // deepEqual on the ids checks the order as well as the set, and the query is the message, so
      // a failing case names itself.
      assert.deepEqual(found.ids, expected(), query);
      assert.equal(found.total, expected().length, query);
    }
  });

  // Each group of counts leaves out its own filter and keeps the others, so a user sees what
  // switching that filter would give.
  test('the counts of each filter are taken under the other filters', async () => {
    const n = server.network;
    const reply = await consoleCall(
      server,
      'GET',
      `/observations/counts?severityId=${masters.high}&machineTypeId=${n.tractor}`,
      { session: reviewer },
    );
    // Worked through for these two filters: the severities are counted among tractors, a being low
    // and c high; the machine types among high severity, b an implement and c a tractor. Category
    // and triage state have no filter of their own here, so both filters apply and c alone is
    // counted. Values with no rows are absent, not zero.
    assert.deepEqual(reply.body, {
      severityId: { [n.low]: 1, [masters.high]: 1 },
      machineTypeId: { [n.implement]: 1, [n.tractor]: 1 },
      categoryId: { [masters.hydraulics]: 1 },
      triageState: { new: 1 },
    });
  });

  test('sorts and pages on the server, and says why a page is refused', async () => {
    // a and d are below the high severity of b and c. Within equal severity the older row comes
    // first here, so ties have a fixed order and pages cannot shuffle them.
    assert.deepEqual((await list('sort=severity&order=ASC')).ids, [a, d, b, c]);
    // Page 2 of two rows each takes the third and fourth of d, c, b, a. The total stays 4 because
    // it counts all matches, not the rows on the page.
    assert.deepEqual(await list('perPage=2&page=2'), { ids: [b, a], total: 4 });
    // Page 401 of 25 rows would end at row 10025, past the limit of 10000, while page 400 would
    // end exactly on it. The date has the right shape but month 13 and day 45, so checking the
    // pattern alone would let it through.
    const refusals: [query: string, message: RegExp][] = [
      ['page=401&perPage=25', /Only the first 10000 rows are paged: narrow the filters/],
      ['sort=contact', /sort/],
      ['from=2026-13-45', /from: not a date/],
      ['severityId=abc', /severityId/],
    ];
    for (const [query, message] of refusals) {
      const reply = await consoleCall(server, 'GET', `/observations?${query}`, {
        session: reviewer,
      });
      assert.equal(reply.status, 400, query);
      assert.match(String(reply.body.StatusMsg), message, query);
    }
  });

  // The whole body is compared, so a field added to the detail fails this test until it is listed
  // here. The serial numbers keep the order they were inserted in: sorted by character code,
  // RV-201 would come before RV_200, since the hyphen precedes the underscore.
  test('the detail holds every field, the serial numbers in order, the dealer and its CCM', async () => {
    const reply = await consoleCall(server, 'GET', `/observations/${b}`, { session: reviewer });
    assert.deepEqual(reply.body, {
      id: b,
      createdAt: '2026-12-05T12:00:00.000Z',
      reportedBy: 'Meena',
      contactNumber: '9876543210',
      quantity: 2,
      complaintDescription: 'Blade worn',
      triageState: 'acknowledged',
      assigneeId: null,
      assigneeName: null,
      dealerId: server.network.dealerA2,
      dealerCode: 'T0002',
      dealerName: 'Agro Point',
      ccmId: server.network.ccmA,
      ccmName: 'Asha Rao',
      machineType: 'Implement',
      implement: 'Rotavator',
      category: 'Hydraulics',
      severity: 'High',
      serialNumbers: ['RV_200', 'RV-201'],
      photos: [],
      notes: [],
      history: [],
    });
    // An id that no row has gives 404, not an empty detail.
    const missing = await consoleCall(server, 'GET', '/observations/99999', { session: reviewer });
    assert.equal(missing.status, 404);
  });

  test('a triage change is stored with a history of who changed what, from what, to what', async () => {
    // One request changes three things at once: the state, the assignee and a new note. Each must
    // leave its own history row.
    const reply = await consoleCall(server, 'PUT', `/observations/${b}`, {
      session: reviewer,
      body: {
        triageState: 'investigating',
        assigneeId: reviewer.userId,
        note: { body: 'Sent to the plant', forDealer: true },
      },
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const stored = await server.db.kysely
      .selectFrom('observations')
      .select(['triage_state', 'assignee_id'])
      .where('id', '=', b)
      .executeTakeFirstOrThrow();
    // The table stores the id of the assignee, while the history below stores the user name, which
    // stays readable without a lookup.
    assert.deepEqual(stored, { triage_state: 'investigating', assignee_id: reviewer.userId });
    const history = await server.db.kysely
      .selectFrom('triage_history')
      .select(['field', 'from_value', 'to_value', 'user_id', 'at'])
      .where('observation_id', '=', b)
      .orderBy('id')
      .execute();
    // The expected time is read from the server's clock after the request, so this comparison
    // needs that clock to stand still between the two.
    const by = { user_id: reviewer.userId, at: server.clock.now().toISOString() };
    // Ordered by id, the rows show the sequence of writing: state, assignee, note. A value that
    // did not exist before has null as its from_value, as with the first assignee and the note.
    assert.deepEqual(history, [
      { field: 'state', from_value: 'acknowledged', to_value: 'investigating', ...by },
      { field: 'assignee', from_value: null, to_value: 'reviewer_1', ...by },
      { field: 'note for the dealer', from_value: null, to_value: 'Sent to the plant', ...by },
    ]);
    const notes = reply.body.notes as { body: string; forDealer: boolean; author: string }[];
    assert.deepEqual(
      notes.map(({ body, forDealer, author }) => ({ body, forDealer, author })),
      [{ body: 'Sent to the plant', forDealer: true, author: 'reviewer_1' }],
    );
  });

  test('a change that cannot be made is refused whole, with a reason', async () => {
    const dealerUser = await server.db.kysely
      .selectFrom('users')
      .select('id')
      .where('user_name', '=', 'dealer_a1')
      .executeTakeFirstOrThrow();
    // The triage test has already written history rows, so the count is compared with this
    // starting value and not with zero.
    const historyBefore = await server.count('triage_history');
    // The first case pairs a valid state with an assignee who is a dealer's user. If the state
    // were written before the assignee was checked, a would end up resolved, which the last
    // assertion would catch. A note of three spaces counts as empty.
    const cases: [body: unknown, status: number, message: RegExp][] = [
      [
        { triageState: 'resolved', assigneeId: dealerUser.id },
        400,
        /only be assigned to an active console account/,
      ],
      [{ note: { body: '   ', forDealer: false } }, 400, /a note cannot be empty/],
      [{ triageState: 'closed' }, 400, /triageState/],
    ];
    for (const [body, status, message] of cases) {
      const reply = await consoleCall(server, 'PUT', `/observations/${a}`, {
        session: reviewer,
        body,
      });
      assert.equal(reply.status, status, JSON.stringify(body));
      assert.match(String(reply.body.StatusMsg), message);
    }
    const unknown = await consoleCall(server, 'PUT', '/observations/99999', {
      session: reviewer,
      body: { triageState: 'resolved' },
    });
    assert.equal(unknown.status, 404);
    // After four refused requests no history row has been added, and a still has the state it was
    // inserted with.
    assert.equal(await server.count('triage_history'), historyBefore);
    const row = await server.db.kysely
      .selectFrom('observations')
      .select('triage_state')
      .where('id', '=', a)
      .executeTakeFirstOrThrow();
    assert.equal(row.triage_state, 'new');
  });

  test('a photo opens full size as stored, and its thumbnail is made once and kept', async () => {
    // A generated picture with sides in the ratio 4:3, large enough that the thumbnail has to
    // shrink it.
    const original = await sharp({
      create: { width: 1200, height: 900, channels: 3, background: '#8a6' },
    })
      .jpeg()
      .toBuffer();
    // A second media store opened on the server's own configuration, so the file lands where the
    // server will look for it. The row inserted next links that path to observation c; without it
    // the photo would have no id to ask for.
    const media = openMediaStore(server.config);
    const path = await media.storeBytes('Observation', 'jpg', original);
    const { id } = await server.db.kysely
      .insertInto('observation_photos')
      .values({
        observation_id: c,
        path,
        size_bytes: original.length,
        original_name: 'leak.jpg',
        created_at: server.clock.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    const full = await consoleCall(server, 'GET', `/photos/${id}`, { session: reviewer });
    assert.equal(full.headers.get('content-type'), 'image/jpeg');
    // Byte for byte equal, so the full-size route must not re-encode the picture.
    assert.deepEqual(Buffer.from(full.bytes), original);

    const thumbnail = await consoleCall(server, 'GET', `/photos/${id}/thumbnail`, {
      session: reviewer,
    });
    assert.equal(thumbnail.status, 200);
    // The size is read from the returned bytes themselves: 1200 by 900 scaled to a width of 320
    // gives a height of 240.
    const size = await sharp(thumbnail.bytes).metadata();
    assert.deepEqual([size.format, size.width, size.height], ['jpeg', 320, 240]);
    // The thumbnail is kept in the data folder under the photo's id, apart from the media store
    // that holds the original.
    assert.ok(existsSync(join(server.config.dataDir, 'thumbnails', `${id}.jpg`)));

    // Kept: served again without the photo it was made from.
    await media.removeStored(path);
    const again = await consoleCall(server, 'GET', `/photos/${id}/thumbnail`, {
      session: reviewer,
    });
    assert.deepEqual(again.bytes, thumbnail.bytes);
    // With the stored file gone the full-size route answers 404 although the photo's row still
    // exists. This also proves that the repeated thumbnail came from the kept copy.
    const gone = await consoleCall(server, 'GET', `/photos/${id}`, { session: reviewer });
    assert.equal(gone.status, 404);
  });
});
