/*
 * Drives the tus endpoint at /Corvane/files over real HTTP, then looks at the database rows and
 * the media store to see what was kept. The first suite shares one server with a low photo limit
 * and two dealer tokens, and its tests stay apart by making their own observation or report. The
 * usual path is to create an upload, patch it from an offset until it is complete, then compare
 * rows and stored bytes. Uploads must be finished or refused within their test, because the check
 * for leftovers covers the whole store. The last suite starts a server of its own with the feature
 * switched off.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { jpegShell } from '../src/demo/files.ts';
import { improvementBody, newObservation, resultId } from './support/bodies.ts';
import { notAnImage, sampleJpeg, samplePdf } from './support/files.ts';
import { storeOf } from './support/media.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { patchUpload, stalledPatch, startUpload, tusHeaders, uploadOffset } from './support/tus.ts';

describe('resumable uploads', () => {
  let server: TestServer;
  let token: string;
  let otherToken: string;
  // 64 KiB is 65,536 bytes: the 40 KiB photos below fit, and a declared size of 65,537 is refused.
  // It binds photos only, since a session file of more than 9 MiB passes on the same server.
  const photoLimit = 64 * 1024;

  before(async () => {
    server = await startTestServer({ env: { PHOTO_MAX_BYTES: String(photoLimit) } });
    token = await server.login('dealer_a1');
    otherToken = await server.login('dealer_a2');
  });
  after(() => server.close());

  // The default is worked out at each call, so it picks up the token that `before` has assigned by
  // then. Tests pass `otherToken` to act as the second dealer.
  const auth = (who = token) => ({ ...tusHeaders, Authorization: `Bearer ${who}` });

  // `size` is the declared length of the whole file and does not depend on `first`: a test can
  // declare 40,960 bytes and send 1,000 of them, or none.
  const create = (
    metadata: Record<string, string>,
    size: number,
    headers: Record<string, string> = auth(),
    first?: Uint8Array,
  ) => startUpload(server.url, metadata, size, headers, first);
  // `offset` is where `bytes` begins in the whole file. Nothing is sliced here, so the caller must
  // pass the matching subarray.
  const patch = (address: string, offset: number, bytes: Uint8Array, headers = auth()) =>
    patchUpload(address, offset, bytes, headers);
  const offsetOf = (address: string, headers = auth()) => uploadOffset(address, headers);

  /** A PATCH whose connection is cut after `sent` of its bytes, as a dropped link does. */
  async function cutPatch(address: string, bytes: Uint8Array, sent: number): Promise<void> {
    // The patch starts at offset 0, so this helper suits only an upload that holds no bytes yet.
    const stalled = await stalledPatch(address, 0, bytes, sent, auth());
    // Gives the server time to take in what was sent. With an immediate cut it might hold nothing,
    // and the check for an offset above 0 would fail.
    await sleep(100);
    stalled.cut();
  }

  const photoRows = (id: number) =>
    server.db.kysely
      .selectFrom('observation_photos')
      .selectAll()
      .where('observation_id', '=', id)
      .execute();
  const leftovers = () => storeOf(server.config).unfinishedUploads();

  test('OPTIONS announces the endpoint without a session', async () => {
    const reply = await fetch(`${server.url}/Corvane/files`, { method: 'OPTIONS' });
    assert.equal(reply.status, 204);
    assert.match(reply.headers.get('tus-version') ?? '', /1\.0\.0/);
    assert.match(reply.headers.get('tus-extension') ?? '', /creation/);
  });

  test('a photo cut off halfway goes on from the bytes the server holds and is attached once', async () => {
    const observationId = await newObservation(server, token);
    const photo = jpegShell(40 * 1024);
    const { reply, address } = await create(
      { operation: 'UploadImage', recordId: String(observationId), filename: 'IMG_1.jpg' },
      photo.length,
    );
    assert.equal(reply.status, 201);
    assert.ok(address);
    await cutPatch(address, photo, 20 * 1024);
    const held = await offsetOf(address);
    assert.equal(held.status, 200);
    // Bytes still on their way when the link drops may be lost, so the exact offset is not fixed.
    // Anything from 1 to the 20,480 bytes sent is right.
    assert.ok(held.offset > 0 && held.offset <= 20 * 1024, `held ${held.offset}`);
    // An unfinished upload must not show up as a photo: the row comes with the last byte.
    assert.deepEqual(await photoRows(observationId), []);

    // Continues from the server's count, not from what the client believes it sent. If 16,384
    // bytes were held, this sends the remaining 24,576 of 40,960.
    const rest = await patch(address, held.offset, photo.subarray(held.offset));
    assert.equal(rest.status, 204);
    const rows = await photoRows(observationId);
    assert.equal(rows.length, 1);
    assert.equal(rows[0]?.size_bytes, photo.length);
    assert.equal(rows[0]?.original_name, 'IMG_1.jpg');
    // Comparing the content, not just the size, shows that no byte was repeated or dropped where
    // the two pieces meet.
    assert.deepEqual(await storeOf(server.config).bytes(rows[0]?.path ?? ''), photo);
    assert.deepEqual(await leftovers(), []);
    // Finished means gone: a phone asking again is told to start over, never "complete".
    assert.equal((await offsetOf(address)).status, 404);
  });

  test('a creating request may carry the first bytes, or the whole file, or a refused one', async () => {
    const observationId = await newObservation(server, token);
    const photo = jpegShell(40 * 1024);
    const metadata = (name: string) => ({
      operation: 'UploadImage',
      recordId: String(observationId),
      filename: name,
    });

    const whole = await create(metadata('whole.jpg'), photo.length, auth(), photo);
    assert.equal(whole.reply.status, 201);
    // An offset equal to the declared length tells the client that the file is complete and no
    // PATCH has to follow.
    assert.equal(whole.reply.headers.get('upload-offset'), String(photo.length));

    const part = await create(metadata('part.jpg'), photo.length, auth(), photo.subarray(0, 1000));
    assert.equal(part.reply.status, 201);
    assert.ok(part.address);
    // The 1,000 bytes sent with the creation already count, so the next patch starts there and
    // carries the other 39,960.
    assert.equal((await offsetOf(part.address)).offset, 1000);
    assert.equal((await patch(part.address, 1000, photo.subarray(1000))).status, 204);

    // The declared size equals the bytes sent, so the file is complete within the creating
    // request. Its content is therefore judged at once, and the answer is 415 in place of 201.
    const refused = await create(metadata('bad.jpg'), notAnImage.length, auth(), notAnImage);
    assert.equal(refused.reply.status, 415);
    assert.equal(
      ((await refused.reply.json()) as { StatusMsg: string }).StatusMsg,
      'Photos must be JPEG or PNG images.',
    );

    const rows = await photoRows(observationId);
    // The query has no ordering, so the names are sorted before comparing. The absence of bad.jpg
    // shows that the refused file got no row.
    assert.deepEqual(rows.map((row) => row.original_name).sort(), ['part.jpg', 'whole.jpg']);
    for (const row of rows) {
      assert.deepEqual(await storeOf(server.config).bytes(row.path), photo);
    }
    assert.deepEqual(await leftovers(), []);
    // Attached means gone: asked again, the server says to start over, never "complete".
    if (whole.address) assert.equal((await offsetOf(whole.address)).status, 404);
  });

  test('starts are refused before any byte is sent', async () => {
    const observationId = String(await newObservation(server, token));
    const photo = { operation: 'UploadImage', recordId: observationId, filename: 'p.jpg' };
    // Each case holds its name, metadata, declared size, headers, expected status and expected
    // message. A valid start would be `photo`, 100 and `auth()`; every case departs from it in one
    // respect, so the status can be put down to that alone.
    const cases: Array<
      [string, Record<string, string>, number, Record<string, string>, number, RegExp]
    > = [
      ['no session', photo, 100, tusHeaders, 401, /log in again/],
      ["another dealer's record", photo, 100, auth(otherToken), 403, /not one of your records/],
      [
        'an unknown operation',
        { ...photo, operation: 'UploadAnything' },
        100,
        auth(),
        400,
        /operation/,
      ],
      [
        'a record id that is no number',
        { ...photo, recordId: '1 OR 1=1' },
        100,
        auth(),
        400,
        /decimal digits/,
      ],
      [
        'a file name with a path',
        { ...photo, filename: '../../etc/passwd' },
        100,
        auth(),
        400,
        /file name/,
      ],
      ['a photo over the limit', photo, photoLimit + 1, auth(), 413, /too large/],
    ];
    for (const [name, metadata, size, headers, status, message] of cases) {
      // No bytes go along, so the photo over the limit is turned down on its declared size alone.
      const { reply } = await create(metadata, size, headers);
      assert.equal(reply.status, status, name);
      const body = JSON.parse(await reply.text()) as { StatusMsg: string };
      assert.match(body.StatusMsg, message, name);
    }
    assert.deepEqual(await leftovers(), []);
  });

  test("another dealer can neither see nor continue one's upload", async () => {
    const observationId = await newObservation(server, token);
    const { address } = await create(
      { operation: 'UploadImage', recordId: String(observationId), filename: 'p.jpg' },
      sampleJpeg.length,
    );
    assert.ok(address);
    // The answer is 404, not 403, the same as for an upload that does not exist, so it does not
    // give away that there is one.
    assert.equal((await offsetOf(address, auth(otherToken))).status, 404);
    assert.equal((await patch(address, 0, sampleJpeg, auth(otherToken))).status, 404);
    // The owner can still start at offset 0, which shows that the other dealer's patch added
    // nothing.
    assert.equal((await patch(address, 0, sampleJpeg)).status, 204);
    assert.equal((await photoRows(observationId)).length, 1);
  });

  test('a finished file that fails the checks is refused with its reason and not kept', async () => {
    const observationId = String(await newObservation(server, token));
    const { address } = await create(
      { operation: 'UploadImage', recordId: observationId, filename: 'p.jpg' },
      notAnImage.length,
    );
    assert.ok(address);
    // Creation succeeded because only metadata and size were known then. The content is judged
    // when the last byte is in, so the refusal answers the PATCH.
    const reply = await patch(address, 0, notAnImage);
    assert.equal(reply.status, 415);
    assert.equal(
      (JSON.parse(await reply.text()) as { StatusMsg: string }).StatusMsg,
      'Photos must be JPEG or PNG images.',
    );
    assert.equal((await offsetOf(address)).status, 404);
    assert.deepEqual(await leftovers(), []);
  });

  test('a sixth photo is refused at the end and five stay', async () => {
    const observationId = String(await newObservation(server, token));
    const statuses: number[] = [];
    // The sixth upload also gets an address and may send its bytes. The count is applied when the
    // file would be attached, so 413 comes from the PATCH.
    for (let n = 0; n < 6; n++) {
      const { address } = await create(
        { operation: 'UploadImage', recordId: observationId, filename: `p${n}.jpg` },
        sampleJpeg.length,
      );
      assert.ok(address);
      statuses.push((await patch(address, 0, sampleJpeg)).status);
    }
    assert.deepEqual(statuses, [204, 204, 204, 204, 204, 413]);
    assert.equal((await photoRows(Number(observationId))).length, 5);
  });

  test('one Idempotency-Key attaches one file, by tus or by multipart', async () => {
    const stored = await server.post(
      'SubmitImprovement',
      improvementBody(server.network.dealerA1),
      {
        token,
      },
    );
    const improvementId = resultId(stored.body, 'ImprovementId');
    const keyed = { ...auth(), 'Idempotency-Key': 'session-file-1' };
    // The second round gets an upload of its own and the same 204 as the first, so a client that
    // repeats itself sees success and not a conflict.
    for (let attempt = 0; attempt < 2; attempt++) {
      const { address } = await create(
        { operation: 'UploadSessionFile', recordId: String(improvementId), filename: 'notes.pdf' },
        samplePdf.length,
        keyed,
      );
      assert.ok(address);
      assert.equal((await patch(address, 0, samplePdf, keyed)).status, 204);
    }
    // The same key sent by the other route must also be recognised, since an app may fall back to
    // multipart after trying tus.
    const multipart = await server.upload(
      'UploadSessionFile',
      [
        { field: 'ImprovementId', value: String(improvementId) },
        { file: samplePdf, name: 'notes.pdf' },
      ],
      { token, headers: { 'Idempotency-Key': 'session-file-1' } },
    );
    assert.equal(multipart.status, 200);
    const files = await server.db.kysely
      .selectFrom('improvement_files')
      .selectAll()
      .where('report_id', '=', improvementId)
      .execute();
    // Three successful sends, two by tus and one by multipart, leave one row.
    assert.equal(files.length, 1);
  });

  test('a file of several stored parts resumes at the byte the server holds, in order', async () => {
    const stored = await server.post(
      'SubmitImprovement',
      improvementBody(server.network.dealerA1),
      { token },
    );
    const improvementId = resultId(stored.body, 'ImprovementId');
    // Past one 8 MiB part of an object store, with the cut inside the second part.
    const file = Buffer.concat([samplePdf, randomBytes(9 * 1024 * 1024), Buffer.from('\n%%EOF\n')]);
    const { address } = await create(
      { operation: 'UploadSessionFile', recordId: String(improvementId), filename: 'big.pdf' },
      file.length,
    );
    assert.ok(address);
    // 8,388,608 + 307,200 = 8,695,808 bytes, which is 300 KiB into the second part.
    const firstPiece = 8 * 1024 * 1024 + 300 * 1024;
    assert.equal((await patch(address, 0, file.subarray(0, firstPiece))).status, 204);
    // The offset counts single bytes, not whole parts: the 300 KiB beyond the first part must be
    // held too, or the client would be sent back to 8,388,608.
    assert.deepEqual(await offsetOf(address), { status: 200, offset: firstPiece });
    assert.equal((await patch(address, firstPiece, file.subarray(firstPiece))).status, 204);
    const [row] = await server.db.kysely
      .selectFrom('improvement_files')
      .selectAll()
      .where('report_id', '=', improvementId)
      .where('original_name', '=', 'big.pdf')
      .execute();
    assert.ok(row);
    // The middle of the file is random, so parts joined in the wrong order or cut at the wrong
    // place would show here.
    assert.deepEqual(await storeOf(server.config).bytes(row.path), file);
    assert.deepEqual(await leftovers(), []);
  });
});

describe('resumable uploads switched off', () => {
  test('the endpoint is not offered, so the app keeps to multipart', async () => {
    const server = await startTestServer({ env: { RESUMABLE_UPLOADS: 'false' } });
    try {
      const reply = await fetch(`${server.url}/Corvane/files`, { method: 'OPTIONS' });
      // OPTIONS still answers 204 when the feature is off, so the status alone tells a client
      // nothing. The missing tus-version header is the sign to look for.
      assert.equal(reply.status, 204);
      assert.equal(reply.headers.get('tus-version'), null);
      const start = await fetch(`${server.url}/Corvane/files`, { method: 'POST' });
      assert.equal(start.status, 404);
    } finally {
      await server.close();
    }
  });
});
