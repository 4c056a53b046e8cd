/*
 * Checks that the observation counts and list totals the server keeps ahead agree with what the
 * rows themselves give. Both tests ask the same question twice, once plainly and once with a start
 * date early enough to include each row, and require equal answers. The first test drives the
 * server through random inserts, triage changes, removals and folds, and the second runs folds
 * while many triage changes are in progress. Both share one server, so the second also counts
 * whatever rows the first left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { triageStates } from '../src/db/schema.ts';
import { foldFacetDeltas } from '../src/repositories/observationUpkeep.ts';
import { repeatAlongside } from './support/alongside.ts';
import { type ConsoleSession, consoleCall, consoleSignIn } from './support/console.ts';
import { insertObservations, moreMasterIds } from './support/observationRows.ts';
import { startTestServer, type TestServer } from './support/server.ts';

describe('counts beside the list', () => {
  let server: TestServer;
  let reviewer: ConsoleSession;
  let masters: Awaited<ReturnType<typeof moreMasterIds>>;

  before(async () => {
    server = await startTestServer();
    reviewer = await consoleSignIn(server, 'reviewer_1');
    masters = await moreMasterIds(server);
  });
  after(() => server.close());

  const counts = async (query: string) => {
    const reply = await consoleCall(server, 'GET', `/observations/counts?${query}`, {
      session: reviewer,
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body;
  };

  // Returns the ids of the page along with the total, so that comparing two lists checks which
  // rows are shown, and in what order, as well as how many there are.
  const list = async (query: string) => {
    const reply = await consoleCall(server, 'GET', `/observations?${query}`, { session: reviewer });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const rows = reply.body.data as { id: number }[];
    return { ids: rows.map((row) => row.id), total: reply.body.total };
  };

  test("counted ahead, they and the list's total stay what the rows themselves count through inserts, triage and removals", async () => {
    const n = server.network;
    const row = fc.record({
      machineTypeId: fc.constantFrom(n.tractor, n.implement),
      categoryId: fc.constantFrom(n.engine, masters.hydraulics),
      severityId: fc.constantFrom(n.low, masters.high),
      triageState: fc.constantFrom(...triageStates),
    });
    // `pick` can be any natural number, because the number of rows is not known when the steps are
    // generated. It is reduced to a valid index when the step runs.
    const step = fc.oneof(
      fc.record({ kind: fc.constant('insert' as const), row }),
      fc.record({
        kind: fc.constant('triage' as const),
        pick: fc.nat(),
        state: fc.constantFrom(...triageStates),
      }),
      fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }),
      // The server folds the changes into the kept combinations now and then.
      fc.record({ kind: fc.constant('fold' as const) }),
    );
    // Lives outside the property because the database is not emptied between runs. Each run starts
    // with the rows the earlier ones left, and this list has to keep matching them.
    const ids: number[] = [];
    let mostRowsCounted = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
        for (const change of steps) {
          if (change.kind === 'fold') {
            await foldFacetDeltas(server.db);
            continue;
          }
          if (change.kind === 'insert') {
            ids.push(...(await insertObservations(server, [change.row])));
            continue;
          }
          // With three ids a pick of 7 gives index 1. With none the divisor is held at 1, the
          // index is 0 and the lookup yields undefined, so the step is skipped.
          const id = ids[change.pick % Math.max(1, ids.length)];
          if (id === undefined) continue;
          if (change.kind === 'triage') {
            const reply = await consoleCall(server, 'PUT', `/observations/${id}`, {
              session: reviewer,
              body: { triageState: change.state },
            });
            assert.equal(reply.status, 200);
          } else {
            const db = server.db.kysely;
            // The serial numbers refer to the observation, so they are deleted before it.
            await db
              .deleteFrom('observation_serial_numbers')
              .where('observation_id', '=', id)
              .execute();
            await db.deleteFrom('observations').where('id', '=', id).execute();
            // A later step that picked a removed id would send a triage change for a row that is
            // gone, and the check for status 200 would fail.
            ids.splice(ids.indexOf(id), 1);
          }
        }
        mostRowsCounted = Math.max(mostRowsCounted, ids.length);
        // A date filter that holds every row takes the counts from the rows themselves.
        for (const query of [
          '',
          `severityId=${masters.high}`,
          'triageState=resolved',
          `machineTypeId=${n.implement}&categoryId=${n.engine}`,
        ]) {
          // The comparison comes after the whole sequence of steps, so changes not yet folded may
          // still be pending here and must be included in the counts.
          assert.deepEqual(await counts(query), await counts(`${query}&from=2000-01-01`), query);
          // So do the list's total and its pages, the second of them often past the last row.
          for (const page of ['perPage=3&page=1', 'perPage=3&page=2']) {
            const paged = `${query}&${page}`;
            assert.deepEqual(await list(paged), await list(`${paged}&from=2000-01-01`), paged);
          }
        }
      }),
      { numRuns: 30 },
    );
    // Removals may leave none at the end; what matters is that the counts were checked on rows.
    assert.ok(mostRowsCounted > 0, 'no check counted any rows');
  });

  test('folds running beside triage changes neither lose a change nor add one twice', async () => {
    const n = server.network;
    const ids = await insertObservations(
      server,
      Array.from({ length: 8 }, () => ({ severityId: n.low })),
    );
    // Keeps folding in the background until `stop` is called, so that folds fall between and
    // during the triage changes below.
    const stop = repeatAlongside(() => foldFacetDeltas(server.db));
    await Promise.all(
      ids.map(async (id, i) => {
        // Takes up to six states in turn from the doubled list, starting at an offset of 0, 1 or
        // 2. The observation at index 4 starts at offset 1, so neighbouring requests tend to move
        // rows between different states at the same time.
        for (const state of [...triageStates, ...triageStates].slice(i % 3, (i % 3) + 6)) {
          const reply = await consoleCall(server, 'PUT', `/observations/${id}`, {
            session: reviewer,
            body: { triageState: state },
          });
          assert.equal(reply.status, 200);
        }
      }),
    );
    // Waits for the background folds to end, so the two counts below are not read around a running
    // one.
    await stop();
    const kept = await counts('');
    assert.deepEqual(kept, await counts('from=2000-01-01'));
    // Folding whatever is still pending must leave the sums as they were. A change lost or added
    // twice by this last fold would make the counts differ from `kept`.
    await foldFacetDeltas(server.db);
    assert.deepEqual(await counts(''), kept);
  });
});
