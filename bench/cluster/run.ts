// Measures the server run as several instances, side by side in one run, each figure as
// min/median/max of 3 alternating runs of a fixed duration: SubmitObservation throughput (a new
// Idempotency-Key each, as the app sends it) with one instance and with two on the same PostgreSQL,
// the load split evenly between them, and their ratio; and the throughput of a 1 MB UploadImage
// with the media on the disk and in an object store (s3rver started here), and their ratio. Every
// instance, the object store and the load generator run as separate processes on loopback.
// PostgreSQL: the server DATABASE_URL names (a fresh database is made on it), or else one started
// for this run by server/scripts/start-test-postgres.sh and stopped at the end.
// Usage: node --import tsx bench/cluster/run.ts   (or DATABASE_URL=postgres://… node --import …)
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { jpegShell } from '../../server/src/demo/files.ts';
import { freshDatabaseUrl } from '../../server/test/support/database.ts';
import { json } from '../server/envelope.ts';
import { type Figures, measure, spread, type Target, triple } from '../server/measure.ts';
import { multipartBody } from '../server/multipart.ts';
import { type Started, start } from '../server/processes.ts';

const repo = resolve(import.meta.dirname, '../..');
const password = 'Bench-pass-2026';
const connections = 64;
const uploadConnections = 16;
const seconds = 5;
const runs = 3;

