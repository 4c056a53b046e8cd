/**
 * @jest-environment ./jest/node-fetch-environment.js
 */
import { once } from 'node:events';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { withNodeFetch } from '../test/nodeFetch';
import { createHttpRemoteConfig, ThrottledFetchError } from './remoteConfig';

withNodeFetch();

/**
 * The server looks this up at each request, so a test can change the reply between two fetches of
 * the same config.
 */
let respond: (res: ServerResponse) => void = (res) => res.end();
/**
 * Counts the requests that reach the server, which is how a reused answer is told from a new
 * request.
 */
let hits = 0;
const server = createServer((_req, res) => {
  hits++;
  respond(res);
});
let url = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/config/remote`;
});
afterAll(async () => {
  // A connection still open would hold back the 'close' event awaited below.
  server.closeAllConnections();
  server.close();
  await once(server, 'close');
});
beforeEach(() => {
  hits = 0;
});

const json = (status: number, body: unknown) => (res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

test('fetched values answer only after activate; absent keys read as empty text', async () => {
  respond = json(200, { is_update_01: 'true', version_01: '1.0.4', rollout: 5, beta: false });
  const config = createHttpRemoteConfig({ url, timeoutMs: 1000 });
  // No age is below an expiration of 0, so this fetch cannot be skipped.
  await config.fetch(0);
  expect(config.getString('version_01')).toBe('');
  await config.activate();
  expect(config.getString('is_update_01')).toBe('true');
  expect(config.getString('version_01')).toBe('1.0.4');
  expect(config.getString('rollout')).toBe('5');
  expect(config.getString('beta')).toBe('false');
  expect(config.getString('missing')).toBe('');
});

test('a fetch younger than the expiration is not repeated; expiration 0 always fetches', async () => {
  // The injected clock decides only the age of the cached values; the time limit still runs on
  // real timers.
  let now = 1_000;
  respond = json(200, { version_01: '1.0.4' });
  const config = createHttpRemoteConfig({ url, timeoutMs: 1000, now: () => now });
  await config.fetch(60_000);
  now += 30_000;
  // The values were fetched at 1,000 and the clock now reads 31,000: an age of 30,000 is under
  // 60,000, so no request goes out.
  await config.fetch(60_000);
  expect(hits).toBe(1);
  await config.fetch(0);
  expect(hits).toBe(2);
});

test('HTTP 429 is a ThrottledFetchError and keeps the active values', async () => {
  respond = json(200, { version_01: '1.0.4' });
  const config = createHttpRemoteConfig({ url, timeoutMs: 1000 });
  await config.fetch(0);
  await config.activate();
  respond = json(429, {});
  // The error is thrown before the fetched values are replaced, and the active ones change only in
  // `activate`.
  await expect(config.fetch(0)).rejects.toBeInstanceOf(ThrottledFetchError);
  expect(config.getString('version_01')).toBe('1.0.4');
});

test.each([
  ['another status', json(503, {})],
  ['a document that is not an object', json(200, ['1.0.4'])],
  ['a body that is not JSON', (res: ServerResponse) => res.end('<html>')],
])('%s fails as a plain error', async (_case, reply) => {
  respond = reply;
  const config = createHttpRemoteConfig({ url, timeoutMs: 1000 });
  // One promise is kept and examined twice, so both expectations judge the same single request.
  const failure = config.fetch(0);
  await expect(failure).rejects.toThrow();
  await expect(failure).rejects.not.toBeInstanceOf(ThrottledFetchError);
});

test('a service that does not answer in time fails', async () => {
  // The response is never ended, so only the abort after 50 ms can settle the fetch.
  respond = () => {};
  const config = createHttpRemoteConfig({ url, timeoutMs: 50 });
  await expect(config.fetch(0)).rejects.toThrow();
});

describe("the page's own request, made before the app ran", () => {
  /** What scripts/pageStart.js leaves: the same request, asked `ageMs` ago. */
  function pageFetch(ageMs = 0) {
    // The config aborts through this controller when time runs out, so it has to be the one whose
    // signal the request carries.
    const controller = new AbortController();
    const early = {
      url,
      controller,
      startedAt: performance.now() - ageMs,
      settledAt: undefined as number | undefined,
      response: fetch(url, { signal: controller.signal }),
    };
    const settled = () => {
      early.settledAt = performance.now();
    };
    // Attached before the config awaits the response, so the time is already stamped when the
    // config reads it. Passing the handler for both outcomes stamps a failure too and keeps this
    // branch from becoming an unhandled rejection.
    early.response.then(settled, settled);
    return early;
  }

  test('answers the first fetch, with the time its answer came; the next fetch asks again', async () => {
    respond = json(200, { is_update_01: 'true', version_01: '1.0.4' });
    const early = pageFetch();
    await early.response;
    // The early request is taken when the config is created, which sends nothing itself; the count
    // stays at 1 until the second fetch.
    const config = createHttpRemoteConfig({ url, timeoutMs: 1000, takeEarlyFetch: () => early });
    expect(hits).toBe(1);
    await config.fetch(0);
    await config.activate();
    expect(hits).toBe(1);
    expect(config.getString('version_01')).toBe('1.0.4');
    expect(config.answeredAt()).toBe(early.settledAt);

    respond = json(200, { version_01: '1.0.5' });
    await config.fetch(0);
    await config.activate();
    expect(hits).toBe(2);
    expect(config.getString('version_01')).toBe('1.0.5');
    // If no time had been stamped, the infinite fallback would make this comparison fail rather
    // than pass by accident.
    expect(config.answeredAt()).toBeGreaterThan(early.settledAt ?? Number.POSITIVE_INFINITY);
  });

  test('a throttled answer to the page is a ThrottledFetchError', async () => {
    respond = json(429, {});
    const early = pageFetch();
    const config = createHttpRemoteConfig({ url, timeoutMs: 1000, takeEarlyFetch: () => early });
    await expect(config.fetch(0)).rejects.toBeInstanceOf(ThrottledFetchError);
    // The answer time is recorded even when the fetch throws.
    expect(config.answeredAt()).toBe(early.settledAt);
  });

  test('its time limit counts from when the page asked', async () => {
    respond = () => {};
    // Asked 900 ms ago under a limit of 1,000 ms, the request has about 100 ms left. A limit
    // counted afresh would run the full 1,000 ms and break the bound of 900 checked below.
    const early = pageFetch(900);
    const config = createHttpRemoteConfig({ url, timeoutMs: 1000, takeEarlyFetch: () => early });
    const asked = performance.now();
    await expect(config.fetch(0)).rejects.toThrow();
    expect(performance.now() - asked).toBeLessThan(900);
  });
});
