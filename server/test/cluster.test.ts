/*
 * Starts real server processes on a shared database and checks what must hold when two instances
 * serve the same data, or when one is stopped under load. The helpers seed a database and build
 * the environment for each child process; the tests then talk to the children over HTTP and
 * compare the answers with rows read straight from the database. In the first suite the tests
 * share two instances and a proxy and depend on their order: lockouts and throttle counts stay
 * behind, and the last test stops the first instance for good. The later suites start fresh
 * instances in each test.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase } from '../src/db/connect.ts';
import { jpegShell } from '../src/demo/files.ts';
import { observationBody, resultId } from './support/bodies.ts';
import { type ChildServer, spawnServer, waitForExit } from './support/child.ts';
import { freshDatabaseUrl } from './support/database.ts';
import { sampleJpeg } from './support/files.ts';
import { seedNetwork, testPassword } from './support/network.ts';
import { freshBucketEnv } from './support/objectStore.ts';
import { type RoundRobinProxy, startRoundRobinProxy } from './support/proxy.ts';
import { patchUpload, stalledPatch, startUpload, tusHeaders, uploadOffset } from './support/tus.ts';

type Reply = { status: number; body: Record<string, unknown> };

async function post(
  url: string,
  name: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const response = await fetch(`${url}/Corvane/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // The body can be read just once, so it is taken as text and parsed only for a 2xx status. Any
  // other status yields `{ text }`, where StatusMsg and ResultObject are undefined, so an
  // assertion on them fails instead of a JSON parse error hiding the reply.
  const text = await response.text();
  return { status: response.status, body: response.ok ? JSON.parse(text) : { text } };
}

/**
 * Logs in through the given instance or proxy. The callers put `Bearer ` in front of the result
 * themselves.
 */
async function token(url: string, userName: string): Promise<string> {
  const reply = await post(url, 'Login', { UserName: userName, Password: testPassword });
  return String((reply.body.ResultObject as { TokenNumber: string }).TokenNumber);
}

/** A fresh database with the test network, and the settings that start an instance on it. */
async function sharedDatabase(root: string) {
  const database = await freshDatabaseUrl();
  // Each instance keeps its own scratch folder; the media themselves are in the one bucket.
  const bucket = await freshBucketEnv();
  // The test keeps this connection open beside those of the instances, to read the stored rows
  // directly. Seeding through it is finished before any instance starts.
  const db = await openDatabase({ dataDir: join(root, 'data'), databaseUrl: database.url });
  const network = await seedNetwork(db.kysely, new Date());
  // `extra` is spread last, so a test's own setting wins over the shared ones. `name` must differ
  // between instances that run together, because it picks the scratch folder.
  const env = (name: string, extra: Record<string, string> = {}) => ({
    DATA_DIR: join(root, 'data'),
    MEDIA_DIR: join(root, `media-${name}`),
    WEB_DIR: join(root, 'web'),
    DATABASE_URL: database.url ?? '',
    ...bucket,
    ...extra,
  });
  // The order matters: PostgreSQL normally refuses to drop a database that still has connections,
  // so the test's own must be closed first. Instances on this database must have ended by then
  // too.
  const close = async () => {
    await db.kysely.destroy();
    await database.drop();
    rmSync(root, { recursive: true, force: true });
  };
  return { db, network, env, close };
}

/**
 * Sends a SubmitObservation whose body arrives in two halves: the request is running on the
 * server from the first half on, and `finish` sends the rest.
 */
function halfSentObservation(url: string, authorization: string, body: unknown) {
  // Content-Length counts bytes, not characters, so the body is measured and cut as a buffer.
  const bytes = Buffer.from(JSON.stringify(body));
  const req = request(`${url}/Corvane/api/SubmitObservation`, {
    method: 'POST',
    headers: {
      authorization,
      'content-type': 'application/json',
      'content-length': bytes.length,
      'idempotency-key': `half-${Date.now()}`,
    },
  });
  // The listeners are attached before the first byte is written. A connection cut before any
  // response rejects the promise, which the grace period test relies on.
  const reply = new Promise<Reply>((resolve, reject) => {
    req.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => {
        text += chunk.toString();
      });
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
      );
    });
    req.on('error', reject);
  });
  // A fractional index is truncated the same way in both calls: 101 bytes are cut at 50, so the
  // halves are 50 and 51 bytes and none is lost or sent twice.
  req.write(bytes.subarray(0, bytes.length / 2));
  return { reply, finish: () => req.end(bytes.subarray(bytes.length / 2)) };
}

