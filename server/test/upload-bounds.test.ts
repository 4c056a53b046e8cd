/*
 * Checks the limits on how many uploads, and how many bytes, one account may leave unfinished,
 * using a server configured with small bounds. Uploads are begun and ended over HTTP, while the
 * `unfinished_uploads` table is read directly to see what is recorded. The tests share the server,
 * an account and an observation, so each begins with `clear`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createContext } from '../src/app.ts';
import { jpegShell } from '../src/demo/files.ts';
import { sweepOnce } from '../src/housekeeping.ts';
import { newObservation, observationBody, resultId } from './support/bodies.ts';
import { storeOf } from './support/media.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { patchUpload, startUpload, tusHeaders, uploadOffset } from './support/tus.ts';

const kb = 1024;

describe('bounds on unfinished resumable uploads', () => {
  let server: TestServer;
  let headers: Record<string, string>;
  let observationId: number;
  before(async () => {
    // Three files of at most 100 KB could reach 300 KB, above the total of 250 KB, so either bound
    // can be met without breaking the other.
    server = await startTestServer({
      env: {
        PHOTO_MAX_BYTES: String(100 * kb),
        SESSION_FILE_MAX_BYTES: String(100 * kb),
        RESUMABLE_MAX_UNFINISHED: '3',
        RESUMABLE_MAX_UNFINISHED_BYTES: String(250 * kb),
      },
    });
    const token = await server.login('dealer_a1');
    headers = { ...tusHeaders, Authorization: `Bearer ${token}` };
    observationId = await newObservation(server, token);
  });
  after(() => server.close());

  // Declares a size but sends no bytes, so the upload stays unfinished. The key sets attempts
  // apart: a new key is a new upload, a repeated one a fresh try at the same upload.
  const start = (size: number, key: string, who = headers) =>
    startUpload(
      server.url,
      { operation: 'UploadImage', recordId: String(observationId), filename: 'a.jpg' },
      size,
      { ...who, 'Idempotency-Key': key },
    );
  // Reads the rows of all accounts, and sorts them because the query promises no order.
  const recorded = async () =>
    (await server.db.kysely.selectFrom('unfinished_uploads').select('upload_id').execute())
      .map((row) => row.upload_id)
      .sort();
  // The id is the last segment of the upload's address; a missing address gives an empty string,
  // so the comparison fails instead of throwing.
  const idOf = (address: string | undefined) => address?.split('/').pop() ?? '';
  /** Refused with 429, the reason in the envelope the app shows. */
  const assertRefused = async (reply: Response, reason: string) =>
    assert.deepEqual(
      { status: reply.status, body: await reply.json() },
      { status: 429, body: { StatusCode: '429', StatusMsg: reason } },
    );
  /** Ends every upload the account holds, so each test starts from none. */
  const clear = async () => {
    for (const id of await recorded()) {
      await fetch(`${server.url}/Corvane/files/${id}`, { method: 'DELETE', headers });
    }
    // Confirms the empty start, since a leftover row would shift the counts the tests rely on.
    assert.deepEqual(await recorded(), []);
  };

  test('past the number allowed, a new upload is refused with a reason; one that arrives makes room', async () => {
    await clear();
    const begun = [];
    // Begun one after another, so each is recorded before the next is judged against the bound.
    for (const key of ['n1', 'n2', 'n3']) begun.push(await start(10 * kb, key));
    assert.deepEqual(
      begun.map((upload) => upload.reply.status),
      [201, 201, 201],
    );
    const refused = await start(10 * kb, 'n4');
    await assertRefused(
      refused.reply,
      'Your account already has 3 files still being sent. Please try again once they have arrived.',
    );
    // The refused attempt has left no row: only the three accepted uploads are recorded.
    assert.deepEqual(await recorded(), begun.map((upload) => idOf(upload.address)).sort());

    // The shell adds 45 bytes to the size asked for, so 10,195 gives the 10,240 bytes declared at
    // the start. The PATCH needs exactly that many to complete the upload.
    const photo = jpegShell(10 * kb - 45);
    assert.equal(photo.length, 10 * kb);
    const first = begun[0]?.address ?? '';
    assert.equal((await patchUpload(first, 0, photo, headers)).status, 204);
    // The key refused before is accepted now, so a refusal does not stick to it. Two earlier
    // uploads and this one make the three rows checked next.
    assert.equal((await start(10 * kb, 'n4')).reply.status, 201);
    assert.equal((await recorded()).length, 3);
  });

  test('past the total size allowed, a new upload is refused with a reason', async () => {
    await clear();
    assert.equal((await start(100 * kb, 's1')).reply.status, 201);
    assert.equal((await start(100 * kb, 's2')).reply.status, 201);
    // Declared sizes count even though nothing has been sent: 200 KB are held, so 60 more would
    // make 260 and pass the bound of 250, while the 40 tried afterwards make 240 and fit.
    const refused = await start(60 * kb, 's3');
    await assertRefused(
      refused.reply,
      'Files still being sent from your account would take more than 250 KB. Please try again once they have arrived.',
    );
    assert.equal((await start(40 * kb, 's3')).reply.status, 201, 'what fits is let through');
  });

  test('an upload begun again under its Idempotency-Key replaces the one whose reply was lost', async () => {
    await clear();
    const attempts = [];
    // Five attempts exceed the bound of three, so they can all succeed only if each takes the
    // place of the one before.
    for (let i = 0; i < 5; i++) attempts.push(await start(10 * kb, 'same-file'));
    assert.ok(attempts.every((attempt) => attempt.reply.status === 201));
    const last = attempts.at(-1)?.address ?? '';
    assert.deepEqual(await recorded(), [idOf(last)]);
    for (const earlier of attempts.slice(0, -1)) {
      assert.equal((await uploadOffset(earlier.address ?? '', headers)).status, 404);
    }
    // Looks in the store as well as the table, since replaced uploads could leave files behind.
    // Names are matched by prefix because an upload's entries begin with its id.
    const kept = await storeOf(server.config).unfinishedUploads();
    assert.ok(
      kept.every((name) => name.startsWith(idOf(last))),
      `the store holds only the last: ${kept}`,
    );
  });

  test('another account has bounds of its own', async () => {
    await clear();
    // Fills the first account's bound, so a count shared between accounts would refuse the upload
    // below.
    for (const key of ['o1', 'o2', 'o3']) await start(10 * kb, key);
    const other = await server.login('dealer_a2');
    const otherHeaders = { ...tusHeaders, Authorization: `Bearer ${other}` };
    const created = await server.post(
      'SubmitObservation',
      observationBody(server.network, server.network.dealerA2),
      { token: other },
    );
    const theirs = resultId(created.body, 'ObservationId');
    const reply = await startUpload(
      server.url,
      { operation: 'UploadImage', recordId: String(theirs), filename: 'b.jpg' },
      10 * kb,
      otherHeaders,
    );
    assert.equal(reply.reply.status, 201);
    // `clear` sends only the first account's headers but expects the whole table to be empty, so
    // this upload is ended here by its owner.
    await fetch(reply.address ?? '', { method: 'DELETE', headers: otherHeaders });
  });

  test('a sweep forgets uploads that are no longer in the store', async () => {
    await clear();
    const { address } = await start(10 * kb, 'vanishing');
    // A context on the server's own config and database lets the test run the sweep directly,
    // against the same store and table.
    const ctx = createContext({ config: server.config, db: server.db });
    // Takes the upload from the store without going through the server, which leaves its row
    // behind. The row is then dated far back, so being recent cannot be a reason to keep it.
    await ctx.resumable?.remove(idOf(address));
    await server.db.kysely
      .updateTable('unfinished_uploads')
      .set({ created_at: '2000-01-01T00:00:00.000Z' })
      .execute();
    await sweepOnce(ctx);
    assert.deepEqual(await recorded(), []);
  });
});
