/*
 * Checks the proxy that other end-to-end tests use as a slow link, for both its timing and the
 * integrity of what it carries. A local server answers each request with the hash of the body it
 * received, so a reply equal to the hash of the sent bytes proves that they arrived complete and
 * in order. Each test starts a proxy of its own in front of that shared server, posts random bytes
 * through it and closes it again.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startLinkProxy } from './support/linkProxy.ts';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Answers every request with the SHA-256 of its body, and closes the connection when asked. */
function hashingServer(): Server {
  // The hash is fed chunk by chunk and finished at the end of the request, so a lost, repeated or
  // swapped chunk changes the answer.
  return createServer((request, reply) => {
    const hash = createHash('sha256');
    request.on('data', (chunk: Buffer) => hash.update(chunk));
    request.on('end', () => {
      const close = request.headers['x-close'] === '1';
      reply.writeHead(200, close ? { connection: 'close' } : {});
      reply.end(hash.digest('hex'));
    });
  });
}

/** Posts `body` through the proxy on a connection of its own; the reply's text and the time taken. */
function post(url: string, body: Uint8Array, headers: Record<string, string> = {}) {
  const started = performance.now();
  return new Promise<{ text: string; ms: number }>((resolve, reject) => {
    // Without an agent no connection is reused, so each post pays for its own handshake. The time
    // limits below count on that.
    const sending = request(url, { method: 'POST', agent: false, headers }, (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => {
        text += chunk;
      });
      // The clock stops when the whole reply has been read, not when its headers arrive.
      reply.on('end', () => resolve({ text, ms: performance.now() - started }));
      reply.on('error', reject);
    });
    sending.on('error', reject);
    sending.end(body);
  });
}

describe('the link proxy', () => {
  let target: Server;
  let targetUrl: string;
  before(async () => {
    target = hashingServer();
    // Port 0 lets the system choose a free port, which is read back for the address once the
    // server listens.
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => target.close(() => resolve())));

  // Only lower bounds: a busy machine makes every exchange slower, never faster than the link.
  test('a round trip delays each exchange, and a new connection waits one more for its handshake', async () => {
    const proxy = await startLinkProxy(targetUrl, { roundTripMs: 300 });
    try {
      const body = randomBytes(1_000_000);
      const { text, ms } = await post(proxy.url, body);
      assert.equal(text, sha256(body), 'every byte arrived, in order');
      // One round trip of 300 ms for the handshake and one for the exchange make 600 ms. The 5 ms
      // taken off allow for timers that fire slightly early.
      assert.ok(ms >= 2 * 300 - 5, `${ms.toFixed(0)} ms for two round trips`);
      assert.ok(proxy.bytesUp() > body.length, 'the body and its headers were counted');
    } finally {
      await proxy.close();
    }
  });

  test('a limited uplink passes the bytes no faster than its rate, intact', async () => {
    const proxy = await startLinkProxy(targetUrl, { upBitsPerSecond: 1_600_000, roundTripMs: 100 });
    try {
      const body = randomBytes(100_000);
      const { text, ms } = await post(proxy.url, body);
      assert.equal(text, sha256(body));
      // 100 000 bytes at 200 000 bytes/s, after the handshake and the exchange's round trip.
      assert.ok(ms >= 500 + 2 * 100 - 5, `${ms.toFixed(0)} ms`);
    } finally {
      await proxy.close();
    }
  });

  test('a reply followed by the close of its connection still reaches the client whole', async () => {
    const proxy = await startLinkProxy(targetUrl, { roundTripMs: 200 });
    try {
      const body = randomBytes(10_000);
      // The header makes the server close the connection right after its reply, while the proxy is
      // still holding the bytes back for the round trip. The close must not overtake them.
      const { text } = await post(proxy.url, body, { 'x-close': '1' });
      assert.equal(text, sha256(body));
    } finally {
      await proxy.close();
    }
  });

  test('without a link model the bytes pass at once and are counted', async () => {
    const proxy = await startLinkProxy(targetUrl);
    try {
      const body = randomBytes(50_000);
      assert.equal((await post(proxy.url, body)).text, sha256(body));
      // The count exceeds the body because the request's headers pass through the proxy as well.
      assert.ok(proxy.bytesUp() > body.length);
    } finally {
      await proxy.close();
    }
  });
});