/**
 * Any HTTP answer, a 503 included, means the listener is still open and gives false. So does
 * another network error, such as a reset; fetch puts the system error code in `cause`, and only
 * ECONNREFUSED counts as closed.
 */
const connectionRefused = (url: string) =>
  fetch(`${url}/readyz`).then(
    () => false,
    (error: { cause?: { code?: string } }) => error.cause?.code === 'ECONNREFUSED',
  );

describe('two instances on one PostgreSQL and one object store behind a round-robin proxy', {
  skip: !process.env.DATABASE_URL && 'needs DATABASE_URL (PostgreSQL)',
}, () => {
  let shared: Awaited<ReturnType<typeof sharedDatabase>>;
  let first: ChildServer;
  let second: ChildServer;
  let proxy: RoundRobinProxy;

  before(async () => {
    shared = await sharedDatabase(mkdtempSync(join(tmpdir(), 'corvane-cluster-')));
    // The throttle test below counts on this limit of 5, and on both instances having the same
    // one.
    const settings = { REMOTE_CONFIG_MAX_PER_MINUTE: '5' };
    [first, second] = await Promise.all([
      spawnServer(shared.env('first', settings), []),
      spawnServer(shared.env('second', settings), []),
    ]);
    proxy = await startRoundRobinProxy([first.url, second.url]);
  });
  after(async () => {
    // The optional calls cover a `before` that failed halfway and left some of these unset. The
    // instances are killed before the database is dropped, so that their connections are gone.
    await proxy?.close();
    for (const instance of [first, second]) instance?.process.kill('SIGKILL');
    await shared?.close();
  });

  test('each instance is healthy and ready, and so is the address behind the proxy', async () => {
    for (const url of [first.url, second.url, proxy.url]) {
      assert.equal((await fetch(`${url}/healthz`)).status, 200);
      const ready = await fetch(`${url}/readyz`);
      assert.deepEqual(
        { status: ready.status, body: await ready.json() },
        { status: 200, body: { status: 'ok', database: 'ok', media: 'ok' } },
      );
    }
  });

  test('a photo uploaded through one instance is served by the other', async () => {
    const authorization = `Bearer ${await token(first.url, 'dealer_a1')}`;
    const body = observationBody(shared.network, shared.network.dealerA1);
    const created = await post(first.url, 'SubmitObservation', body, { authorization });
    const observationId = String(resultId(created.body, 'ObservationId'));
    const form = new FormData();
    form.append('ObservationId', observationId);
    form.append('File', new Blob([new Uint8Array(sampleJpeg)]), 'photo.jpg');
    const uploaded = await fetch(`${first.url}/Corvane/api/UploadImage`, {
      method: 'POST',
      headers: { authorization },
      body: form,
    });
    assert.equal(uploaded.status, 200);
    const row = await shared.db.kysely
      .selectFrom('observation_photos')
      .select('path')
      .where('observation_id', '=', Number(observationId))
      .executeTakeFirstOrThrow();
    // The second instance has its own MEDIA_DIR, so it cannot be reading a file from the first
    // one's scratch folder. The path comes from the database row that the upload wrote.
    const served = await fetch(`${second.url}/Corvane/Media/${row.path}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), sampleJpeg);
  });

  /** Dealer A1's new observation with a photo upload begun on `url` and its first third sent. */
  async function photoOneThirdSent(url: string, scanBytes: number) {
    const headers = { ...tusHeaders, Authorization: `Bearer ${await token(url, 'dealer_a1')}` };
    const body = observationBody(shared.network, shared.network.dealerA1);
    const created = await post(url, 'SubmitObservation', body, headers);
    const observationId = Number(resultId(created.body, 'ObservationId'));
    const photo = jpegShell(scanBytes);
    const metadata = {
      operation: 'UploadImage',
      recordId: String(observationId),
      filename: 'a.jpg',
    };
    const { address } = await startUpload(url, metadata, photo.length, headers);
    assert.ok(address);
    // Rounded down to a whole byte: a photo of 1000 bytes gives 333. The tests use this number
    // both as the offset to go on from and as the least the server may still hold afterwards.
    const third = Math.floor(photo.length / 3);
    // The 204 is the acknowledgement: from here on, losing any of these bytes is a failure.
    assert.equal((await patchUpload(address, 0, photo.subarray(0, third), headers)).status, 204);
    return { headers, observationId, photo, address, third };
  }

  // The upload's id is the last segment of its address, so the lookup gives the same row whichever
  // instance's host the address carries. The result is undefined when there is no lock row.
  const lockOf = (address: string) =>
    shared.db.kysely
      .selectFrom('upload_locks')
      .select('expires_at')
      .where('upload_id', '=', address.split('/').pop() ?? '')
      .executeTakeFirst();
  /** Waits until a request holds the upload's lock, as a request under way does. */
  async function untilLocked(address: string) {
    // Gives up after 1000 tries, at least ten seconds, and the assertion then reads the row once
    // more. Without this wait a test could go on before the request had reached the server's lock.
    for (let tries = 0; !(await lockOf(address)) && tries < 1000; tries++) await sleep(10);
    assert.ok(await lockOf(address), 'the request took the lock');
  }

  /** Sends the photo from `offset` on; answers the path of the one photo stored with it. */
  async function sendTheRest(
    address: string,
    offset: number,
    {
      headers,
      observationId,
      photo,
    }: { headers: Record<string, string>; observationId: number; photo: Buffer },
  ) {
    // The PATCH that brings the last byte also stores the photo, so its row must exist once the
    // 204 is here. A second row would mean the upload had been completed twice.
    const rest = await patchUpload(address, offset, photo.subarray(offset), headers);
    assert.equal(rest.status, 204);
    const rows = await shared.db.kysely
      .selectFrom('observation_photos')
      .select('path')
      .where('observation_id', '=', observationId)
      .execute();
    assert.equal(rows.length, 1);
    return rows[0]?.path;
  }

  test('a resumable upload begun on one instance finishes on the other, its stalled request let go', async () => {
    const { headers, observationId, photo, address, third } = await photoOneThirdSent(
      first.url,
      600 * 1024,
    );
    // The link drops in the middle of the next request, which the first instance goes on waiting
    // for; the phone comes back through the second, which must first get the first to let go.
    const stalled = await stalledPatch(address, third, photo.subarray(third), third, headers);
    // A HEAD that came before the stalled request holds the lock would rightly answer the offset
    // from before it, and the stalled request would then move it on.
    await untilLocked(address);
    // Only the host is swapped; the path with the upload's id stays the same.
    const onSecond = address.replace(first.url, second.url);
    const held = await uploadOffset(onSecond, headers);
    // The cut comes after the HEAD was answered. Done earlier, it could free the lock by itself,
    // and the test would no longer show one instance making the other let go.
    stalled.cut();
    assert.equal(held.status, 200);
    // The first third was acknowledged and the stalled request may add at most one more. For a
    // photo of 900 bytes the offset must lie from 300 to 600.
    assert.ok(held.offset >= third && held.offset <= 2 * third, `held ${held.offset}`);
    // Sending goes on from the offset the server reports, since the client cannot know how much of
    // the stalled request was kept.
    const path = await sendTheRest(onSecond, held.offset, { headers, observationId, photo });
    for (const url of [first.url, second.url]) {
      const served = await fetch(`${url}/Corvane/Media/${path}`);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), photo, url);
      // A finished upload is gone for both instances, while its photo stays available.
      assert.equal((await uploadOffset(address.replace(first.url, url), headers)).status, 404);
    }
  });

  test('an upload whose instance is killed mid-PATCH goes on through the other from the bytes acknowledged', async (t) => {
    // A third instance is started to be killed, because later tests still need the first two.
    const doomed = await spawnServer(shared.env('doomed'), []);
    try {
      // Acknowledged: the first third.
      const { headers, observationId, photo, address, third } = await photoOneThirdSent(
        doomed.url,
        900 * 1024,
      );
      const lock = () => lockOf(address);
      // The next request is running (its lock is held) when the instance dies.
      await stalledPatch(address, third, photo.subarray(third), third, headers);
      await untilLocked(address);
      const killedAt = Date.now();
      doomed.process.kill('SIGKILL');
      await waitForExit(doomed.process);
      // Read after the process has exited, so nothing can renew the lease any more and
      // `expires_at` is final.
      const lease = await lock();
      assert.ok(lease, 'the dead instance held the lock');
      // The time the lock outlives its holder, counted from just before the kill. An expiry 1500
      // ms after `killedAt` gives 1500 and passes; a lease with more than two seconds left would
      // keep the phone waiting too long.
      const freeAfter = Date.parse(lease.expires_at) - killedAt;
      assert.ok(freeAfter <= 2000, `the lock runs out ${freeAfter} ms after the kill`);

      const onSecond = address.replace(doomed.url, second.url);
      const held = await uploadOffset(onSecond, headers);
      t.diagnostic(
        `HEAD on the other instance answered ${Date.now() - killedAt} ms after the kill`,
      );
      assert.equal(held.status, 200);
      // Bytes of the interrupted request may or may not have been kept, so the offset can be
      // anywhere from the acknowledged third up to, but not including, the full length.
      assert.ok(held.offset >= third && held.offset < photo.length, `held ${held.offset}`);
      const path = await sendTheRest(onSecond, held.offset, { headers, observationId, photo });
      const served = await fetch(`${second.url}/Corvane/Media/${path}`);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), photo);
    } finally {
      // Needed when the test fails before its own kill; signalling a process that has already
      // exited does nothing.
      doomed.process.kill('SIGKILL');
    }
  });

  test('10 failed logins spread over both instances lock the name, the right password included', async () => {
    // The proxy's counters include requests of earlier tests, so the present values are copied and
    // subtracted later: [1, 1] before and [6, 6] after give [5, 5].
    const sentBefore = [...proxy.sent.values()];
    for (let i = 0; i < 10; i++) {
      const reply = await post(proxy.url, 'Login', {
        UserName: 'dealer_a2',
        Password: `wrong-${i}`,
      });
      assert.equal(reply.body.StatusMsg, 'Invalid user name or password');
    }
    const perInstance = [...proxy.sent.values()].map((n, i) => n - (sentBefore[i] ?? 0));
    assert.deepEqual(perInstance, [5, 5], 'each instance saw only half of the failures');
    // Asking each instance directly as well shows that both know of the lock, not just the one the
    // proxy happened to pick.
    for (const url of [proxy.url, first.url, second.url]) {
      const locked = await post(url, 'Login', { UserName: 'dealer_a2', Password: testPassword });
      // The refusal is a code inside the body: `post` parses JSON only for a 2xx status, so a
      // plain HTTP 429 would give `{ text }` and not match.
      assert.deepEqual(locked.body, {
        StatusCode: '429',
        StatusMsg: 'Too many login attempts. Please try again later.',
      });
    }
  });

  test('failed logins sent at once to both instances get no more than 10 tries in all', async () => {
    // Another user than in the test before, whose name is locked by now.
    const wrong = { UserName: 'dealer_b1', Password: 'not-the-password' };
    const burst = await Promise.all(
      Array.from({ length: 30 }, () => post(proxy.url, 'Login', wrong)),
    );
    const codes = burst.map((reply) => reply.body.StatusCode);
    assert.ok(
      codes.every((code) => code === '401' || code === '429'),
      codes.join(),
    );
    // A 401 means the password was really tried, a 429 that the attempt was turned away. Only the
    // former count towards the limit.
    let tried = codes.filter((code) => code === '401').length;
    assert.ok(tried <= 10, `${tried} tries got through at once`);
    // Whatever the burst left, the name locks after exactly 10 tries in all.
    for (;;) {
      // One at a time now, so the end is exact. If the burst had 8 answers of 401, two more follow
      // here and the next reply is the 429 that ends the loop with `tried` at 10.
      const reply = await post(proxy.url, 'Login', wrong);
      if (reply.body.StatusCode === '429') break;
      assert.equal(reply.body.StatusCode, '401');
      tried++;
    }
    assert.equal(tried, 10);
  });

  test('the remote-configuration throttle counts fetches on both instances together', async () => {
    const statuses: number[] = [];
    // Sent one after another, so the order of the statuses is fixed. If each instance counted
    // alone, seven fetches would split into 4 and 3, both under the limit of 5, and none would be
    // refused.
    for (let i = 0; i < 7; i++) statuses.push((await fetch(`${proxy.url}/config/remote`)).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429]);
    assert.equal((await fetch(`${first.url}/config/remote`)).status, 429);
    assert.equal((await fetch(`${second.url}/config/remote`)).status, 429);
  });

  test('an instance stopped with SIGTERM in the middle of 50 submissions loses and duplicates nothing', async (t) => {
    const authorization = `Bearer ${await token(proxy.url, 'dealer_a1')}`;
    // Prefixes every key of this run, so the count at the end can select exactly these keys.
    const runId = `run-${Date.now()}`;
    let acknowledged = 0;
    let retries = 0;
    let stopped: Promise<void> | undefined;
    // Like the app: every attempt of one report carries the report's key; a failed attempt is
    // sent again under the same key.
    const submit = async (index: number): Promise<number> => {
      const body = {
        ...observationBody(shared.network, shared.network.dealerA1, 'Cluster run'),
        ComplaintDescription: `Report ${index}`,
      };
      for (let attempt = 0; attempt < 20; attempt++) {
        // A dropped or refused connection becomes undefined and is retried just like a status
        // other than 200. The client cannot tell whether such an attempt was stored; the unchanged
        // key is what makes repeating it harmless.
        const reply = await post(proxy.url, 'SubmitObservation', body, {
          authorization,
          'idempotency-key': `${runId}-${index}`,
        }).catch(() => undefined);
        if (reply?.status === 200) {
          assert.equal(reply.body.StatusMsg, 'Success');
          // The counter passes 15 once, so the signal is sent once, while reports are still
          // waiting and other workers may have requests under way.
          if (++acknowledged === 15) {
            first.process.kill('SIGTERM');
            stopped = waitForExit(first.process);
          }
          return (reply.body.ResultObject as { ObservationId: number }).ObservationId;
        }
        retries++;
        await new Promise((done) => setTimeout(done, 20));
      }
      // Reached after 20 failed attempts; it rejects the whole run instead of leaving a gap in
      // `ids`.
      throw new Error(`report ${index} was never acknowledged`);
    };
    const pending = Array.from({ length: 50 }, (_, i) => i);
    const ids = new Map<number, number>();
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        // Six workers empty one shared list. `shift` runs without interruption, so no index is
        // handed out twice, and the comparison with undefined matters because 0 is a valid index.
        for (let index = pending.shift(); index !== undefined; index = pending.shift()) {
          ids.set(index, await submit(index));
        }
      }),
    );
    // Set by now, since the loop above ends only after all 50 acknowledgements, well past the
    // fifteenth.
    await stopped;
    assert.equal(first.process.exitCode, 0, 'the stopped instance exited cleanly');
    assert.equal(new Set(ids.values()).size, 50, 'every report got its own id');

    const stored = await shared.db.kysely
      .selectFrom('observations')
      .select(['id', 'complaint_description'])
      .where('reported_by', '=', 'Cluster run')
      .execute();
    // Compares both directions: a lost report would be missing from the stored rows, and a
    // duplicate would appear there under an id that no client was given.
    assert.deepEqual(
      new Map(stored.map((row) => [row.id, row.complaint_description])),
      new Map([...ids].map(([index, id]) => [id, `Report ${index}`])),
    );
    const keys = await shared.db.kysely
      .selectFrom('idempotency_keys')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('idempotency_key', 'like', `${runId}-%`)
      .executeTakeFirstOrThrow();
    // PostgreSQL drivers commonly return a count as a string, whatever the type parameter says,
    // hence the conversion. One key per report is expected, however often it was sent again.
    assert.equal(Number(keys.n), 50);
    t.diagnostic(`attempts sent again after a failure: ${retries}`);
  });
});

describe('one instance stopped with SIGTERM', () => {
  let shared: Awaited<ReturnType<typeof sharedDatabase>>;
  before(async () => {
    shared = await sharedDatabase(mkdtempSync(join(tmpdir(), 'corvane-shutdown-')));
  });
  after(() => shared?.close());

  test('takes no new connection, finishes the request it is running, answers it and exits 0', async () => {
    const instance = await spawnServer(shared.env('one'), []);
    try {
      const authorization = `Bearer ${await token(instance.url, 'dealer_a1')}`;
      const body = {
        ...observationBody(shared.network, shared.network.dealerA1, 'In flight'),
      };
      const running = halfSentObservation(instance.url, authorization, body);
      // Gives the first half time to arrive, so that the signal finds a request already running.
      await new Promise((done) => setTimeout(done, 200));
      instance.process.kill('SIGTERM');
      for (let tries = 0; !(await connectionRefused(instance.url)) && tries < 50; tries++) {
        await new Promise((done) => setTimeout(done, 20));
      }
      assert.ok(await connectionRefused(instance.url), 'the listener is closed');
      // `exitCode` is null as long as the process has not exited. The second half is held back
      // until this is checked, otherwise the request might finish first and the process rightly be
      // gone.
      assert.equal(instance.process.exitCode, null, 'the process waits for the running request');
      running.finish();
      const reply = await running.reply;
      assert.equal(reply.body.StatusMsg, 'Success');
      await waitForExit(instance.process);
      assert.equal(instance.process.exitCode, 0);
      const stored = await shared.db.kysely
        .selectFrom('observations')
        .select('id')
        .where('reported_by', '=', 'In flight')
        .execute();
      // Exactly one row, with the id from the answer: the client was told the truth about what was
      // stored.
      assert.deepEqual(
        stored.map((row) => row.id),
        [(reply.body.ResultObject as { ObservationId: number }).ObservationId],
      );
    } finally {
      instance.process.kill('SIGKILL');
    }
  });

  test('answers 503 at /readyz while it still serves, before its listener closes', async () => {
    // The drain is set long enough for several polling rounds between the signal and the closing
    // of the listener.
    const instance = await spawnServer(shared.env('drain', { SHUTDOWN_DRAIN_MS: '1500' }), []);
    try {
      const signalledAt = Date.now();
      instance.process.kill('SIGTERM');
      const seen: number[] = [];
      for (let tries = 0; !(await connectionRefused(instance.url)) && tries < 500; tries++) {
        const ready = await fetch(`${instance.url}/readyz`).catch(() => undefined);
        const served = await post(instance.url, 'Login', {
          UserName: 'dealer_a1',
          Password: testPassword,
        }).catch(() => undefined);
        // The listener may close between the two requests of a round, so a round counts only if
        // both were answered.
        if (ready && served) seen.push(ready.status, served.status);
        await new Promise((done) => setTimeout(done, 20));
      }
      // The bound is 100 ms below the configured drain to leave some room for timing.
      assert.ok(Date.now() - signalledAt >= 1400, 'the listener stayed open for the drain');
      assert.ok(seen.length > 0, 'answered during the drain');
      // The set drops repeats, so the number of rounds does not matter, but a third status from
      // either request would fail the test.
      assert.deepEqual(new Set(seen), new Set([503, 200]), 'readiness 503, a login still 200');
      await waitForExit(instance.process);
      assert.equal(instance.process.exitCode, 0);
    } finally {
      instance.process.kill('SIGKILL');
    }
  });

  test('a request still running when SHUTDOWN_GRACE_MS ends is cut off and the process exits', async () => {
    const instance = await spawnServer(shared.env('two', { SHUTDOWN_GRACE_MS: '1000' }), []);
    try {
      const authorization = `Bearer ${await token(instance.url, 'dealer_a1')}`;
      const body = observationBody(shared.network, shared.network.dealerA1, 'Never finished');
      const stalled = halfSentObservation(instance.url, authorization, body);
      await new Promise((done) => setTimeout(done, 200));
      // The rejection handler must be in place before the signal. The connection breaks while the
      // test is waiting for the exit, and a rejection nobody handles at that moment would itself
      // be reported as an error.
      const cutOff = assert.rejects(stalled.reply);
      const signalledAt = Date.now();
      instance.process.kill('SIGTERM');
      await waitForExit(instance.process);
      const took = Date.now() - signalledAt;
      // An exit before about a second would mean the grace period was not granted; one after five
      // seconds, that the stalled request held the process up.
      assert.ok(took >= 900 && took < 5000, `exited after ${took} ms`);
      assert.equal(instance.process.exitCode, 1, 'a cut-off request is not a clean stop');
      await cutOff;
      const stored = await shared.db.kysely
        .selectFrom('observations')
        .select('id')
        .where('reported_by', '=', 'Never finished')
        .execute();
      // Only half of the body ever arrived, so no observation may exist.
      assert.deepEqual(stored, []);
    } finally {
      instance.process.kill('SIGKILL');
    }
  });
});

describe('two instances started with --demo at the same moment on one PostgreSQL', {
  skip: !process.env.DATABASE_URL && 'needs DATABASE_URL (PostgreSQL)',
}, () => {
  test('seed the demo network once, and both start', async () => {
    const root = mkdtempSync(join(tmpdir(), 'corvane-seed-'));
    const database = await freshDatabaseUrl();
    // Built here without `sharedDatabase`, which would seed a network of its own; these instances
    // must meet a database that has not been seeded.
    const env = (name: string) => ({
      DATA_DIR: join(root, 'data'),
      MEDIA_DIR: join(root, `media-${name}`),
      WEB_DIR: join(root, 'web'),
      DATABASE_URL: database.url ?? '',
      DEMO_PASSWORD: testPassword,
    });
    // `allSettled` waits for both outcomes. With `all`, one failed start would hide the other's
    // process, which could then not be killed at the end.
    const starts = await Promise.allSettled([
      spawnServer(env('first'), ['--demo']),
      spawnServer(env('second'), ['--demo']),
    ]);
    const instances = starts.flatMap((start) =>
      start.status === 'fulfilled' ? [start.value] : [],
    );
    const db = await openDatabase({ dataDir: join(root, 'data'), databaseUrl: database.url });
    try {
      for (const start of starts) {
        // Rethrown inside the `try`, so that the cleanup below still runs for an instance that did
        // start.
        if (start.status === 'rejected') throw start.reason;
      }
      const said = instances.map((instance) =>
        /Demo network seeded/.test(instance.output()) ? 'seeded' : 'skipped',
      );
      // Either instance may win the race, so the words are sorted before the comparison.
      assert.deepEqual(said.sort(), ['seeded', 'skipped']);
      const count = async (table: 'users' | 'ccms' | 'dealers' | 'months' | 'bulletins') =>
        Number(
          (
            await db.kysely
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      // Exact totals show a repeated seeding that the log output does not admit to: twelve more
      // dealers, for instance, would make 24.
      assert.deepEqual(
        { users: await count('users'), ccms: await count('ccms'), dealers: await count('dealers') },
        { users: 15, ccms: 1, dealers: 12 },
      );
      assert.equal(await count('bulletins'), await count('months'));
      // The instance that skipped the seeding must accept the demo user as well, with the password
      // given in DEMO_PASSWORD.
      for (const instance of instances) {
        const login = await post(instance.url, 'Login', {
          UserName: 'dealer1',
          Password: testPassword,
        });
        assert.equal(login.body.StatusMsg, 'Success');
      }
    } finally {
      // The processes go first, then the test's own connection, so that nothing holds the database
      // when it is dropped.
      for (const instance of instances) instance.process.kill('SIGKILL');
      await db.kysely.destroy();
      await database.drop();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
