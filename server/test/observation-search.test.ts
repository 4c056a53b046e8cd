/*
 * Compares the console's text search with a plain substring search over the same rows, then checks
 * that it keeps up as rows change. The first test generates texts from characters that are special
 * to LIKE or to quoted phrases; the second edits and deletes rows already indexed; the third
 * changes rows while indexing runs beside them. All share one server, so each empties the tables
 * before inserting its own rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { indexPendingObservations } from '../src/repositories/observationUpkeep.ts';
import { repeatAlongside } from './support/alongside.ts';
import { type ConsoleSession, consoleCall, consoleSignIn } from './support/console.ts';
import { insertObservations } from './support/observationRows.ts';
import { startTestServer, type TestServer } from './support/server.ts';

type Row = { reportedBy: string; description: string; serialNumbers: string[] };

/** What a text search must find: the rows with the text in one field, ignoring case. */
const model = (rows: (Row & { id: number })[], q: string) => {
  // The query is trimmed, but the fields are not. A query of one space becomes the empty text,
  // which each field contains, so all rows are expected.
  const text = q.trim().toLowerCase();
  // Highest id first, because the results are compared with the list's order as well as its
  // members.
  return rows
    .filter((row) =>
      [row.description, row.reportedBy, ...row.serialNumbers].some((field) =>
        field.toLowerCase().includes(text),
      ),
    )
    .map((row) => row.id)
    .sort((a, b) => b - a);
};