/** The PostgreSQL server of this run, and how to stop it when this run started it. */
function postgres(): { url: string; stop: () => void } {
  const given = process.env.DATABASE_URL ?? '';
  if (/^postgres(ql)?:\/\//.test(given)) return { url: given, stop: () => {} };
  const started = spawnSync('bash', [join(repo, 'server/scripts/start-test-postgres.sh')], {
    encoding: 'utf8',
  });
  const url = /DATABASE_URL=(\S+)/.exec(started.stdout)?.[1];
  const [, folder, stopCommand] = /running from (\S+) \(stop: (.+)\)/.exec(started.stderr) ?? [];
  if (!url || !folder || !stopCommand) {
    throw new Error(`PostgreSQL did not start:\n${started.stderr}`);
  }
  // As root the script runs the server as the postgres user, who must stop it too.
  const [command, args] =
    process.getuid?.() === 0
      ? ['su', ['postgres', '-s', '/bin/sh', '-c', stopCommand]]
      : ['sh', ['-c', stopCommand]];
  return {
    url,
    stop: () => {
      execFileSync(command, args, { stdio: 'ignore' });
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Several targets loaded at once, the connections shared out; their figures summed. */
async function together(targets: Target[], total: number, time = seconds): Promise<Figures> {
  const each = await Promise.all(
    targets.map((target) =>
      measure(target, { connections: Math.ceil(total / targets.length), seconds: time }),
    ),
  );
  return {
    rps: each.reduce((sum, figure) => sum + figure.rps, 0),
    p50: Math.max(...each.map((figure) => figure.p50)),
    p99: Math.max(...each.map((figure) => figure.p99)),
    total: each.reduce((sum, figure) => sum + figure.total, 0),
    failures: each.reduce((sum, figure) => sum + figure.failures, 0),
  };
}

/** Runs the two cases in turn, `runs` times, and prints them side by side with their ratio. */
async function sideBySide(
  title: string,
  cases: [name: string, load: (time: number) => Promise<Figures>][],
): Promise<void> {
  const figures = cases.map(() => [] as Figures[]);
  for (const [, load] of cases) await load(1);
  for (let run = 0; run < runs; run++) {
    for (const [index, [, load]] of cases.entries()) figures[index]?.push(await load(seconds));
  }
  console.log(`\n${title}`);
  console.log('case                         req/s (min/median/max)     p99 ms        failures');
  for (const [index, [name]] of cases.entries()) {
    const rows = figures[index] ?? [];
    const failures = rows.reduce((sum, figure) => sum + figure.failures, 0);
    console.log(
      `${name.padEnd(28)} ${triple(
        rows.map((f) => f.rps),
        0,
      ).padEnd(26)} ${triple(
        rows.map((f) => f.p99),
        0,
      ).padEnd(13)} ${failures}`,
    );
  }
  const [first = [], second = []] = figures;
  const ratio = second.map((figure, i) => figure.rps / (first[i]?.rps ?? 1));
  console.log(
    `ratio ${cases[1]?.[0]} / ${cases[0]?.[0]}: ${triple(ratio)} (median ${spread(ratio).median.toFixed(2)})`,
  );
}

const pg = postgres();
// The fresh database is made on the server this run uses.
process.env.DATABASE_URL = pg.url;
const database = await freshDatabaseUrl();
const root = mkdtempSync(join(tmpdir(), 'corvane-cluster-bench-'));
const children: Started[] = [];
const child = async (args: string[], env: Record<string, string>) => {
  const started = await start(args, env, repo);
  children.push(started);
  return started;
};
const instance = (name: string, env: Record<string, string> = {}, args: string[] = []) =>
  child(['server/src/server.ts', ...args], {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: join(root, 'data'),
    MEDIA_DIR: join(root, `media-${name}`),
    DATABASE_URL: database.url ?? '',
    DEMO_PASSWORD: password,
    LOG_LEVEL: 'info',
    MAX_PHOTOS_PER_OBSERVATION: '1000000',
    ...env,
  });

try {
  // One seeds the demo data; the others start on the database it made.
  const first = await instance('first', {}, ['--demo']);
  const second = await instance('second');
  const store = await child(['bench/cluster/localS3.ts'], {});
  const onBucket = await instance('bucket', JSON.parse(/^\{.*$/m.exec(store.banner)?.[0] ?? '{}'));

  const api = (server: Started, name: string) => `${server.url}/Corvane/api/${name}`;
  const login = await json(api(first, 'Login'), { UserName: 'dealer1', Password: password });
  const token = String(login.ResultObject.TokenNumber);
  const master = (await json(api(first, 'GetMasterData'), undefined, token)).ResultObject as Record<
    string,
    Record<string, number>[]
  >;
  const observation = JSON.stringify({
    DealerId: login.ResultObject.DealerId,
    ReportedBy: 'Bench Runner',
    ContactNumber: '9876543210',
    MachineTypeId: master.MachineTypeMaster?.[0]?.MachineTypeId,
    ImplementId: null,
    Quantity: '1',
    CategoryId: master.CategoryMaster?.[0]?.CategoryId,
    ComplaintDescription: 'Loader arm creeps down with the valve closed.',
    SeverityId: master.SeverityMaster?.[0]?.SeverityId,
    ImplementSerialNumbers: [{ serialNumber: 'CL-1' }],
  });
  const jsonHeaders = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const submitTo = (server: Started): Target => ({
    url: api(server, 'SubmitObservation'),
    headers: jsonHeaders,
    body: observation,
    keyed: true,
  });
  await sideBySide(`SubmitObservation on one PostgreSQL, ${connections} connections in all`, [
    ['one instance', (time) => together([submitTo(first)], connections, time)],
    ['two instances', (time) => together([submitTo(first), submitTo(second)], connections, time)],
  ]);

  const created = await json(api(first, 'SubmitObservation'), JSON.parse(observation), token);
  const photo = multipartBody(
    'ObservationId',
    Number(created.ResultObject.ObservationId),
    jpegShell(1024 * 1024),
  );
  const uploadTo = (server: Started): Target => ({
    url: api(server, 'UploadImage'),
    headers: { 'content-type': photo.contentType, authorization: `Bearer ${token}` },
    body: photo.body,
    keyed: true,
  });
  await sideBySide(`UploadImage of 1 MB, one instance, ${uploadConnections} connections`, [
    [
      'media on the disk',
      async (time) => {
        const figures = await together([uploadTo(first)], uploadConnections, time);
        const stored = join(root, 'media-first', 'Observation');
        for (const name of readdirSync(stored)) rmSync(join(stored, name), { force: true });
        return figures;
      },
    ],
    [
      'media in the object store',
      (time) => together([uploadTo(onBucket)], uploadConnections, time),
    ],
  ]);
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  for (const started of children) started.child.kill('SIGTERM');
  await new Promise((done) => setTimeout(done, 1000));
  await database.drop();
  pg.stop();
  rmSync(root, { recursive: true, force: true });
}
