/*
 * Checks on SQLite that queries find their rows through indexes, by running explain query plan on
 * the SQL that the server's code produces. The first block records statements with a Kysely plugin
 * while exerciseEveryOperation drives the API, the console, the admin commands and the sweep, then
 * plans them on a separate connection. The second block asks the console's list for one filter,
 * search or sort at a time and checks the plans of the page and, where it reads observations, the
 * count. Both are skipped when DATABASE_URL is set, since the plan wording they match is SQLite's.
 */
import assert from 'node:assert/strict';
import { readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import type { KyselyPlugin } from 'kysely';
import { addUser, findAccount, setActive } from '../src/admin/accounts.ts';
import { commandActor } from '../src/admin/audit.ts';
import { importMaster } from '../src/admin/masterLists.ts';
import { setMonthBulletin } from '../src/admin/months.ts';
import { setRemoteValue } from '../src/admin/remoteSettings.ts';
import { createContext } from '../src/app.ts';
import { sweepOnce } from '../src/housekeeping.ts';
import type { DiskMediaStore } from '../src/media/diskStore.ts';
import { improvementBody, observationBody, resultId } from './support/bodies.ts';
import { consoleCall, consoleSignIn } from './support/console.ts';
import { planOf, statementsOf } from './support/consolePlans.ts';
import { sampleJpeg, samplePdf, samplePng } from './support/files.ts';
import { insertObservations } from './support/observationRows.ts';
import { startTestServer, type TestServer } from './support/server.ts';

/** Tables whose every row is the answer (the choice lists, the year list, the remote values). */
const readWhole = new Set([
  'machine_types',
  'implements',
  'categories',
  'severities',
  'years',
  'remote_config',
  // The compliance table lists every CCM.
  'ccms',
  // A few hundred combinations of the counted filters, added up for the counts beside the list.
  'observation_facet_counts',
  // The changes since the last fold (a second's worth), read whole with the combinations or folded.
  'observation_facet_deltas',
  // The observations waiting to be indexed, taken oldest first.
  'observation_search_pending',
]);

describe('query plans (SQLite)', { skip: Boolean(process.env.DATABASE_URL) }, () => {
  let server: TestServer;
  // Keyed by SQL text, so a statement that runs many times is planned once, with the parameters of
  // its last run.
  const statements = new Map<string, readonly unknown[]>();

  before(async () => {
    server = await startTestServer();
    const executor = server.db.kysely.getExecutor();
    // Compiles each query as it passes and hands the node back unchanged, so recording does not
    // alter what runs.
    const recorder: KyselyPlugin = {
      transformQuery(args) {
        const compiled = executor.compileQuery(args.node, args.queryId);
        statements.set(compiled.sql, compiled.parameters);
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    // withPlugin returns a new instance and leaves the old one as it was, so the result has to be
    // put back on server.db before the operations run. Statements sent through the old instance
    // are not recorded.
    server.db.kysely = server.db.kysely.withPlugin(recorder);
    await exerciseEveryOperation(server);
  });
  after(() => server.close());

  test('every statement but the whole-table reads finds its rows through an index', () => {
    const database = new SqliteDatabase(join(server.config.dataDir, 'corvane.sqlite'), {
      readonly: true,
    });
    const scans: string[] = [];
    try {
      // A scan of a subquery's own rows reads no table: its plan shows how it finds them.
      const tables = new Set(
        database
          .prepare("select name from sqlite_schema where type = 'table'")
          .pluck()
          .all() as string[],
      );
      for (const [sql, parameters] of statements) {
        // Inserts count when they read rows of their own (insert ... select).
        if (!/^(select|update|delete)|^insert\b.*\bselect\b/is.test(sql)) continue;
        // explain query plan only describes a statement, so the updates and deletes change nothing
        // here. The recorded parameters are passed because better-sqlite3 refuses to run a
        // statement with unbound placeholders.
        const plan = database
          .prepare(`explain query plan ${sql}`)
          .all(...(parameters as unknown[])) as { detail: string }[];
        for (const { detail } of plan) {
          // 'SCAN observations USING INDEX x' gives 'observations', while a line starting with
          // SEARCH gives undefined. Walking a whole index therefore counts as a scan too.
          const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
          // A virtual table is always "scanned"; the constraints it was handed (after the colon,
          // such as "=" for a rowid) say whether it looks its rows up.
          const lookedUp = /VIRTUAL TABLE INDEX \d+:\S/.test(detail);
          // A scan is reported when it names a real table that is neither read whole on purpose
          // nor looked up as a virtual table. The SQL is added so that a failure shows which
          // statement to change.
          if (scanned && tables.has(scanned) && !readWhole.has(scanned) && !lookedUp)
            scans.push(`${detail}  <-  ${sql}`);
        }
      }
    } finally {
      database.close();
    }
    // Guards the next assertion: had the recorder seen nothing, the list of scans would be empty
    // and would pass.
    assert.ok(statements.size > 40, `only ${statements.size} statements were seen`);
    assert.deepEqual(scans, []);
  });
});

describe("query plans of the console's list (SQLite)", {
  skip: Boolean(process.env.DATABASE_URL),
}, () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await insertObservations(
      server,
      Array.from({ length: 30 }, () => ({})),
    );
  });
  after(() => server.close());

  /**
   * The plan of each statement that reads observations while the list is asked for `query`: the
   * page, and the count unless only counted filters are set, whose kept counts answer it.
   */
  const plansOf = async (query: string, countKept = false) => {
    // Signing in comes before statementsOf starts, so its own queries are not among those counted
    // below.
    const session = await consoleSignIn(server, 'reviewer_1');
    const seen = await statementsOf(server, async () => {
      const reply = await consoleCall(server, 'GET', `/observations?${query}`, { session });
      assert.equal(reply.status, 200, query);
    });
    // A subquery is recorded on its own as well; only whole statements are planned.
    const whole = seen.filter(
      ([sql]) => !seen.some(([other]) => other !== sql && other.includes(sql)),
    );
    const reads = whole.filter(([sql]) => /from "observations"/.test(sql));
    // With countKept, only the page reads observations and one statement reads the kept counts.
    // Without it, the page and the count both read observations and the kept counts stay
    // untouched. The exact numbers make a lost or an extra query fail.
    assert.equal(
      reads.length,
      countKept ? 1 : 2,
      `${query}: ${reads.map(([sql]) => sql).join('\n')}`,
    );
    const kept = whole.filter(([sql]) => /from "observation_facet_counts"/.test(sql));
    assert.equal(kept.length, countKept ? 1 : 0, `${query}: the count from the kept counts`);
    return reads.map(([sql, parameters]) => ({ sql, plan: planOf(server, sql, parameters) }));
  };

  test('each filter reaches its rows through an index, and sorts by the same index', async () => {
    const n = () => server.network;
    // sortedByIt says that the page must leave the index already in order; it is false for ccmId
    // and the date range, where a separate sort is allowed. countKept is true for machine type,
    // category, severity and triage state, so those four yield one plan each and the others two.
    const filters: [query: () => string, index: string, sortedByIt: boolean, countKept: boolean][] =
      [
        [() => `dealerId=${n().dealerA1}`, 'observations_dealer_id', true, false],
        [() => `ccmId=${n().ccmA}`, 'observations_dealer_id', false, false],
        [() => `machineTypeId=${n().tractor}`, 'observations_machine_type_id', true, true],
        [() => `implementId=${n().rotavator}`, 'observations_implement_id', true, false],
        [() => `categoryId=${n().engine}`, 'observations_category_id', true, true],
        [() => `severityId=${n().low}`, 'observations_severity_id', true, true],
        [() => 'triageState=new', 'observations_triage_state_id', true, true],
        [() => 'from=2026-12-01&to=2026-12-31', 'observations_created_at_id', false, false],
      ];
    for (const [query, index, sortedByIt, countKept] of filters) {
      for (const { sql, plan } of await plansOf(query(), countKept)) {
        const text = plan.join('\n');
        assert.doesNotMatch(text, /SCAN observations/, `${query()}: ${text}\n${sql}`);
        assert.match(text, new RegExp(`SEARCH observations USING (COVERING )?INDEX ${index}`));
        // TEMP B-TREE is how SQLite's plan names a separate sorting step. The limit marks the
        // page, so the count is left out of this check.
        if (sortedByIt && /limit/.test(sql)) assert.doesNotMatch(text, /TEMP B-TREE/, query());
      }
    }
  });

  test('a text search reads the search table in id order and each observation by its key', async () => {
    const plans = await plansOf('q=noise');
    for (const { sql, plan } of plans) {
      const text = plan.join('\n');
      assert.match(text, /SCAN observation_search VIRTUAL TABLE/, text);
      // INTEGER PRIMARY KEY means a lookup by rowid, so the observations are fetched one by one
      // for the matches.
      assert.match(text, /SEARCH observations USING INTEGER PRIMARY KEY/, text);
      assert.doesNotMatch(text, /SCAN observations\b/, text);
      if (/limit/.test(sql)) assert.doesNotMatch(text, /TEMP B-TREE/, `${text}\n${sql}`);
    }
  });

  test('each sort reads its index in order, without sorting the rows itself', async () => {
    const sorts: [sort: string, index: string][] = [
      ['severity', 'observations_severity_id'],
      ['machineType', 'observations_machine_type_id'],
      ['category', 'observations_category_id'],
      ['triageState', 'observations_triage_state_id'],
      ['dealer', 'observations_dealer_id'],
    ];
    // SQLite can walk an index in either direction, so the same index has to serve both orders.
    for (const order of ['ASC', 'DESC']) {
      for (const [sort, index] of sorts) {
        const [page] = (await plansOf(`sort=${sort}&order=${order}`, true)).filter(({ sql }) =>
          /limit/.test(sql),
        );
        // If no page statement was found the text is '', which fails the match below instead of
        // passing unnoticed.
        const text = page?.plan.join('\n') ?? '';
        // SCAN is wanted here, unlike in the filter test: with no filter set, the index is walked
        // in order and the limit can end the walk early.
        assert.match(text, new RegExp(`SCAN observations USING (COVERING )?INDEX ${index}`), sort);
        assert.doesNotMatch(text, /TEMP B-TREE/, `${sort} ${order}: ${text}`);
      }
    }
  });
});