describe('text search of the observation list', () => {
  let server: TestServer;
  let reviewer: ConsoleSession;

  before(async () => {
    server = await startTestServer();
    reviewer = await consoleSignIn(server, 'reviewer_1');
  });
  after(() => server.close());

  // With at most six rows in a test, 100 per page keeps the whole result on one page. Encoding the
  // query matters, as a raw % or & would change what the server receives.
  const search = async (q: string) => {
    const reply = await consoleCall(
      server,
      'GET',
      `/observations?perPage=100&q=${encodeURIComponent(q)}`,
      { session: reviewer },
    );
    assert.equal(reply.status, 200, `${q}: ${JSON.stringify(reply.body)}`);
    return (reply.body.data as { id: number }[]).map((row) => row.id);
  };
  // Serial numbers go first, since they refer to the observations by id.
  const clear = async () => {
    await server.db.kysely.deleteFrom('observation_serial_numbers').execute();
    await server.db.kysely.deleteFrom('observations').execute();
  };

  test('finds exactly the rows with the text in one field, whatever characters it holds', async () => {
    // Few letters, so that texts repeat across rows, and every character LIKE or a phrase treats
    // specially; the fields one to a line in the search table, never spanning two.
    const text = fc.string({
      unit: fc.constantFrom('a', 'B', '1', '-', '_', '%', ' ', '"', "'", '\\', '*'),
      minLength: 1,
      maxLength: 8,
    });
    const row = fc.record({
      reportedBy: text,
      description: text,
      serialNumbers: fc.array(text, { minLength: 1, maxLength: 3 }),
    });
    // Each run makes up to eight searches, four built from the first row and up to four random
    // ones. On a failure fast-check shrinks the rows and queries to a smaller example.
    await fc.assert(
      fc.asyncProperty(
        fc.array(row, { minLength: 1, maxLength: 6 }),
        fc.array(text, { minLength: 1, maxLength: 4 }),
        async (rows, otherQueries) => {
          // The server outlives a single run, so rows from the previous run would otherwise turn
          // up in the results.
          await clear();
          const ids = await insertObservations(server, rows);
          const stored = rows.map((r, i) => ({ ...r, id: ids[i] ?? 0 }));
          // Texts that are there (a field, and a field across into the next), and any others.
          const first = rows[0] as Row;
          // Joined texts must not match across fields: serial numbers 'a1' and 'B' give a query
          // with a line break that no field holds. With just one number the break is at the end,
          // is trimmed off, and 'a1' is found as usual.
          const queries = [
            first.description,
            (first.serialNumbers[0] ?? '').slice(1),
            `${first.serialNumbers[0]}\n${first.serialNumbers[1] ?? ''}`,
            `${first.description}${first.reportedBy}`,
            ...otherQueries,
          ];
          for (const q of queries) assert.deepEqual(await search(q), model(stored, q), q);
        },
      ),
      { numRuns: 40 },
    );
  });

  test('follows changes to a description, a reporter and the serial numbers, and removals', async () => {
    await clear();
    const [id, other] = (await insertObservations(server, [
      { description: 'Gearbox whine', reportedBy: 'Meena', serialNumbers: ['GB-1001'] },
      { description: 'Brake fade', reportedBy: 'Ravi', serialNumbers: ['BR-2002'] },
    ])) as [number, number];
    // Indexed first, as the server does within a second, so that the changes below are made to
    // rows the index already holds.
    await indexPendingObservations(server.db);
    const db = server.db.kysely;
    await db
      .updateTable('observations')
      .set({ complaint_description: 'Clutch slips', reported_by: 'Suresh' })
      .where('id', '=', id)
      .execute();
    // Run before the second number is inserted, because it matches by observation and would rename
    // both.
    await db
      .updateTable('observation_serial_numbers')
      .set({ serial_number: 'GB-3003' })
      .where('observation_id', '=', id)
      .execute();
    await db
      .insertInto('observation_serial_numbers')
      .values({ observation_id: id, position: 1, serial_number: 'GB-4004' })
      .execute();
    // Old texts must be gone and new ones found. 'gb-' occurs in both serial numbers of the first
    // observation, which must still be listed once.
    const cases: [q: string, found: number[]][] = [
      ['gearbox', []],
      ['clutch', [id]],
      ['meena', []],
      ['suresh', [id]],
      ['GB-1001', []],
      ['GB-3003', [id]],
      ['gb-4004', [id]],
      ['gb-', [id]],
      ['brake', [other]],
    ];
    // The test does not index again before searching, so the answers have to be right even while
    // the changes still await indexing.
    for (const [q, found] of cases) assert.deepEqual(await search(q), found, q);

    await db
      .deleteFrom('observation_serial_numbers')
      .where('serial_number', '=', 'GB-3003')
      .execute();
    assert.deepEqual(await search('GB-3003'), []);
    // Removing one serial number must not take the observation's other one out of the search.
    assert.deepEqual(await search('GB-4004'), [id]);
    await db.deleteFrom('observation_serial_numbers').where('observation_id', '=', other).execute();
    await db.deleteFrom('observations').where('id', '=', other).execute();
    assert.deepEqual(await search('brake'), []);
  });

  test('indexing beside changes leaves each observation found by its latest text', async () => {
    await clear();
    const ids = await insertObservations(
      server,
      Array.from({ length: 6 }, (_, i) => ({ description: `first-${i}`, serialNumbers: ['S1'] })),
    );
    const latest = new Map<number, string>();
    // Indexing passes repeat while the updates run, so that some may read a row just before it
    // changes. Storing such an outdated text as current is the failure looked for here.
    const stop = repeatAlongside(() => indexPendingObservations(server.db));
    await Promise.all(
      ids.map(async (id) => {
        // Rounds follow one another within an observation, while the six observations proceed in
        // parallel. The last round, 9, is therefore the final state of each.
        for (let round = 0; round < 10; round++) {
          const text = `text-${id}-${round}`;
          await server.db.kysely
            .updateTable('observations')
            .set({ complaint_description: text })
            .where('id', '=', id)
            .execute();
          await server.db.kysely
            .updateTable('observation_serial_numbers')
            .set({ serial_number: `SN-${id}-${round}` })
            .where('observation_id', '=', id)
            .execute();
          latest.set(id, text);
        }
      }),
    );
    // Awaited before searching, so the searches judge the state the passes have left behind.
    await stop();
    for (const id of ids) {
      // The dashes around the id keep the matches apart: 'text-1-9' is not part of 'text-11-9'.
      assert.deepEqual(await search(latest.get(id) ?? ''), [id]);
      assert.deepEqual(await search(`SN-${id}-9`), [id]);
      // The number from the round before must be gone, not merely joined by the latest one.
      assert.deepEqual(await search(`SN-${id}-8`), []);
    }
  });
});
