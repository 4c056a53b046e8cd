import { connect, createServer, type Socket } from 'node:net';

export type LinkProxy = {
  /** The proxy's address; requests to it reach the target as if over the simulated link. */
  url: string;
  /** Bytes the target received from clients through the proxy so far. */
  bytesUp(): number;
  /** Drops every open connection, as a link that goes down does. */
  cutAll(): void;
  /** While on, every new connection is reset at once, as by a host that refuses it. */
  refuse(on: boolean): void;
  /** Connections refused so far. */
  refused(): number;
  close(): Promise<void>;
};

/**
 * A TCP proxy in front of `target` that counts what reaches it and, with `upBitsPerSecond`, lets
 * the client's bytes through no faster than that, in small slices as a weak uplink does.
 */
export async function startLinkProxy(
  target: string,
  options: { upBitsPerSecond?: number } = {},
): Promise<LinkProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  let up = 0;
  let refusing = false;
  let refusedCount = 0;
  const tickMs = 50;
  const bytesPerTick =
    options.upBitsPerSecond === undefined
      ? Number.POSITIVE_INFINITY
      : Math.max(1, Math.floor((options.upBitsPerSecond / 8) * (tickMs / 1000)));

  const server = createServer((client) => {
    if (refusing) {
      refusedCount += 1;
      client.resetAndDestroy();
      return;
    }
    const upstream = connect(Number(port), hostname);
    sockets.add(client);
    sockets.add(upstream);
    const queue: Buffer[] = [];
    const timer = setInterval(() => {
      let budget = bytesPerTick;
      while (budget > 0 && queue.length > 0) {
        const head = queue[0] as Buffer;
        const slice = head.subarray(0, budget);
        upstream.write(slice);
        up += slice.length;
        budget -= slice.length;
        if (slice.length === head.length) queue.shift();
        else queue[0] = head.subarray(slice.length);
      }
      if (queue.length === 0) client.resume();
    }, tickMs);
    client.on('data', (chunk: Buffer) => {
      queue.push(chunk);
      client.pause();
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    const end = () => {
      clearInterval(timer);
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    for (const socket of [client, upstream]) {
      socket.on('close', end);
      socket.on('error', end);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const proxyPort = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${proxyPort}`,
    bytesUp: () => up,
    cutAll() {
      for (const socket of sockets) socket.destroy();
    },
    refused: () => refusedCount,
    refuse(on) {
      refusing = on;
      if (on) for (const socket of sockets) socket.destroy();
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
