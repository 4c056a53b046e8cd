import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

export type LossyProxy = {
  url: string;
  /** Requests that came in, whatever became of them. */
  requests: number;
  /** Requests dropped before any byte reached the server. */
  droppedRequests: number;
  /** Replies dropped after the server had handled the request. */
  droppedReplies: number;
  close(): Promise<void>;
};

/** A small seeded generator (mulberry32), so a failing run can be repeated drop for drop. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * An HTTP proxy in front of `target` that loses requests and replies as a bad link does. Each
 * request is dropped with `dropRequests` odds (the client's connection is cut before anything is
 * forwarded); otherwise it is streamed to the target, and its reply is dropped with `dropReplies`
 * odds: cut before the client sees any of it, or, when it has a body, after the headers and part
 * of the body.
 */
export async function startLossyProxy(
  target: string,
  options: { dropRequests: number; dropReplies: number; seed: number },
): Promise<LossyProxy> {
  const random = seededRandom(options.seed);
  const agent = new Agent({ keepAlive: true });
  const proxy: LossyProxy = {
    url: '',
    requests: 0,
    droppedRequests: 0,
    droppedReplies: 0,
    close: async () => {},
  };
  const server = createServer((incoming, outgoing) => {
    proxy.requests += 1;
    if (random() < options.dropRequests) {
      proxy.droppedRequests += 1;
      incoming.socket.destroy();
      return;
    }
    const dropReply = random() < options.dropReplies;
    const midway = random() < 0.5;
    const upstream = request(`${target}${incoming.url}`, {
      method: incoming.method,
      headers: incoming.headers,
      agent,
    });
    upstream.on('response', (reply) => {
      if (!dropReply) {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
        return;
      }
      proxy.droppedReplies += 1;
      // Cut midway: the headers and half the first piece of the body, when there is a body.
      reply.once('data', (chunk: Buffer) => {
        if (!midway) return outgoing.destroy();
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        outgoing.write(chunk.subarray(0, Math.ceil(chunk.length / 2)), () => outgoing.destroy());
      });
      reply.once('end', () => outgoing.destroy());
      reply.resume();
    });
    // The target cut its side: the client sees its connection drop, as over the real link.
    upstream.on('error', () => outgoing.destroy());
    incoming.on('error', () => upstream.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  proxy.url = `http://127.0.0.1:${port}`;
  proxy.close = () =>
    new Promise((done) => {
      agent.destroy();
      server.closeAllConnections();
      server.close(() => done());
    });
  return proxy;
}
