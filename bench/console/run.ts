// The review console at scale: 100,000 observations from 2,000 dealers. Prints a filtered, sorted
// page (min / median / p95 / max over a fixed time), the counts beside the list, the CSV and XLSX
// exports of every observation (time and the server's memory growth) and the thumbnail of a 1.9 MB
// photo (first request, then kept). The server runs in a process of its own, so that its memory is
// not mixed with the bench's. SQLite by default; BENCH_DATABASE_URL=postgres://… runs it on an
// empty PostgreSQL database.
// node --import tsx bench/console/run.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { hashPassword } from '../../server/src/domain/passwords.ts';
import { openMediaStore } from '../../server/src/media/openStore.ts';
import { createUser } from '../../server/src/repositories/accounts.ts';
import {
  foldFacetDeltas,
  indexPendingObservations,
} from '../../server/src/repositories/observationUpkeep.ts';
import { peakRssDuring, rssMb, start } from '../server/processes.ts';
import { seedScale } from './seed.ts';

const seconds = 10;
const root = mkdtempSync(join(tmpdir(), 'corvane-console-bench-'));
const env = {
  DATA_DIR: join(root, 'data'),
  LOG_LEVEL: 'silent',
  PORT: '0',
  ...(process.env.BENCH_DATABASE_URL ? { DATABASE_URL: process.env.BENCH_DATABASE_URL } : {}),
};
const config = loadConfig(env);
const db = await openDatabase(config);
const seedStart = performance.now();
const scale = await seedScale(db, { dealers: 2000, observations: 100_000 });
// The search index and the counts caught up with the bulk load, as a running server keeps them.
await indexPendingObservations(db);
await foldFacetDeltas(db);
await createUser(db.kysely, {
  userName: 'bench',
  passwordHash: await hashPassword('Bench-pass-1'),
  role: 'reviewer',
  now: new Date(),
});
console.log(`${db.engine}: seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
const server = await start(['server/src/server.ts'], env, resolve(import.meta.dirname, '../..'));
const serverPid = server.child.pid ?? 0;
const base = `${server.url}/console/api`;
const signIn = await fetch(`${base}/session`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ userName: 'bench', password: 'Bench-pass-1' }),
});
if (signIn.status !== 200) throw new Error(`sign-in: ${signIn.status} ${await signIn.text()}`);
const cookie = signIn.headers.getSetCookie()[0]?.split(';')[0] ?? '';
const get = (path: string) => fetch(`${base}${path}`, { headers: { cookie } });

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** One request after another for `seconds`, each to `path` with the next query. */
async function timed(name: string, path: string, queries: string[]) {
  const times: number[] = [];
  const until = performance.now() + seconds * 1000;
  for (let i = 0; performance.now() < until; i++) {
    const began = performance.now();
    const reply = await get(`${path}?${queries[i % queries.length]}`);
    if (reply.status !== 200) throw new Error(`${reply.status}: ${await reply.text()}`);
    await reply.arrayBuffer();
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${name}: ${times.length} requests, min ${ms(times[0] ?? 0)}, median ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))}, max ${ms(times.at(-1) ?? 0)} (goal p95 ≤ 50 ms)`,
  );
}

const filtered = scale.severities.flatMap((severity, i) =>
  scale.machines.map(
    (machine) =>
      `severityId=${severity}&machineTypeId=${machine}&sort=severity&order=DESC&page=${1 + (i % 3)}`,
  ),
);
const texts = ['q=SN-4242', 'q=reporter%2012', 'q=noise'];
const pages = (name: string, queries: string[]) => timed(name, '/observations', queries);
await pages('page filtered by severity and machine type, sorted by severity', filtered);
await pages(
  'page of a CCM, newest first',
  scale.ccms.map((ccm) => `ccmId=${ccm}`),
);
await pages('page of a text search, newest first', texts);
const counts = (name: string, queries: string[]) => timed(name, '/observations/counts', queries);
await counts('counts beside the list, unfiltered or by severity', [
  '',
  `severityId=${scale.severities[0]}`,
]);
await counts('counts beside a text search', texts);

// The export of everything, with the server's resident memory sampled as it runs.
for (const format of ['csv', 'xlsx']) {
  const rssBefore = rssMb(serverPid);
  const exportStart = performance.now();
  let bytes = 0;
  const rssPeak = await peakRssDuring(serverPid, async () => {
    const file = await get(`/observations/export.${format}`);
    for await (const chunk of file.body ?? []) bytes += (chunk as Uint8Array).length;
  });
  console.log(
    `${format.toUpperCase()} export of all: ${((performance.now() - exportStart) / 1000).toFixed(2)} s, ${(bytes / 1e6).toFixed(1)} MB, server memory growth ${(rssPeak - rssBefore).toFixed(1)} MB (goal ≤ 10 s, ≤ 50 MB)`,
  );
}

// A phone photo of about 1.9 MB.
const photo = await sharp({
  create: {
    width: 2600,
    height: 1950,
    channels: 3,
    background: '#7a6',
    noise: { type: 'gaussian', mean: 120, sigma: 40 },
  },
})
  .jpeg({ quality: 72 })
  .toBuffer();
const path = await openMediaStore(config).storeBytes('Observation', 'jpg', photo);
const { id } = await db.kysely
  .insertInto('observation_photos')
  .values({
    observation_id: 1,
    path,
    size_bytes: photo.length,
    original_name: 'bench.jpg',
    created_at: new Date().toISOString(),
  })
  .returning('id')
  .executeTakeFirstOrThrow();
for (const which of ['first (made)', 'again (kept)']) {
  const began = performance.now();
  const reply = await get(`/photos/${id}/thumbnail`);
  const size = (await reply.arrayBuffer()).byteLength;
  console.log(
    `thumbnail of a ${(photo.length / 1e6).toFixed(1)} MB photo, ${which}: ${ms(performance.now() - began)} (${size} bytes)`,
  );
}

server.child.kill('SIGINT');
await new Promise((done) => server.child.once('exit', done));
await db.kysely.destroy();
rmSync(root, { recursive: true, force: true });
