import assert from 'node:assert/strict';
import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import type { KyselyPlugin } from 'kysely';
import {
  addBulletin,
  addUser,
  importMaster,
  setActive,
  setRemoteValue,
} from '../src/admin/commands.ts';
import { createContext } from '../src/app.ts';
import { sweepOnce } from '../src/housekeeping.ts';
import type { DiskMediaStore } from '../src/media/diskStore.ts';
import { improvementBody, observationBody, resultId } from './support/bodies.ts';
import { sampleJpeg, samplePdf, samplePng } from './support/files.ts';
import { startTestServer, type TestServer } from './support/server.ts';

/** Tables whose every row is the answer (the choice lists, the year list, the remote values). */
const readWhole = new Set([
  'machine_types',
  'implements',
  'categories',
  'severities',
  'years',
  'remote_config',
]);

describe('query plans (SQLite)', { skip: Boolean(process.env.DATABASE_URL) }, () => {
  let server: TestServer;
  const statements = new Map<string, readonly unknown[]>();

  before(async () => {
    server = await startTestServer();
    const executor = server.db.kysely.getExecutor();
    const recorder: KyselyPlugin = {
      transformQuery(args) {
        const compiled = executor.compileQuery(args.node, args.queryId);
        statements.set(compiled.sql, compiled.parameters);
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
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
        const plan = database
          .prepare(`explain query plan ${sql}`)
          .all(...(parameters as unknown[])) as { detail: string }[];
        for (const { detail } of plan) {
          const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
          if (scanned && tables.has(scanned) && !readWhole.has(scanned))
            scans.push(`${detail}  <-  ${sql}`);
        }
      }
    } finally {
      database.close();
    }
    assert.ok(statements.size > 40, `only ${statements.size} statements were seen`);
    assert.deepEqual(scans, []);
  });
});

/** Every operation, the admin commands and the sweeps, so that each repository query runs. */
async function exerciseEveryOperation(server: TestServer): Promise<void> {
  const ctx = createContext({ config: server.config, db: server.db });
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

  await addUser(ctx, {
    userName: 'ccm9',
    role: 'ccm',
    fullName: 'New Reviewer',
    password: 'Strong-pass-9',
  });
  await addUser(ctx, {
    userName: 'dealer9',
    role: 'dealer',
    fullName: 'New Dealer',
    password: 'Strong-pass-9',
    dealerCode: 'T0099',
    ccmUserName: 'ccm9',
  });
  await setActive(ctx, 'dealer_a2', false);
  await importMaster(ctx, JSON.stringify({ Categories: ['Electrics'] }));
  const pdf = join(server.root, 'bulletin.pdf');
  writeFileSync(pdf, samplePdf);
  await addBulletin(ctx, 'December 2026', pdf);
  await addBulletin(ctx, 'December 2026', pdf);
  await setRemoteValue(ctx, 'version_01', '1.2.0');

  // An expired key met at lookup, and the sweeps with something to look at.
  server.clock.advanceDays(8);
  try {
    await server.post('SubmitObservation', observationBody(network, network.dealerA1), keyed);
    const orphan = (ctx.media as DiskMediaStore).absolute(
      'Observation/0123456789abcdef0123456789abcdef.jpg',
    );
    writeFileSync(orphan, sampleJpeg);
    const old = new Date(server.clock.now().getTime() - 2 * 60 * 60_000);
    utimesSync(orphan, old, old);
    await sweepOnce(ctx);
  } finally {
    server.clock.advanceDays(-8);
  }
}
