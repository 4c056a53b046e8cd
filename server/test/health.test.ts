/*
 * Checks the two health routes: /healthz says that the process runs, while /readyz also tests the
 * database and the media folder and answers 503 when either fails. Each failure is produced for
 * real, by removing a folder, by pointing the pool at a closed port or by ending the server's
 * database sessions. In the first two, /healthz must stay 200, so a broken dependency does not
 * look like a dead process.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { buildServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Database } from '../src/db/schema.ts';
import { startTestServer, type TestServer } from './support/server.ts';

/**
 * Reads the body as JSON whatever the status, since a 503 from /readyz also names its checks.
 */
async function get(url: string, path: string) {
  const response = await fetch(`${url}${path}`);
  return { status: response.status, body: await response.json() };
}

describe('health and readiness', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // A function, because server is assigned only in the setup, after this line has run.
  const incoming = () => join(server.config.mediaDir, '.incoming');

  test('/healthz answers while the process runs; /readyz names each check', async () => {
    assert.deepEqual(await get(server.url, '/healthz'), { status: 200, body: { status: 'ok' } });
    assert.deepEqual(await get(server.url, '/readyz'), {
      status: 200,
      body: { status: 'ok', database: 'ok', media: 'ok' },
    });
  });

  test('a media folder that cannot be written makes the instance not ready, and ready again once it can', async () => {
    // Removing the folder stands for one that cannot be written. The finally block creates it
    // again even when an assertion fails, so the last check and later tests find it in place.
    rmSync(incoming(), { recursive: true });
    try {
      assert.deepEqual(await get(server.url, '/readyz'), {
        status: 503,
        body: { status: 'unavailable', database: 'ok', media: 'failed' },
      });
      assert.equal(
        (await get(server.url, '/healthz')).status,
        200,
        'the process itself still runs',
      );
    } finally {
      mkdirSync(incoming());
    }
    assert.equal((await get(server.url, '/readyz')).status, 200);
  });
});

test('an instance whose database does not answer is not ready', async () => {
  const root = mkdtempSync(join(tmpdir(), 'corvane-health-'));
  // Port 1 on loopback refuses connections at once.
  const pool = new pg.Pool({ connectionString: 'postgres://nobody@127.0.0.1:1/none' });
  // The pool connects only when a query needs it, so building the server succeeds and the failure
  // first shows in /readyz.
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const config = loadConfig({ DATA_DIR: root, WEB_DIR: join(root, 'web'), LOG_LEVEL: 'silent' });
  const app = await buildServer({ config, db: { kysely, engine: 'postgres' } });
  // Port 0 lets the system pick a free port, which is then read back from the listening socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    assert.deepEqual(await get(url, '/readyz'), {
      status: 503,
      body: { status: 'unavailable', database: 'failed', media: 'ok' },
    });
    assert.equal((await get(url, '/healthz')).status, 200);
  } finally {
    // The app is closed before the pool it uses, and the folder is removed last.
    await app.close();
    await kysely.destroy();
    rmSync(root, { recursive: true, force: true });
  }
});

test('a database that drops the idle connections leaves the instance running and answering', {
  skip: process.env.DATABASE_URL ? false : 'PostgreSQL only',
}, async () => {
  const server = await startTestServer();
  try {
    // This request also opens a connection, so that there is one to drop below.
    assert.equal((await get(server.url, '/readyz')).status, 200, 'the pool holds a connection');
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    try {
      // The database name is the path of the server's URL without its leading slash, so only
      // sessions on that database are ended. The row count guards against a run in which nothing
      // was dropped and the test proved nothing.
      const { rowCount } = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
        [new URL(server.config.databaseUrl ?? '').pathname.slice(1)],
      );
      assert.ok((rowCount ?? 0) > 0, 'an idle connection was dropped');
    } finally {
      await admin.end();
    }
    // Gives the closed sockets time to be noticed. The pg pool reports a lost idle client as an
    // error event, and in Node an error event without a listener would end the process.
    await new Promise((settle) => setTimeout(settle, 200));
    assert.equal((await get(server.url, '/readyz')).status, 200);
  } finally {
    await server.close();
  }
});
