/*
 * Runs the real tus-js-client against a server kept in memory, to show which requests the planned
 * chunk sizes lead to. `simulatedLink` plays the server and records each request, `send` uploads
 * one file through it, and the tests compare the record. The plan, the chunks and the link share
 * one simulated clock that moves only when a request is sent, so measured rates are the same on
 * every run. A test that sends two files passes the same plan to both, which carries what was
 * learned from the first to the second.
 */
import { type HttpRequest, type HttpResponse, type HttpStack, Upload } from 'tus-js-client';
import { ChunkPlan, FIRST_CHUNK_BYTES } from './chunkSizing';
import { plannedChunks } from './plannedChunks';

const KB = 1024;
const MB = 1024 * KB;

type Sent = { method: string; bytes: number };

/**
 * A tus server over a simulated link on a clock of its own: each request takes a round trip plus
 * its bytes at `bytesPerSecond`. `cutAt(n)` makes the n-th request fail after half its bytes.
 */
function simulatedLink(bytesPerSecond: number, roundTripMs: number) {
  // An object rather than a number, so that the closures and the tests all see the current time.
  const clock = { t: 0 };
  const sent: Sent[] = [];
  // Request numbers count from 1 over the whole life of the link, whatever the method or upload.
  const cuts = new Set<number>();
  const uploads = new Map<string, { offset: number; length: number }>();
  const response = (status: number, headers: Record<string, string>): HttpResponse => ({
    getStatus: () => status,
    getHeader: (name) => headers[name],
    getBody: () => '',
    getUnderlyingObject: () => undefined,
  });
  const stack: HttpStack = {
    getName: () => 'simulated',
    createRequest(method, url): HttpRequest {
      const headers: Record<string, string> = {};
      return {
        getMethod: () => method,
        getURL: () => url,
        setHeader: (name, value) => {
          headers[name] = value;
        },
        getHeader: (name) => headers[name],
        setProgressHandler: () => {},
        abort: async () => {},
        getUnderlyingObject: () => undefined,
        async send(body?: Buffer | null) {
          // HEAD requests and empty creations have no body and count as 0 bytes.
          const bytes = body?.length ?? 0;
          // Recorded before the cut is looked up, so `sent.length` below is this request's own
          // number.
          sent.push({ method, bytes });
          // At 2,500,000 bytes a second and a 100 ms round trip, a 256 KB chunk takes about 105 ms
          // for its bytes, 205 ms in all. A cut request costs its full time too.
          clock.t += roundTripMs + (bytes / bytesPerSecond) * 1000;
          const cut = cuts.has(sent.length);
          const taken = cut ? Math.floor(bytes / 2) : bytes;
          let address = new URL(url).pathname;
          if (method === 'POST') {
            // Uploads are never removed, so the map's size plus one is always a free address.
            address = `/files/${uploads.size + 1}`;
            // Starts at offset 0 even when the creation carries data; the bytes are added below,
            // as for a PATCH.
            uploads.set(address, { offset: 0, length: Number(headers['Upload-Length']) });
          }
          const upload = uploads.get(address);
          if (!upload) return response(404, {});
          upload.offset += taken;
          // Thrown after the offset has moved: the server keeps half the bytes while the client
          // gets no answer. For a creation the client does not learn the address either, so it
          // cannot resume that upload.
          if (cut) throw new Error('the link dropped');
          const offset = { 'Upload-Offset': String(upload.offset) };
          if (method === 'POST') return response(201, { Location: address, ...offset });
          if (method === 'HEAD') {
            return response(200, { ...offset, 'Upload-Length': String(upload.length) });
          }
          return response(204, offset);
        },
      };
    },
  };
  /** An upload the server already holds `offset` bytes of, as an earlier attempt left it. */
  const held = (offset: number, length: number) => {
    const address = `/files/${uploads.size + 1}`;
    uploads.set(address, { offset, length });
    // Only the path of this address is looked up; the host just makes it a complete URL.
    return `http://server${address}`;
  };
  return { clock, sent, stack, cutAt: (n: number) => cuts.add(n), held };
}

/**
 * Uploads one file of zeros and settles when the client reports success or gives up. With
 * `uploadUrl` it resumes there instead of creating a new upload.
 */
