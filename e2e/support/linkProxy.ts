import { connect, createServer } from 'node:net';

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

/** Bytes on their way, each with the moment it reaches the far end. */
type Delivery = { at: number; bytes: Buffer };

/** Hands pieces to `write` in order, each once its moment has come; one timer waits for the head. */
function deliveryLine(write: (bytes: Buffer) => void) {
  const line: Delivery[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let drained: (() => void) | undefined;
  const pump = () => {
    timer = undefined;
    const now = Date.now();
    while (line.length > 0 && (line[0] as Delivery).at <= now) {
      write((line.shift() as Delivery).bytes);
    }
    const head = line[0];
    if (head) timer = setTimeout(pump, head.at - now);
    else drained?.();
  };
  return {
    add(delivery: Delivery) {
      line.push(delivery);
      if (timer === undefined) pump();
    },
    /** Runs `then` once every piece is handed on. */
    drain(then: () => void) {
      drained = then;
      if (line.length === 0) then();
    },
    stop() {
      clearTimeout(timer);
      line.length = 0;
    },
  };
}

/**
 * A TCP proxy in front of `target` that counts what reaches it and, with `upBitsPerSecond`, lets
 * the client's bytes through no faster than that, in slices of a twentieth of a second as a weak
 * uplink does. With `roundTripMs`, every byte takes half of it to reach the other side, and a new
 * connection waits one round trip (its handshake) before its first byte leaves.
 */
export async function startLinkProxy(
  target: string,
  options: { upBitsPerSecond?: number; roundTripMs?: number } = {},
): Promise<LinkProxy> {
  const { hostname, port } = new URL(target);
  /** How to cut each open connection. */
  const connections = new Set<() => void>();
  const cutEvery = () => {
    for (const cut of connections) cut();
  };
  let up = 0;
  let refusing = false;
  let refusedCount = 0;
  const roundTripMs = options.roundTripMs ?? 0;
  const oneWayMs = roundTripMs / 2;
  const sliceMs = 50;
  // Undefined for an unlimited link: no slicing and no time on the wire (never 0 × Infinity).
  const upBytesPerMs =
    options.upBitsPerSecond === undefined ? undefined : options.upBitsPerSecond / 8 / 1000;
  const sliceBytes =
    upBytesPerMs === undefined
      ? Number.POSITIVE_INFINITY
      : Math.max(1, Math.floor(upBytesPerMs * sliceMs));

  const server = createServer((client) => {
    if (refusing) {
      refusedCount += 1;
      client.resetAndDestroy();
      return;
    }
    const upstream = connect(Number(port), hostname);
    // When the uplink is free for the next byte.
    let linkFreeAt = Date.now() + roundTripMs;
    let resumeTimer: ReturnType<typeof setTimeout> | undefined;
    const upLine = deliveryLine((bytes) => {
      upstream.write(bytes);
      up += bytes.length;
    });
    const downLine = deliveryLine((bytes) => client.write(bytes));
    const cut = () => {
      clearTimeout(resumeTimer);
      upLine.stop();
      downLine.stop();
      client.destroy();
      upstream.destroy();
      connections.delete(cut);
    };
    connections.add(cut);
    client.on('data', (chunk: Buffer) => {
      for (let start = 0; start < chunk.length; start += sliceBytes) {
        const bytes = chunk.subarray(start, start + sliceBytes);
        const sent = Math.max(Date.now(), linkFreeAt);
        linkFreeAt = upBytesPerMs === undefined ? sent : sent + bytes.length / upBytesPerMs;
        upLine.add({ at: linkFreeAt + oneWayMs, bytes });
      }
      // Holds the client back while more than a slice waits for the uplink.
      const waiting = linkFreeAt - Date.now() - sliceMs;
      if (waiting > 0) {
        client.pause();
        resumeTimer = setTimeout(() => client.resume(), waiting);
      }
    });
    upstream.on('data', (chunk: Buffer) =>
      downLine.add({ at: Date.now() + oneWayMs, bytes: chunk }),
    );
    // A server that answers and closes: its last bytes still reach the client first.
    upstream.on('close', () => downLine.drain(cut));
    upstream.on('error', cut);
    client.on('close', cut);
    client.on('error', cut);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const proxyPort = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${proxyPort}`,
    bytesUp: () => up,
    cutAll: cutEvery,
    refused: () => refusedCount,
    refuse(on) {
      refusing = on;
      if (on) cutEvery();
    },
    close() {
      cutEvery();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
