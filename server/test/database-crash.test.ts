/*
 * Kills a real PostgreSQL server while dealers' reports are being submitted and checks that the
 * app server, run as a child process, survives and loses or doubles nothing. Eight workers send
 * 120 numbered reports, each retried under one idempotency key until it is answered 200, while the
 * main flow kills the cluster, watches the health routes and the log, and starts it again. The ids
 * returned to the workers are then compared with the rows in the database. Workers and main flow
 * share plain variables, which works because all of them run on one JavaScript thread.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/db/connect.ts';
import { upkeepBackMessage, upkeepFailedMessage } from '../src/housekeeping.ts';
import { observationBody, resultId } from './support/bodies.ts';
import { type ChildServer, spawnServer } from './support/child.ts';
import { type Network, seedNetwork, testPassword } from './support/network.ts';
import {
  noOwnCluster,
  type PostgresCluster,
  startPostgresCluster,
} from './support/postgresCluster.ts';

/**
 * Status 0 is no HTTP status: it stands for a request that got no usable reply.
 */
type Reply = { status: number; body: Record<string, unknown> | undefined };

/**
 * Sends a GET without a body and a POST with one. It never rejects: a timeout after 20 seconds or
 * a body that is not JSON also ends in the catch and comes back as status 0, so callers can retry
 * or count without a try of their own.
 */
