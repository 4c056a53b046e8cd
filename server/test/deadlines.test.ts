/*
 * Checks that the server ends requests whose body arrives too slowly or stops arriving, and that
 * it does not punish a client for time the server itself needs. The first group trickles three
 * kinds of body under a short whole-request limit; the second sets a very short idle limit and
 * tries a slow reply and a stalled body. Both kinds of cut-off must give the same 408 answer. Each
 * group starts its own server because the limits are set through its environment.
 */
import assert from 'node:assert/strict';
import { scrypt } from 'node:crypto';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { dealerWithRecords } from './support/bodies.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { startUpload, tusHeaders } from './support/tus.ts';

/**
 * Either a full HTTP answer or the error code of a connection that broke without one. Comparing
 * with the first form makes a bare reset fail the test.
 */
type Ended = { status: number; body: string } | { error: string };

/**
 * Sends `total` bytes of a body a few bytes at a time, far slower than the server allows: a whole
 * body would take minutes. Resolves with what the server answered or how the connection ended.
 */
function trickle(
  url: string,
  method: string,
  headers: Record<string, string>,
  head: Buffer,
  total: number,
): Promise<Ended> {
  return new Promise((resolve) => {
    const outgoing = request(url, {
      method,
      headers: { ...headers, 'content-length': String(total) },
    });
    let sent = 0;
    // Twenty bytes every 100 ms make 200 bytes a second, so a body of 60,000 would need five
    // minutes. The head goes first, so the server starts parsing a plausible body, and filler
    // follows. The piece that would complete the announced length is never sent, so the request
    // cannot finish normally.
    const drip = setInterval(() => {
      const piece = sent < head.length ? head.subarray(sent, sent + 20) : Buffer.alloc(20, 0x41);
      if (sent + piece.length >= total) return;
      sent += piece.length;
      outgoing.write(piece);
    }, 100);
    // Stopping the timer comes first, so nothing is written to a destroyed request. It may run
    // more than once, as destroying can raise another event, but only the first resolve counts.
    const done = (ended: Ended) => {
      clearInterval(drip);
      outgoing.destroy();
      resolve(ended);
    };
    outgoing.on('response', (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      response.on('end', () => done({ status: response.statusCode ?? 0, body }));
      response.on('error', () => done({ status: response.statusCode ?? 0, body }));
    });
    outgoing.on('error', (error: NodeJS.ErrnoException) => done({ error: error.code ?? 'error' }));
  });
}

/**
 * Compared as text, so the order of the two fields and the absence of spaces matter too.
 */
const tooSlow = JSON.stringify({
  StatusCode: '408',
  StatusMsg: 'The request took too long. Please try again.',
});

describe('time limits of a request', () => {
  let server: TestServer;
  let token: string;
  let observationId: number;
  before(async () => {
    server = await startTestServer({
      // The trickles send 200 bytes a second, so only the whole-request limit can end them.
      env: { REQUEST_TIMEOUT_MS: '1500', BODY_IDLE_TIMEOUT_MS: '1000' },
    });
    ({ token, observationId } = await dealerWithRecords(server));
  });
  after(() => server.close());

  const boundary = 'trickleboundary';
  // Each case is a function because this table is built while the group is being declared, before
  // the setup has set server, token and observationId.
  const trickles: [string, () => Promise<Ended>][] = [
    [
      'a multipart upload',
      () =>
        trickle(
          `${server.url}/Corvane/api/UploadImage`,
          'POST',
          {
            authorization: `Bearer ${token}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
          },
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="ObservationId"\r\n\r\n` +
              `${observationId}\r\n--${boundary}\r\nContent-Disposition: form-data; ` +
              'name="File"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
          ),
          60_000,
        ),
    ],
    [
      'a resumable PATCH',
      async () => {
        const headers = { ...tusHeaders, Authorization: `Bearer ${token}` };
        const metadata = { operation: 'UploadImage', recordId: String(observationId) };
        // The upload is created at normal speed with its full length of 60,000 bytes; only the
        // PATCH that carries the data is trickled.
        const { address } = await startUpload(
          server.url,
          { ...metadata, filename: 'a.jpg' },
          60_000,
          headers,
        );
        assert.ok(address);
        return trickle(
          address,
          'PATCH',
          {
            ...headers,
            'upload-offset': '0',
            'content-type': 'application/offset+octet-stream',
          },
          Buffer.from([0xff, 0xd8, 0xff]),
          60_000,
        );
      },
    ],
    [
      'a JSON body',
      () =>
        trickle(
          `${server.url}/Corvane/api/SubmitObservation`,
          'POST',
          { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          Buffer.from('{"ReportedBy":"'),
          60_000,
        ),
    ],
  ];
  for (const [what, send] of trickles) {
    test(`${what} sent as a trickle is answered 408 and its connection closed`, {
      timeout: 30_000,
    }, async () => {
      // The count is taken before and after, so a cut-off upload that left a photo row behind
      // would fail. The 30-second timeout is far below the five minutes the whole body would take,
      // so a server without the limit fails too.
      const photos = await server.count('observation_photos');
      assert.deepEqual(await send(), { status: 408, body: tooSlow });
      assert.equal(await server.count('observation_photos'), photos);
    });
  }
});

describe('the body idle time', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ env: { BODY_IDLE_TIMEOUT_MS: '100' } });
  });
  after(() => server.close());

  test('does not count the time the server spends on the reply', async () => {
    // Keeps the thread pool that checks passwords busy for several times the idle time, as a
    // loaded machine does: the login's own check waits its turn, the connection silent meanwhile.
    const busy = Array.from(
      { length: 8 },
      () =>
        new Promise((done) => scrypt('x', 'salt', 64, { N: 2 ** 15, r: 8, maxmem: 2 ** 26 }, done)),
    );
    // The eight hashes are already queued when the login is sent. Node runs such work on four
    // threads by default, so the password check waits behind them. Each hash needs about 128 ×
    // 32768 × 8 bytes, or 32 MiB, which is why maxmem is raised to 64 MiB.
    const token = await server.login('dealer_a1');
    // Waits for the hashes to finish so that they do not slow the next test.
    await Promise.all(busy);
    assert.match(token, /./);
  });

  test('still closes a connection whose body stops arriving', async () => {
    const ended = await new Promise<Ended>((resolve) => {
      const outgoing = request(`${server.url}/Corvane/api/Login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': '100' },
      });
      outgoing.on('response', (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => {
          body += chunk.toString();
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      outgoing.on('error', (error: NodeJS.ErrnoException) =>
        resolve({ error: String(error.code) }),
      );
      // Only 12 of the announced 100 bytes are sent and the request is never ended, so the server
      // keeps waiting for the rest until its idle limit of 100 ms runs out.
      outgoing.write('{"UserName":');
    });
    assert.deepEqual(ended, { status: 408, body: tooSlow });
  });
});
