/*
 * Runs the housekeeping sweep directly against a test server's data and checks which stored
 * replies, media files and unfinished uploads it deletes and which it leaves. The data is created
 * through the server or its media store, then aged, then swept. The first suite ages it by moving
 * the test clock, the second by really waiting with a short keep period. Old items stand beside
 * fresh ones or ones still in use, so deleting too much fails just as deleting too little does.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { createContext } from '../src/app.ts';
import type { AppContext } from '../src/context.ts';
import { jpegShell } from '../src/demo/files.ts';
import { sweepOnce } from '../src/housekeeping.ts';
import { mediaFolders } from '../src/media/store.ts';
import { newObservation, observationBody, resultId } from './support/bodies.ts';
import { sampleJpeg, samplePdf } from './support/files.ts';
import { storeOf } from './support/media.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { patchUpload, startUpload, tusHeaders, uploadOffset } from './support/tus.ts';

describe('housekeeping off the request path', () => {
  let server: TestServer;
  let ctx: AppContext;
  before(async () => {
    server = await startTestServer();
    // The context borrows the server's database handle, so the sweep deletes from the same tables
    // the server reads.
    ctx = createContext({ config: server.config, db: server.db });
  });
  after(() => server.close());

  // Reads the keys of all accounts, sorted, so that the expected lists can be written in a fixed
  // order.
  const keys = () =>
    server.db.kysely
      .selectFrom('idempotency_keys')
      .select('idempotency_key')
      .orderBy('idempotency_key')
      .execute()
      .then((rows) => rows.map((row) => row.idempotency_key));

  test('replies past their week are swept for every account; younger ones stay and still answer', async () => {
    // Logs in on each call, so a token taken before the clock was moved is not carried over.
    const submit = async (user: string, dealerId: number, key: string) => {
      const token = await server.login(user);
      return server.post('SubmitObservation', observationBody(server.network, dealerId), {
        token,
        headers: { 'idempotency-key': key },
      });
    };
    // The four replies are stored ten days in the past and are therefore older than a week once
    // the clock returns. The finally block puts it back even if a submission fails, because the
    // next test uses the same server.
    server.clock.advanceDays(-10);
    try {
      for (let i = 0; i < 3; i++) await submit('dealer_a1', server.network.dealerA1, `old-a1-${i}`);
      await submit('dealer_a2', server.network.dealerA2, 'old-a2');
    } finally {
      server.clock.advanceDays(10);
    }
    const fresh = await submit('dealer_a1', server.network.dealerA1, 'fresh-a1');
    assert.deepEqual(await keys(), ['fresh-a1', 'old-a1-0', 'old-a1-1', 'old-a1-2', 'old-a2']);

    const swept = await sweepOnce(ctx);
    // Three replies of the first dealer and one of the second. A sweep limited to one account
    // would report 3 or 1.
    assert.equal(swept.replies, 4);
    assert.deepEqual(await keys(), ['fresh-a1']);
    // An equal body includes the observation's id, so this is the stored reply and not a second
    // submission.
    const repeat = await submit('dealer_a1', server.network.dealerA1, 'fresh-a1');
    assert.deepEqual(repeat.body, fresh.body);
  });

  test('media no row refers to are removed after the grace period; listed and recent files stay', async () => {
    const token = await server.login('dealer_a1');
    const created = await server.post(
      'SubmitObservation',
      observationBody(server.network, server.network.dealerA1),
      { token },
    );
    const id = resultId(created.body, 'ObservationId');
    await server.upload(
      'UploadImage',
      [
        { field: 'ObservationId', value: String(id) },
        { file: sampleJpeg, name: 'kept.jpg' },
      ],
      { token },
    );
    const listed = await server.db.kysely
      .selectFrom('observation_photos')
      .select('path')
      .where('observation_id', '=', id)
      .executeTakeFirstOrThrow();
    // Stored now, so their age is set by the clock the sweep reads: the same on disk and in a bucket.
    const orphans = [
      await ctx.media.storeBytes('Observation', 'jpg', sampleJpeg),
      await ctx.media.storeBytes('Attendees', 'pdf', samplePdf),
      await ctx.media.storeBytes('Bulletin', 'pdf', samplePdf),
    ];
    // Lists the folders afresh on each call, so the result shows the store as the last sweep left
    // it.
    const entries = async () =>
      (await Promise.all(mediaFolders.map((folder) => ctx.media.list(folder)))).flat();
    const stored = async () => (await entries()).map((entry) => entry.path);
    // Ages are counted from the newest file, so once that one is past the grace period the others
    // are too.
    const newest = Math.max(...(await entries()).map((entry) => entry.modifiedMs));
    const sweepAt = async (ageMs: number) => {
      server.clock.set(new Date(newest + ageMs).toISOString());
      return (await sweepOnce(ctx)).media;
    };

    // Nothing goes at 30 minutes and three files go at two hours, so the grace period must end
    // between the two.
    assert.equal(await sweepAt(30 * 60_000), 0, 'younger than the grace period');
    assert.deepEqual((await stored()).sort(), [listed.path, ...orphans].sort());
    // The listed photo is as old as the orphans by now, so only the row that refers to it keeps
    // it.
    assert.equal(await sweepAt(2 * 60 * 60_000), 3);
    assert.deepEqual(await stored(), [listed.path]);
    // Fetching the photo shows that its content can still be served, not just that its name is
    // listed.
    const served = await fetch(`${server.url}/Corvane/Media/${listed.path}`);
    assert.equal(served.status, 200);
  });
});

describe('unfinished resumable uploads', () => {
  // The stores judge an upload's age by the real clock, so the keep period is made short.
  const keepMs = 3000;
  let server: TestServer;
  let ctx: AppContext;
  before(async () => {
    server = await startTestServer({ env: { RESUMABLE_KEEP_MS: String(keepMs) } });
    ctx = createContext({ config: server.config, db: server.db });
  });
  after(() => server.close());

  test('a sweep removes those older than the keep period; a fresh one stays and still finishes', async () => {
    const token = await server.login('dealer_a1');
    const headers = { ...tusHeaders, Authorization: `Bearer ${token}` };
    const observationId = await newObservation(server, token);
    const photo = jpegShell(40 * 1024);
    // Creates an upload with the photo's full length but sends no bytes yet. The last part of the
    // address is the id, by which the store's names are matched later.
    const start = async (filename: string) => {
      const metadata = { operation: 'UploadImage', recordId: String(observationId), filename };
      const { address } = await startUpload(server.url, metadata, photo.length, headers);
      assert.ok(address, `${filename} was not created`);
      return { address, id: address.split('/').pop() ?? '' };
    };
    // One whose creation reply never reached the phone, and one cut partway.
    const lost = await start('lost.jpg');
    const cut = await start('cut.jpg');
    // 10,000 of 40,960 bytes are sent, and the 204 confirms that they were accepted before the
    // wait begins.
    assert.equal(
      (await patchUpload(cut.address, 0, photo.subarray(0, 10_000), headers)).status,
      204,
    );
    // After 3,300 ms both uploads are past the 3,000 ms keep period. The fresh one is started only
    // now, and the sweep has to run within the next three seconds or it would be too old as well.
    await sleep(keepMs + 300);
    const fresh = await start('fresh.jpg');

    const kept = () => storeOf(server.config).unfinishedUploads();
    // Matching by prefix gathers all the names the store keeps for one upload, however many there
    // are.
    const ofUpload = (names: string[], id: string) => names.filter((name) => name.startsWith(id));
    const before = await kept();
    // Shows that the old uploads were there to be removed; otherwise their absence after the sweep
    // would prove nothing.
    for (const old of [lost, cut]) assert.notDeepEqual(ofUpload(before, old.id), []);
    await sweepOnce(ctx);
    const left = await kept();
    // Two empty lists would pass the comparison below, so an empty store is ruled out first.
    assert.notDeepEqual(left, []);
    assert.deepEqual(left.sort(), ofUpload(before, fresh.id).sort());

    for (const old of [lost, cut]) {
      assert.equal((await uploadOffset(old.address, headers)).status, 404);
    }
    // The whole photo is sent from offset 0 and completes the upload. The single row found
    // afterwards also shows that neither swept upload left a photo behind.
    assert.equal((await patchUpload(fresh.address, 0, photo, headers)).status, 204);
    const photos = await server.db.kysely
      .selectFrom('observation_photos')
      .select('original_name')
      .where('observation_id', '=', observationId)
      .execute();
    assert.deepEqual(photos, [{ original_name: 'fresh.jpg' }]);
  });
});
