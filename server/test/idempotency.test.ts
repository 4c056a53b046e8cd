/*
 * Checks what the server does when requests carry an idempotency key: the same request gets the
 * first reply again, a different one under that key is refused, and a refused one leaves the key
 * free. The tests share one server, one database and one dealer's token, and they run in order,
 * because the key stored by the first test is used again by the next three. Stored rows are mostly
 * measured as a difference around a call, since earlier tests leave theirs behind.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { improvementBody, observationBody } from './support/bodies.ts';
import { sampleJpeg, samplePng } from './support/files.ts';
import { startTestServer, type TestServer } from './support/server.ts';

describe('Idempotency-Key', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login('dealer_a1');
  });
  after(() => server.close());

  // The reporter's name is what the tests vary: the same name is meant to give an equal body,
  // another name a different body for the same key.
  const observation = (reportedBy = 'Ravi') =>
    observationBody(server.network, server.network.dealerA1, reportedBy);
  const count = (table: 'observations' | 'observation_photos' | 'improvement_reports') =>
    server.count(table);
  // Builds the options for post and upload alike, with the first dealer's token.
  const key = (value: string) => ({ token, headers: { 'idempotency-key': value } });

  test('a repeated SubmitObservation returns the first reply and stores nothing new', async () => {
    const first = await server.post('SubmitObservation', observation(), key('obs-1'));
    // Counted after the first submission, so any increase comes from the repeat.
    const before = await count('observations');
    const repeat = await server.post('SubmitObservation', observation(), key('obs-1'));
    assert.equal(repeat.status, 200);
    assert.deepEqual(repeat.body, first.body);
    assert.equal(await count('observations'), before);
  });

  test('the same key with a different body is refused with 422 and stores nothing', async () => {
    const before = await count('observations');
    // The first test stored this key with the default reporter. Run on its own, this call would be
    // the key's first use and would succeed.
    const reply = await server.post('SubmitObservation', observation('Someone Else'), key('obs-1'));
    assert.equal(reply.status, 422);
    assert.equal(reply.body.StatusCode, '422');
    assert.equal(await count('observations'), before);
  });

  test('the same key used for another operation is refused with 422', async () => {
    const reply = await server.post(
      'SubmitImprovement',
      improvementBody(server.network.dealerA1),
      key('obs-1'),
    );
    assert.equal(reply.status, 422);
    // An exact zero can be expected because no test in this suite stores a report.
    assert.equal(await count('improvement_reports'), 0);
  });

  test('keys belong to one account: another dealer may use the same key', async () => {
    const other = await server.login('dealer_a2');
    // The body differs from the first dealer's as well, so if accounts shared their keys this
    // would be a 422.
    const reply = await server.post(
      'SubmitObservation',
      { ...observation(), DealerId: server.network.dealerA2 },
      { token: other, headers: { 'idempotency-key': 'obs-1' } },
    );
    assert.equal(reply.body.StatusMsg, 'Success');
  });

  test('a refused request is not remembered, so it can be corrected under the same key', async () => {
    // The body changes between the two calls. Had the 400 been remembered, the corrected request
    // would get the old refusal back or a 422.
    const refused = await server.post(
      'SubmitObservation',
      { ...observation(), ContactNumber: '123' },
      key('obs-2'),
    );
    assert.equal(refused.status, 400);
    const corrected = await server.post('SubmitObservation', observation(), key('obs-2'));
    assert.equal(corrected.body.StatusMsg, 'Success');
  });

  test('a repeated upload stores one photo and leaves no extra file; a different file under the key is refused', async () => {
    const created = await server.post('SubmitObservation', observation(), { token });
    const id = String((created.body.ResultObject as { ObservationId: number }).ObservationId);
    // Counts files on disk rather than rows, so a copy written by a repeat shows even if no row
    // refers to it.
    const files = () => readdirSync(join(server.config.mediaDir, 'Observation')).length;
    const send = (file: Uint8Array) =>
      server.upload(
        'UploadImage',
        [
          { field: 'ObservationId', value: id },
          { file, name: 'a.jpg' },
        ],
        key(`photo-${id}`),
      );
    const before = { rows: await count('observation_photos'), files: files() };
    // The three are sent together, so a repeat can arrive before the first has a reply to give
    // back. Each must still get 200, with one row and one file in the end.
    const results = await Promise.all([send(sampleJpeg), send(sampleJpeg), send(sampleJpeg)]);
    assert.deepEqual(
      results.map((r) => r.status),
      [200, 200, 200],
    );
    assert.equal(await count('observation_photos'), before.rows + 1);
    assert.equal(files(), before.files + 1);
    // The field, id and file name stay the same and only the bytes differ, so the content of the
    // file has to count as part of the request.
    const different = await send(samplePng);
    assert.equal(different.status, 422);
    assert.equal(files(), before.files + 1);
  });

  test('concurrent repeats of one submission store it once', async () => {
    const before = await count('observations');
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        server.post('SubmitObservation', observation('Race Test'), key('race-1')),
      ),
    );
    assert.ok(replies.every((reply) => reply.status === 200));
    // The set has one member only if all five replies are identical, including the id of the
    // stored observation.
    assert.equal(new Set(replies.map((reply) => JSON.stringify(reply.body))).size, 1);
    assert.equal(await count('observations'), before + 1);
  });

  test('a malformed key is refused', async () => {
    // The body is a valid one, so the 400 can only come from the space in the key.
    const reply = await server.post('SubmitObservation', observation(), key('has space'));
    assert.equal(reply.status, 400);
  });

  test('keys are forgotten after a week, so a much later reuse is a new request', async () => {
    await server.post('SubmitObservation', observation('Week Old'), key('old-key'));
    // Eight days is one more than the week for which keys are remembered.
    server.clock.advanceDays(8);
    try {
      await server.post('SubmitObservation', observation('Another'), key('fresh-key'));
      // Counted after the fresh-key request, so that one's row is not part of the expected
      // increase of one.
      const before = await count('observations');
      // The body differs from the one first sent under this key, so a key still remembered would
      // give 422. A 200 and a new row show that it was forgotten.
      const reused = await server.post(
        'SubmitObservation',
        observation('Different Now'),
        key('old-key'),
      );
      assert.equal(reused.status, 200);
      assert.equal(await count('observations'), before + 1);
    } finally {
      // Undoes the eight days even after a failure, so the shared server does not stay in the
      // future.
      server.clock.advanceDays(-8);
    }
  });
});
