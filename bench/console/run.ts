// The review console at scale: 100,000 observations from 2,000 dealers. Prints a filtered, sorted
// page (min / median / p95 / max over a fixed time), the CSV export of every observation (time and
// memory growth) and the thumbnail of a 1.9 MB photo (first request, then kept).
// SQLite by default; BENCH_DATABASE_URL=postgres://… runs it on an empty PostgreSQL database.
// node --import tsx bench/console/run.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildServer } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { hashPassword } from '../../server/src/domain/passwords.ts';
import { openMediaStore } from '../../server/src/media/openStore.ts';
import { createUser } from '../../server/src/repositories/accounts.ts';
import { seedScale } from './seed.ts';

const seconds = 10;
const root = mkdtempSync(join(tmpdir(), 'corvane-console-bench-'));
const config = loadConfig({
  DATA_DIR: join(root, 'data'),
  LOG_LEVEL: 'silent',
  ...(process.env.BENCH_DATABASE_URL ? { DATABASE_URL: process.env.BENCH_DATABASE_URL } : {}),
});
const db = await openDatabase(config);
const seedStart = performance.now();
const scale = await seedScale(db, { dealers: 2000, observations: 100_000 });
await createUser(db.kysely, {
  userName: 'bench',
  passwordHash: await hashPassword('Bench-pass-1'),
  role: 'reviewer',
  now: new Date(),
});
console.log(`${db.engine}: seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
const app = await buildServer({ config, db });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/console/api`;
const signIn = await fetch(`${base}/session`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ userName: 'bench', password: 'Bench-pass-1' }),
});
const cookie = signIn.headers.getSetCookie()[0]?.split(';')[0] ?? '';
const get = (path: string) => fetch(`${base}${path}`, { headers: { cookie } });

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** One request after another for `seconds`, each a page of the list with the next filter. */
async function pages(name: string, queries: string[]) {
  const times: number[] = [];
  const until = performance.now() + seconds * 1000;
  for (let i = 0; performance.now() < until; i++) {
    const began = performance.now();
    const reply = await get(`/observations?${queries[i % queries.length]}`);
    if (reply.status !== 200) throw new Error(`${reply.status}: ${await reply.text()}`);
    await reply.arrayBuffer();
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${name}: ${times.length} pages, min ${ms(times[0] ?? 0)}, median ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))}, max ${ms(times.at(-1) ?? 0)} (goal p95 ≤ 50 ms)`,
  );
}

const filtered = scale.severities.flatMap((severity, i) =>
  scale.machines.map(
    (machine) =>
      `severityId=${severity}&machineTypeId=${machine}&sort=severity&order=DESC&page=${1 + (i % 3)}`,
  ),
);
await pages('page filtered by severity and machine type, sorted by severity', filtered);
await pages(
  'page of a CCM, newest first',
  scale.ccms.map((ccm) => `ccmId=${ccm}`),
);
await pages('page of a text search, newest first', ['q=SN-4242', 'q=reporter%2012', 'q=noise']);

// The export of everything, with the process's resident memory sampled as it runs.
const rssBefore = process.memoryUsage().rss;
let rssPeak = rssBefore;
const sampler = setInterval(() => {
  rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
}, 20);
const exportStart = performance.now();
const csv = await get('/observations/export.csv');
let bytes = 0;
for await (const chunk of csv.body ?? []) bytes += (chunk as Uint8Array).length;
clearInterval(sampler);
console.log(
  `CSV export of all: ${((performance.now() - exportStart) / 1000).toFixed(2)} s, ${(bytes / 1e6).toFixed(1)} MB, memory growth ${((rssPeak - rssBefore) / 1e6).toFixed(1)} MB (goal ≤ 10 s, ≤ 50 MB)`,
);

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

await app.close();
await db.kysely.destroy();
rmSync(root, { recursive: true, force: true });