/** Every operation, the admin commands and the sweeps, so that each repository query runs. */
async function exerciseEveryOperation(server: TestServer): Promise<void> {
  // Built on the same server.db once the recorder is in place, so that the admin commands and the
  // sweep are given the recording instance as well.
  const ctx = createContext({ config: server.config, db: server.db });
  const actor = commandActor();
  const { network } = server;
  const dealer = await server.login('dealer_a1');
  const ccm = await server.login('ccm_a');
  await server.post('GetMasterData', undefined, { token: dealer });
  const keyed = { token: dealer, headers: { 'idempotency-key': 'plan-1' } };
  const created = await server.post(
    'SubmitObservation',
    observationBody(network, network.dealerA1),
    keyed,
  );
  // Repeats the post above with the same key, so that the handling of a repeated request is
  // recorded too.
  await server.post('SubmitObservation', observationBody(network, network.dealerA1), keyed);
  const observationId = resultId(created.body, 'ObservationId');
  await server.upload(
    'UploadImage',
    [
      { field: 'ObservationId', value: String(observationId) },
      { file: sampleJpeg, name: 'a.jpg' },
    ],
    { token: dealer },
  );
  const report = await server.post('SubmitImprovement', improvementBody(network.dealerA1), {
    token: dealer,
  });
  const improvementId = resultId(report.body, 'ImprovementId');
  for (const [operation, file, name] of [
    ['UploadAttendeesImage', samplePng, 'sheet.png'],
    ['UploadSessionFile', samplePdf, 'notes.pdf'],
  ] as const) {
    await server.upload(
      operation,
      [
        { field: 'ImprovementId', value: String(improvementId) },
        { file, name },
      ],
      { token: dealer },
    );
  }
  await server.post('GetImprovementData', { DealerId: network.dealerA1 }, { token: dealer });
  // Runs once without BeforeId and once with an id just above the new observation, so that both
  // forms of the request are recorded.
  for (const BeforeId of [undefined, observationId + 1]) {
    await server.post(
      'GetObservationData',
      { DealerId: network.dealerA1, BeforeId },
      { token: dealer },
    );
  }
  await server.post('GetCCMData', { CCMId: network.ccmA }, { token: ccm });
  const years = await server.db.kysely.selectFrom('years').select('id').execute();
  const yearId = years[0]?.id ?? 0;
  await server.post(
    'GetCCMMonthlyData',
    { CCMId: network.ccmA, MonthId: 12, YearId: yearId },
    {
      token: ccm,
    },
  );
  await server.post(
    'GetDealerData',
    { DealerId: network.dealerA1, MonthId: 12, YearId: yearId },
    { token: ccm },
  );
  await fetch(`${server.url}/config/remote`);
  const reviewer = await consoleSignIn(server, 'reviewer_1');
  for (const path of [
    '/charts/weekly?from=2026-11-01&to=2026-12-15&split=severity',
    '/charts/clusters?from=2026-11-01&to=2026-12-15',
    '/charts/compliance?from=2026-06&to=2026-12',
    `/observations/counts?severityId=${network.low}`,
    `/observations/counts?dealerId=${network.dealerA1}`,
  ]) {
    // The status is checked because a refused request might stop before its query and leave it
    // unrecorded.
    const reply = await consoleCall(server, 'GET', path, { session: reviewer });
    assert.equal(reply.status, 200, path);
  }

  await addUser(ctx, actor, {
    userName: 'ccm9',
    role: 'ccm',
    fullName: 'New Reviewer',
    password: 'Strong-pass-9',
  });
  // This dealer names ccm9, so that account has to be added first.
  await addUser(ctx, actor, {
    userName: 'dealer9',
    role: 'dealer',
    fullName: 'New Dealer',
    password: 'Strong-pass-9',
    dealerCode: 'T0099',
    ccmUserName: 'ccm9',
  });
  await setActive(ctx, actor, await findAccount(ctx, { userName: 'dealer_a2' }), false);
  await importMaster(ctx, actor, JSON.stringify({ Categories: ['Electrics'] }));
  const pdf = join(server.root, 'bulletin.pdf');
  writeFileSync(pdf, samplePdf);
  await setMonthBulletin(ctx, actor, 'December 2026', readFileSync(pdf));
  // Unlike the first call, this one meets a month that already has a bulletin.
  await setMonthBulletin(ctx, actor, 'December 2026', readFileSync(pdf));
  await setRemoteValue(ctx, actor, 'version_01', '1.2.0');

  // An expired key met at lookup, and the sweeps with something to look at.
  server.clock.advanceDays(8);
  try {
    await server.post('SubmitObservation', observationBody(network, network.dealerA1), keyed);
    const orphan = (ctx.media as DiskMediaStore).absolute(
      'Observation/0123456789abcdef0123456789abcdef.jpg',
    );
    writeFileSync(orphan, sampleJpeg);
    // Two hours back (7,200,000 ms) by the test clock, which now stands eight days ahead of where
    // it was. writeFileSync stamps the file with the machine's own time, so its date has to be set
    // afterwards.
    const old = new Date(server.clock.now().getTime() - 2 * 60 * 60_000);
    utimesSync(orphan, old, old);
    await sweepOnce(ctx);
  } finally {
    // Stands in finally so that the clock is put back even when the post or the sweep throws.
    server.clock.advanceDays(-8);
  }
}
