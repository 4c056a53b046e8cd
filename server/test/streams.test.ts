/*
 * Sends half of a multipart photo upload and checks that the server cleans up when the rest never
 * comes. In one test the client goes silent and the server has to end the connection; in the other
 * the client hangs up. Both then wait for the .incoming directory to empty and look for leftover
 * files and rows.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { observationBody, resultId } from './support/bodies.ts';
import { bytesOf } from './support/files.ts';
import { startTestServer, type TestServer } from './support/server.ts';

describe('uploads cut off mid-body', () => {
  let server: TestServer;
  let token: string;
  let observationId: number;
  before(async () => {
    // After 300 ms without body data the server should give up, well inside the 10 seconds each
    // test may take.
    server = await startTestServer({ env: { BODY_IDLE_TIMEOUT_MS: '300' } });
    token = await server.login('dealer_a1');
    const created = await server.post(
      'SubmitObservation',
      observationBody(server.network, server.network.dealerA1),
      { token },
    );
    observationId = resultId(created.body, 'ObservationId');
  });
  after(() => server.close());

  /** Sends the headers and the first half of a 1 MB photo; resolves when the server ends the socket. */
  function halfUpload(onSent: (stop: () => void) => void): Promise<void> {
    const boundary = 'cutoffboundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="ObservationId"\r\n\r\n${observationId}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="File"; filename="a.jpg"\r\n\r\n`,
    );
    const photo = bytesOf(1024 * 1024);
    return new Promise((resolve) => {
      const req = request(`${server.url}/Corvane/api/UploadImage`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + photo.length + 100,
        },
      });
      // An error, a close or a complete response may come first, and more than one can occur.
      // Later calls to `resolve` have no effect, and the promise never rejects.
      req.on('error', () => resolve());
      req.on('close', () => resolve());
      req.on('response', (response) => {
        // The body has to be read off, or the 'end' event would not come.
        response.resume();
        response.on('end', () => resolve());
      });
      req.write(head);
      // Sends 524,288 of 1,048,576 photo bytes and never ends the request. The declared length
      // promises more, so the server goes on waiting. `onSent` receives a function that cuts the
      // connection.
      req.write(photo.subarray(0, photo.length / 2), () => onSent(() => req.destroy()));
    });
  }

  // Cleanup may finish after the client sees the socket close. This looks up to 50 times, 20 ms
  // apart, so about a second; if files remain it simply returns and the assertions that follow
  // fail.
  const settled = async () => {
    for (
      let i = 0;
      i < 50 && readdirSync(join(server.config.mediaDir, '.incoming')).length > 0;
      i++
    ) {
      await new Promise((done) => setTimeout(done, 20));
    }
  };
  // Counts the whole table, which works because no test in this suite completes a photo.
  const stored = async () =>
    (await server.db.kysely.selectFrom('observation_photos').select('id').execute()).length;

  test('a stalled body is cut off by the server and nothing is kept', {
    timeout: 10_000,
  }, async () => {
    // The stop function is ignored, so the client never hangs up by itself and the test can only
    // go on once the server acts.
    await halfUpload(() => {});
    await settled();
    assert.deepEqual(readdirSync(join(server.config.mediaDir, '.incoming')), []);
    assert.deepEqual(readdirSync(join(server.config.mediaDir, 'Observation')), []);
    assert.equal(await stored(), 0);
  });

  test('a client that disconnects mid-upload leaves nothing behind', {
    timeout: 10_000,
  }, async () => {
    // The client leaves after 50 ms, before the 300 ms idle limit, so it is the disconnect that
    // has to trigger the cleanup.
    await halfUpload((stop) => setTimeout(stop, 50));
    await settled();
    assert.deepEqual(readdirSync(join(server.config.mediaDir, '.incoming')), []);
    assert.equal(await stored(), 0);
  });
});
