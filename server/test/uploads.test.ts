/*
 * Sends photo uploads over HTTP to a running test server, then checks the reply, the rows in
 * observation_photos and the folders on disk. One server, two logins and one observation are set
 * up first and shared by the tests; those that count up to the photo limit create an observation
 * of their own. Order matters: the first test leaves two photos on the shared observation, and the
 * last one reads the first of them back.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { MediaFolder } from '../src/media/store.ts';
import { newObservation } from './support/bodies.ts';
import { bytesOf, notAnImage, sampleJpeg, samplePdf, samplePng } from './support/files.ts';
import { storeOf } from './support/media.ts';
import { startTestServer, type TestServer } from './support/server.ts';

describe('UploadImage', () => {
  let server: TestServer;
  let token: string;
  let otherToken: string;
  let observationId: number;
  // 65536 bytes, handed to the server as text through its environment. The size refusal below
  // sends 65537 bytes, one over the limit, so the boundary is tested with a small body.
  const photoLimit = 64 * 1024;

  before(async () => {
    server = await startTestServer({
      env: { PHOTO_MAX_BYTES: String(photoLimit) },
    });
    token = await server.login('dealer_a1');
    // The shared observation is created with the other token, so this login stands for a dealer
    // who does not own it.
    otherToken = await server.login('dealer_a2');
    observationId = await newObservation(server, token);
  });
  after(() => server.close());

  // Ordered by id so that rows come back in the order they were inserted; the tests below tell the
  // photos apart by position.
  const photos = (id: number) =>
    server.db.kysely
      .selectFrom('observation_photos')
      .selectAll()
      .where('observation_id', '=', id)
      .orderBy('id')
      .execute();
  const mediaFiles = (folder: MediaFolder) => storeOf(server.config).names(folder);
  // Lists what is left in the incoming folder. An empty list is expected after accepted and
  // refused uploads alike, and readdirSync throws if the folder itself does not exist.
  const incoming = () => readdirSync(join(server.config.mediaDir, '.incoming'));

  test('a photo is stored under a random name with its size, whichever part comes first', async () => {
    const fieldFirst = await server.upload(
      'UploadImage',
      [
        { field: 'ObservationId', value: String(observationId) },
        { file: sampleJpeg, name: 'IMG_0001.jpg' },
      ],
      { token },
    );
    // Here the file's bytes reach the server before the id that says where they belong. Waiting
    // for the first upload before sending this one also fixes which row comes first.
    const fileFirst = await server.upload(
      'UploadImage',
      [
        { file: samplePng, name: 'scaled_photo.png' },
        { field: 'ObservationId', value: String(observationId) },
      ],
      { token },
    );
    for (const reply of [fieldFirst, fileFirst]) {
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { StatusCode: '200', StatusMsg: 'Success' });
      assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
    }
    const rows = await photos(observationId);
    // Comparing the whole list also fixes the row count at two, so a test placed before this one
    // must not add photos to the shared observation.
    assert.deepEqual(
      rows.map((row) => row.size_bytes),
      [sampleJpeg.length, samplePng.length],
    );
    // The stored name is 32 hex digits plus an extension, with nothing kept of IMG_0001. The empty
    // fallback makes a missing row fail the match instead of raising a TypeError.
    assert.match(rows[0]?.path ?? '', /^Observation\/[0-9a-f]{32}\.jpg$/);
    assert.match(rows[1]?.path ?? '', /^Observation\/[0-9a-f]{32}\.png$/);
    const served = await fetch(`${server.url}/Corvane/Media/${rows[0]?.path}`);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), sampleJpeg);
    assert.deepEqual(incoming(), []);
  });

  test('a sixth photo is refused with 413 and not stored', async () => {
    // A fresh observation starts at zero photos, so the five uploads below fill it exactly.
    const id = await newObservation(server, token);
    for (let i = 0; i < 5; i++) {
      const reply = await server.upload(
        'UploadImage',
        [
          { field: 'ObservationId', value: String(id) },
          { file: sampleJpeg, name: `p${i}.jpg` },
        ],
        { token },
      );
      assert.equal(reply.status, 200);
    }
    // Counted after the five accepted uploads, so a difference later can only come from the sixth.
    const before = (await mediaFiles('Observation')).length;
    const sixth = await server.upload(
      'UploadImage',
      [
        { field: 'ObservationId', value: String(id) },
        { file: sampleJpeg, name: 'p6.jpg' },
      ],
      { token },
    );
    assert.equal(sixth.status, 413);
    assert.match(String(sixth.body.StatusMsg), /at most 5 photos/);
    assert.equal((await photos(id)).length, 5);
    assert.equal((await mediaFiles('Observation')).length, before);
    assert.deepEqual(incoming(), []);
  });

  test('eight photos sent at once to one observation store exactly five', async () => {
    const id = await newObservation(server, token);
    // The eight requests are started without waiting for one another, so their limit checks can
    // overlap on the server. Counting the rows and then inserting as two unguarded steps could let
    // more than five through.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        server.upload(
          'UploadImage',
          [
            { field: 'ObservationId', value: String(id) },
            { file: sampleJpeg, name: `c${i}.jpg` },
          ],
          { token },
        ),
      ),
    );
    // Which five succeed may differ from run to run, so the statuses are sorted before comparing.
    // The default sort compares as text, which is right for codes of three digits.
    const statuses = replies.map((reply) => reply.status).sort();
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 413, 413, 413]);
    assert.equal((await photos(id)).length, 5);
  });

  // The parts are wrapped in functions because this table is built while the suite is being
  // defined, before the hook above has set observationId. Built directly, the field would carry
  // the text "undefined".
  const refusals: [string, number, () => Parameters<TestServer['upload']>[1], string?][] = [
    [
      'a photo over the size limit',
      413,
      () => [
        { field: 'ObservationId', value: String(observationId) },
        { file: bytesOf(photoLimit + 1), name: 'big.jpg' },
      ],
    ],
    [
      'a file that is not an image',
      415,
      () => [
        { field: 'ObservationId', value: String(observationId) },
        { file: notAnImage, name: 'photo.jpg' },
      ],
    ],
    [
      'a PDF sent as a photo',
      415,
      () => [
        { field: 'ObservationId', value: String(observationId) },
        { file: samplePdf, name: 'a.jpg' },
      ],
    ],
    [
      'a "../" file name',
      400,
      () => [
        { field: 'ObservationId', value: String(observationId) },
        { file: sampleJpeg, name: '../../evil.jpg' },
      ],
    ],
    [
      'an id that is not decimal digits',
      400,
      () => [
        { field: 'ObservationId', value: '1 OR 1=1' },
        { file: sampleJpeg, name: 'a.jpg' },
      ],
    ],
    ['a missing id field', 400, () => [{ file: sampleJpeg, name: 'a.jpg' }]],
    ['a missing file', 400, () => [{ field: 'ObservationId', value: String(observationId) }]],
    [
      'an unknown field',
      400,
      () => [
        { field: 'Path', value: '/etc' },
        { field: 'ObservationId', value: String(observationId) },
        { file: sampleJpeg, name: 'a.jpg' },
      ],
    ],
    [
      'two files',
      413,
      () => [
        { field: 'ObservationId', value: String(observationId) },
        { file: sampleJpeg, name: 'a.jpg' },
        { file: sampleJpeg, name: 'b.jpg' },
      ],
    ],
    [
      'an observation that does not exist',
      403,
      () => [
        { field: 'ObservationId', value: '987654' },
        { file: sampleJpeg, name: 'a.jpg' },
      ],
    ],
  ];
  for (const [what, status, parts] of refusals) {
    test(`${what} is refused with ${status} and leaves no file behind`, async () => {
      // The shared observation already holds photos from earlier tests, so the check is that
      // neither count changes, not that it is zero.
      const before = {
        rows: (await photos(observationId)).length,
        files: (await mediaFiles('Observation')).length,
      };
      const reply = await server.upload('UploadImage', parts(), { token });
      assert.equal(reply.status, status);
      // The body repeats the HTTP status as a string, so 413 is expected as '413'.
      assert.equal(reply.body.StatusCode, String(status));
      assert.equal((await photos(observationId)).length, before.rows);
      assert.equal((await mediaFiles('Observation')).length, before.files);
      assert.deepEqual(incoming(), []);
    });
  }

  test("a photo for another dealer's observation is refused with 403", async () => {
    const reply = await server.upload(
      'UploadImage',
      [
        { field: 'ObservationId', value: String(observationId) },
        { file: sampleJpeg, name: 'a.jpg' },
      ],
      { token: otherToken },
    );
    // The same status as for an observation that does not exist, so the code alone does not tell a
    // dealer which ids are in use.
    assert.equal(reply.status, 403);
  });

  test('a multipart body that is not a form is refused', async () => {
    const reply = await server.post('UploadImage', { ObservationId: observationId }, { token });
    // Any 4xx passes: what is fixed here is that the request is blamed, not the server, whatever
    // the exact code.
    assert.ok(reply.status >= 400 && reply.status < 500);
  });

  test('a stored file is exactly the uploaded bytes', async () => {
    // The lowest id is the JPEG from the first test, so this test cannot pass when run alone. It
    // reads through the store, where the first test fetched the same photo over HTTP.
    const [row] = await photos(observationId);
    assert.deepEqual(await storeOf(server.config).bytes(row?.path ?? ''), sampleJpeg);
  });
});