async function send(url: string, path: string, body?: unknown, headers = {}): Promise<Reply> {
  try {
    const response = await fetch(`${url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      signal: AbortSignal.timeout(20_000),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  } catch {
    // No reply at all: the app server itself is gone or cut the connection.
    return { status: 0, body: undefined };
  }
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Both fields are needed: a process ended by a signal keeps a null exitCode and sets signalCode
 * instead.
 */
const exited = (server: ChildServer) =>
  server.process.exitCode !== null || server.process.signalCode !== null;

/** Polls until `check` holds, for at most `ms`; fails at once when the app server is gone. */
async function until(
  server: ChildServer,
  what: string,
  ms: number,
  check: () => Promise<boolean>,
): Promise<void> {
  const deadline = Date.now() + ms;
  // The check runs before the clock is looked at, so a condition that already holds passes at
  // once. A slow check can overrun the limit, since time is compared only after it returns.
  while (!(await check())) {
    if (exited(server)) throw new Error(`the app server exited:\n${server.output()}`);
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await pause(50);
  }
}

describe('the app server while its PostgreSQL server is killed and comes back', {
  skip: noOwnCluster(),
}, () => {
  const root = mkdtempSync(join(tmpdir(), 'corvane-crash-'));
  let cluster: PostgresCluster;
  let server: ChildServer;
  let network: Network;

  before(async () => {
    cluster = await startPostgresCluster();
    const db = await openDatabase({ dataDir: root, databaseUrl: cluster.url });
    network = await seedNetwork(db.kysely, new Date());
    // The pool used for seeding is closed before the child starts, so the test process holds no
    // connection when the cluster is killed.
    await db.kysely.destroy();
    server = await spawnServer(
      {
        DATA_DIR: root,
        MEDIA_DIR: join(root, 'media'),
        WEB_DIR: root,
        DATABASE_URL: cluster.url,
        // The upkeep says at info that it works again.
        LOG_LEVEL: 'info',
      },
      [],
    );
  });
  // The optional calls matter when the setup failed halfway and one of the two was never started.
  // The app server goes before its database, and the folder last, once nothing writes to it.
  after(async () => {
    server?.process.kill('SIGKILL');
    cluster?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  test('kill -9 under submissions: 503 while down, served again after, each acknowledged report stored once', async () => {
    const login = await send(server.url, '/Corvane/api/Login', {
      UserName: 'dealer_a1',
      Password: testPassword,
    });
    const token = String((login.body?.ResultObject as { TokenNumber?: string })?.TokenNumber);
    const reports = 120;
    // Maps the report number to the observation id the server returned. Having an entry here is
    // what ends the retries of a report.
    const acknowledged = new Map<number, number>();
    const statuses = new Map<number, number>();
    let unavailableBody: unknown;
    let next = 0;
    let stopped = false;
    let killed: () => void = () => {};
    // The later reports are sent only from the crash on, so that they meet the database down.
    const afterKill = new Promise<void>((resolve) => {
      killed = resolve;
    });
    // Each worker sends its reports one after another, each again under its key until stored,
    // as the app does; attempts are bounded so that a server that never recovers fails the test.
    const worker = async () => {
      // Taking a number and raising the counter happen with no await between them, so no two
      // workers get the same report.
      for (let report = next++; report < reports; report = next++) {
        // Reports 0 to 39 go out freely, enough to reach the 20 that trigger the crash. The other
        // 80 wait for it.
        if (report >= 40) await afterKill;
        const body = {
          ...observationBody(network, network.dealerA1),
          ComplaintDescription: `Crash report ${report}`,
        };
        for (let attempt = 0; !acknowledged.has(report); attempt++) {
          if (stopped || exited(server)) return;
          // With 50 ms between attempts, 600 attempts last at least 30 seconds, which leaves room
          // for the outage and the restart.
          assert.ok(attempt < 600, `report ${report} was never stored`);
          // The key stays the same for all attempts at a report. If the database stored the report
          // but the crash swallowed the answer, the retry must get the first observation's id and
          // not create a second one.
          const reply = await send(server.url, '/Corvane/api/SubmitObservation', body, {
            authorization: `Bearer ${token}`,
            'idempotency-key': `crash-${report}`,
          });
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
          if (reply.status === 200) {
            acknowledged.set(report, resultId(reply.body ?? {}, 'ObservationId'));
          } else {
            if (reply.status === 503) unavailableBody = reply.body;
            await pause(50);
          }
        }
      }
    };
    const workers = Array.from({ length: 8 }, worker);
    try {
      await until(
        server,
        'some reports stored before the crash',
        30_000,
        async () => acknowledged.size >= 20,
      );
      // The kill must come before the release of the waiting workers; the other way round, their
      // reports could be stored before the crash.
      cluster.kill();
      killed();
      await until(server, '/readyz answers 503 with the database down', 15_000, async () => {
        const ready = await send(server.url, '/readyz');
        return ready.status === 503 && ready.body?.database === 'failed';
      });
      // Waits until a submission has really met the outage, so unavailableBody is filled before
      // the database returns.
      await until(
        server,
        'submissions are answered 503',
        15_000,
        async () => (statuses.get(503) ?? 0) > 0,
      );
      // Down for a few of the upkeep's turns, which say so once.
      await until(server, 'the upkeep reports the failure', 15_000, async () =>
        server.output().includes(upkeepFailedMessage),
      );
      await pause(2500);
      assert.equal((await send(server.url, '/healthz')).status, 200, 'the process runs on');
      await cluster.start();
      await until(
        server,
        '/readyz answers 200 again',
        30_000,
        async () => (await send(server.url, '/readyz')).status === 200,
      );
      // Rejects if a worker ran out of attempts, and otherwise returns once every report is
      // acknowledged.
      await Promise.all(workers);
      await until(server, 'the upkeep reports it works again', 15_000, async () =>
        server.output().includes(upkeepBackMessage),
      );
    } finally {
      // When a step above fails, workers may still be retrying or waiting for the crash. The flag
      // ends the first kind and the repeated release frees the second; without it allSettled would
      // wait forever. allSettled also keeps a worker's rejection from replacing the original
      // error.
      stopped = true;
      killed();
      await Promise.allSettled(workers);
    }

    assert.equal(server.process.exitCode, null, `the app server exited:\n${server.output()}`);
    // Splitting gives one piece more than there are occurrences, so a single warning makes two
    // pieces, minus one.
    assert.equal(server.output().split(upkeepFailedMessage).length - 1, 1, 'one upkeep warning');
    assert.equal(statuses.get(0) ?? 0, 0, 'every request got a reply');
    // Both statuses must have occurred: a run without any 503 would not have tested the outage.
    assert.deepEqual(
      [...statuses.keys()].sort(),
      [200, 503],
      'only stored or unavailable, never a 500',
    );
    assert.deepEqual(unavailableBody, {
      StatusCode: '503',
      StatusMsg: 'The service is unavailable for a moment. Please try again.',
    });
    const db = await openDatabase({ dataDir: root, databaseUrl: cluster.url });
    try {
      const stored = await db.kysely
        .selectFrom('observations')
        .select(['id', 'complaint_description'])
        .where('complaint_description', 'like', 'Crash report %')
        .execute();
      // Collects a list of ids for each report, so a report stored twice shows up as two ids
      // instead of overwriting the first.
      const byReport = new Map<number, number[]>();
      for (const row of stored) {
        const report = Number(row.complaint_description.slice('Crash report '.length));
        byReport.set(report, [...(byReport.get(report) ?? []), row.id]);
      }
      assert.equal(acknowledged.size, reports);
      // The id told to the sender must be the one row stored, also where the answer came only
      // after several attempts.
      for (const [report, id] of acknowledged) {
        assert.deepEqual(
          byReport.get(report),
          [id],
          `report ${report} stored once, as acknowledged`,
        );
      }
      assert.equal(stored.length, reports, 'nothing stored that was not acknowledged');
      // The serial numbers are in a table of their own, so an observation committed without them
      // would show here as a count below 120. The driver returns a count as a string, hence the
      // Number call.
      const serials = await db.kysely
        .selectFrom('observation_serial_numbers')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('observation_id', 'in', [...acknowledged.values()])
        .executeTakeFirstOrThrow();
      assert.equal(Number(serials.count), reports, 'each with its serial number');
    } finally {
      await db.kysely.destroy();
    }
  });
});