function send(
  plan: ChunkPlan,
  link: ReturnType<typeof simulatedLink>,
  size: number,
  uploadUrl?: string,
) {
  return new Promise<void>((resolve, reject) => {
    const resuming = uploadUrl !== undefined;
    // Needed before the upload exists, because its options go into the constructor. The upload is
    // therefore passed as a function, which must not be called until the constructor has returned.
    const chunks = plannedChunks(
      plan,
      () => upload,
      resuming,
      () => link.clock.t,
    );
    const upload: Upload = new Upload(Buffer.alloc(size), {
      ...chunks.options,
      endpoint: 'http://server/files',
      uploadUrl: uploadUrl ?? null,
      httpStack: link.stack,
      retryDelays: [0],
      storeFingerprintForResuming: false,
      // Tells the chunks about the failure before the client tries again, so that the retry
      // already goes out at the reduced size.
      onShouldRetry: () => {
        chunks.afterFailure();
        return true;
      },
      onSuccess: () => resolve(),
      onError: reject,
    });
    upload.start();
  });
}

describe('chunks sized to the link, as tus-js-client sends them', () => {
  test('the first file grows chunk by chunk; the next one starts there, inside its creation', async () => {
    // The first three chunks of the first file add up to 1792 KB, which leaves 1280 KB of the 3 MB
    // for the last one, less than a further doubling would ask for.
    const link = simulatedLink(2_500_000, 100);
    const plan = new ChunkPlan(120_000, () => link.clock.t);
    await send(plan, link, 3 * MB);
    await send(plan, link, 3 * MB);
    expect(link.sent).toEqual([
      { method: 'POST', bytes: 0 },
      { method: 'PATCH', bytes: 256 * KB },
      { method: 'PATCH', bytes: 512 * KB },
      { method: 'PATCH', bytes: 1 * MB },
      { method: 'PATCH', bytes: 3 * MB - (256 + 512 + 1024) * KB },
      // 4 MB planned, and two seconds of the measured rate cover the whole file.
      { method: 'POST', bytes: 3 * MB },
    ]);
  });

  test('a cut chunk resumes at the byte held, small again and without a carried creation', async () => {
    const link = simulatedLink(2_500_000, 100);
    const plan = new ChunkPlan(120_000, () => link.clock.t);
    await send(plan, link, 2 * MB);
    // The 2 MB file takes five requests: an empty creation, then 256, 512, 1024 and the remaining
    // 256 KB. The cut therefore hits the sixth, the creation of the second file.
    link.cutAt(link.sent.length + 1);
    await send(plan, link, 4 * MB);
    const carried = link.sent[5]?.bytes ?? 0;
    // The exact size depends on the measured rate, so the test asks only that the creation carried
    // more than a first chunk.
    expect(carried).toBeGreaterThan(FIRST_CHUNK_BYTES);
    expect(link.sent.slice(5)).toEqual([
      { method: 'POST', bytes: carried },
      // The creation's reply never came: a new upload, announced empty.
      { method: 'POST', bytes: 0 },
      { method: 'PATCH', bytes: 256 * KB },
      { method: 'PATCH', bytes: 512 * KB },
      { method: 'PATCH', bytes: 1 * MB },
      { method: 'PATCH', bytes: 2 * MB },
      { method: 'PATCH', bytes: 4 * MB - (256 + 512 + 1024 + 2048) * KB },
    ]);
  });

  test('a PATCH cut halfway goes on from the held byte at the first size', async () => {
    const link = simulatedLink(2_500_000, 100);
    const plan = new ChunkPlan(120_000, () => link.clock.t);
    // The third request is the 512 KB PATCH. Half of it arrives, so the server holds 256 + 256 =
    // 512 KB; the HEAD learns this, another 256 KB follow, and the last 256 KB complete the file.
    link.cutAt(3);
    await send(plan, link, 1 * MB);
    expect(link.sent).toEqual([
      { method: 'POST', bytes: 0 },
      { method: 'PATCH', bytes: 256 * KB },
      { method: 'PATCH', bytes: 512 * KB },
      { method: 'HEAD', bytes: 0 },
      { method: 'PATCH', bytes: 256 * KB },
      { method: 'PATCH', bytes: 1 * MB - 256 * KB - 256 * KB - 256 * KB },
    ]);
  });

  test('an upload resumed at its address goes on from the held byte at the planned size', async () => {
    const link = simulatedLink(2_500_000, 100);
    const plan = new ChunkPlan(120_000, () => link.clock.t);
    await send(plan, link, 2 * MB);
    // Read before the second upload, whose own chunks will change the plan.
    const planned = plan.chunkBytes();
    // With 1 MB of 8 held, 7 MB remain, which leaves room for the planned chunk to go out whole.
    await send(plan, link, 8 * MB, link.held(1 * MB, 8 * MB));
    // The first file used requests one to five. A resumed upload opens with a HEAD for the offset
    // and needs no creation.
    expect(link.sent.slice(5, 7)).toEqual([
      { method: 'HEAD', bytes: 0 },
      { method: 'PATCH', bytes: planned },
    ]);
  });
});
