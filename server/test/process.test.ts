/*
 * Runs the server as a child process and checks what is left on disk and in the database after it
 * is killed or stopped. Both tests share one temporary folder, one database and the variable
 * server, which each restart replaces with a new child. They talk to the child over HTTP and the
 * first also reads its media folder and tables directly, so that a reply is compared with what was
 * stored. The second test uses the child that the first one left running, so their order matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from '../src/db/schema.ts';
import { jpegShell } from '../src/demo/files.ts';
import { type ChildServer, spawnServer, waitForExit } from './support/child.ts';
import { freshDatabaseUrl } from './support/database.ts';
import { bytesOf } from './support/files.ts';

const password = 'Crash-test-77';

/**
 * Posts JSON to one API operation and returns the parsed reply. The HTTP status is not looked at,
 * so callers judge the outcome by StatusMsg.
 */
async function call(url: string, name: string, body: unknown, token?: string) {
  const response = await fetch(`${url}/Corvane/api/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { StatusMsg: string; ResultObject?: Record<string, unknown> };
}

/** Starts an upload that sends its headers and half of a 2 MB photo, then stalls. */
function stalledUpload(url: string, token: string, observationId: number) {
  const boundary = 'crashtestboundary';
  const photo = bytesOf(2 * 1024 * 1024);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="ObservationId"\r\n\r\n${observationId}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="File"; filename="big.jpg"\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // content-length promises the whole body, but only head and 1,048,576 of the 2,097,152 photo
  // bytes are written, and end() is not called. The server is left waiting for the rest with the
  // upload still open.
  const req = request(`${url}/Corvane/api/UploadImage`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': head.length + photo.length + tail.length,
    },
  });
  // The kill and the later destroy() break this connection, and an 'error' event without a
  // listener would be thrown and fail the run.
  req.on('error', () => {});
  req.write(head);
  req.write(photo.subarray(0, photo.length / 2));
  return req;
}

describe('the server process: restarts and kill -9 during uploads', () => {
  const root = mkdtempSync(join(tmpdir(), 'corvane-process-'));
  const env: Record<string, string> = {
    DATA_DIR: join(root, 'data'),
    MEDIA_DIR: join(root, 'media'),
    WEB_DIR: join(root, 'web'),
    DEMO_PASSWORD: password,
  };
  // Starts as a no-op so that after() can call it even when before() failed ahead of getting a
  // database.
  let drop: () => Promise<void> = async () => {};
  let db: Kysely<Database>;
  let server: ChildServer | undefined;

  before(async () => {
    const database = await freshDatabaseUrl();
    drop = database.drop;
    if (database.url) env.DATABASE_URL = database.url;
    server = await spawnServer(env);
    // A connection of the test's own, which stays open across the restarts. It comes after
    // spawnServer because DATA_DIR is not created here, and better-sqlite3 will not open a file in
    // a missing directory.
    db = new Kysely<Database>({
      dialect: database.url
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 2 }) })
        : new SqliteDialect({
            database: new SqliteDatabase(join(env.DATA_DIR ?? '', 'corvane.sqlite')),
          }),
    });
  });
  after(async () => {
    server?.process.kill('SIGKILL');
    await db?.destroy();
    await drop();
    rmSync(root, { recursive: true, force: true });
  });

  test('acknowledged reports survive kill -9 in the middle of uploads, and no partial file gets a final name', async () => {
    assert.ok(server);
    const login = await call(server.url, 'Login', { UserName: 'dealer5', Password: password });
    const token = String(login.ResultObject?.TokenNumber);
    const dealerId = Number(login.ResultObject?.DealerId);
    const master = await call(server.url, 'GetMasterData', {}, token);
    const lists = master.ResultObject as Record<string, Record<string, number>[]>;
    const acknowledged: number[] = [];
    // The demo's own observation photos are there from the start.
    const seeded = new Set(readdirSync(join(env.MEDIA_DIR ?? '', 'Observation')));
    for (let i = 0; i < 4; i++) {
      const reply = await call(
        server.url,
        'SubmitObservation',
        {
          DealerId: dealerId,
          ReportedBy: 'Crash Test',
          ContactNumber: '9876543210',
          MachineTypeId: lists.MachineTypeMaster?.[0]?.MachineTypeId,
          ImplementId: null,
          Quantity: '1',
          CategoryId: lists.CategoryMaster?.[0]?.CategoryId,
          ComplaintDescription: `Observation ${i}`,
          SeverityId: lists.SeverityMaster?.[0]?.SeverityId,
          ImplementSerialNumbers: [{ serialNumber: `CT-${i}` }],
        },
        token,
      );
      assert.equal(reply.StatusMsg, 'Success');
      acknowledged.push(Number(reply.ResultObject?.ObservationId));
    }
    // Two complete uploads that are acknowledged, then eight that stall half-way.
    const photo = jpegShell(2 * 1024 * 1024);
    for (const id of acknowledged.slice(0, 2)) {
      const form = new FormData();
      form.append('ObservationId', String(id));
      form.append('File', new Blob([new Uint8Array(photo)]), 'ok.jpg');
      const response = await fetch(`${server.url}/Corvane/api/UploadImage`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      assert.equal(response.status, 200);
    }
    // i % 4 gives each of the four observations two stalled uploads: i = 1 and i = 5 both go to
    // the second one. The first two observations thus have a finished photo as well as unfinished
    // ones when the kill comes.
    const stalled = Array.from({ length: 8 }, (_, i) =>
      stalledUpload(server?.url ?? '', token, acknowledged[i % 4] ?? 0),
    );
    const incoming = join(env.MEDIA_DIR ?? '', '.incoming');
    // Polls until all eight files have appeared, for about 5 seconds at most (100 tries of 50 ms).
    // An earlier kill could hit uploads that had not reached the disk yet and would prove nothing.
    for (let tries = 0; readdirSync(incoming).length < 8 && tries < 100; tries++) {
      await new Promise((done) => setTimeout(done, 50));
    }
    assert.equal(readdirSync(incoming).length, 8, 'the stalled uploads are being written');
    // SIGKILL cannot be caught, so the server gets no chance to tidy up or to finish a write.
    server.process.kill('SIGKILL');
    await waitForExit(server.process);
    for (const req of stalled) req.destroy();

    const finalFiles = readdirSync(join(env.MEDIA_DIR ?? '', 'Observation')).filter(
      (name) => !seeded.has(name),
    );
    const rows = await db
      .selectFrom('observation_photos')
      .select(['path', 'size_bytes'])
      .where('observation_id', 'in', acknowledged)
      .execute();
    assert.equal(rows.length, 2);
    // Comparing sorted lists works both ways: a file without a row fails, and so does a row
    // without a file. The row's path includes the folder, so 'Observation/x.jpg' is cut to 'x.jpg'
    // to match the directory listing.
    assert.deepEqual(
      finalFiles.sort(),
      rows.map((row) => row.path.replace('Observation/', '')).sort(),
    );
    for (const row of rows) {
      assert.equal(statSync(join(env.MEDIA_DIR ?? '', row.path)).size, photo.length);
      assert.equal(row.size_bytes, photo.length);
    }
    const stored = await db
      .selectFrom('observations')
      .select('id')
      .where('id', 'in', acknowledged)
      .execute();
    assert.equal(stored.length, acknowledged.length);

    server = await spawnServer(env);
    // Read as soon as spawnServer returns, so the clearing has to be done by then.
    assert.deepEqual(
      readdirSync(incoming),
      [],
      'leftovers of cut-off uploads are cleared at start',
    );
    const again = await call(server.url, 'Login', { UserName: 'dealer5', Password: password });
    assert.equal(again.StatusMsg, 'Success');
    const served = await fetch(`${server.url}/Corvane/Media/${rows[0]?.path}`);
    assert.equal(served.status, 200);
    assert.equal((await served.arrayBuffer()).byteLength, photo.length);
    assert.match(server.output(), /demo seed skipped/);
  });

  test('a graceful stop and a restart keep the data, and the old token still works', async () => {
    assert.ok(server);
    const login = await call(server.url, 'Login', { UserName: 'dealer6', Password: password });
    const token = String(login.ResultObject?.TokenNumber);
    const before = await call(
      server.url,
      'GetImprovementData',
      { DealerId: login.ResultObject?.DealerId },
      token,
    );
    server.process.kill('SIGTERM');
    await waitForExit(server.process);
    // exitCode is null when a signal ends a process, so 0 shows that the server handled SIGTERM
    // and exited by itself.
    assert.equal(server.process.exitCode, 0);
    server = await spawnServer(env);
    // There is no second login: the token issued before the stop is sent to the new process.
    const after = await call(
      server.url,
      'GetImprovementData',
      { DealerId: login.ResultObject?.DealerId },
      token,
    );
    assert.equal(after.StatusMsg, 'Success');
    assert.deepEqual(
      JSON.stringify(after.ResultObject).replace(/127\.0\.0\.1:\d+/g, ''),
      JSON.stringify(before.ResultObject).replace(/127\.0\.0\.1:\d+/g, ''),
    );
  });
});
