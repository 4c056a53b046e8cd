import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RoundRobinProxy = {
  url: string;
  /** How many requests each target was sent, by target address. */
  sent: Map<string, number>;
  close(): Promise<void>;
};

/**
 * A minimal load balancer: each request goes to the next target in turn over kept-alive
 * connections. A target that cannot be reached or drops the connection is answered with 502, as a
 * load balancer without retries does; the client decides whether to send again.
 */
export async function startRoundRobinProxy(targets: string[]): Promise<RoundRobinProxy> {
  const agent = new Agent({ keepAlive: true });
  const sent = new Map(targets.map((target) => [target, 0]));
  let next = 0;
  const server = createServer((incoming, outgoing) => {
    const target = targets[next++ % targets.length] ?? '';
    sent.set(target, (sent.get(target) ?? 0) + 1);
    const upstream = request(`${target}${incoming.url}`, {
      method: incoming.method,
      headers: incoming.headers,
      agent,
    });
    upstream.on('response', (reply) => {
      outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(outgoing);
    });
    upstream.on('error', () => {
      if (outgoing.headersSent) outgoing.destroy();
      else outgoing.writeHead(502, { 'content-type': 'text/plain' }).end('upstream failed');
    });
    incoming.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    sent,
    close: () =>
      new Promise((done) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
