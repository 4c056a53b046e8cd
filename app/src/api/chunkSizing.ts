/** Where every link starts: small enough to pass in well under a minute at 64 kbit/s. */
export const FIRST_CHUNK_BYTES = 256 * 1024;
export const LARGEST_CHUNK_BYTES = 8 * 1024 * 1024;
/** Below this a chunk costs more in headers and round trips than it carries. */
export const SMALLEST_CHUNK_BYTES = 16 * 1024;
/** Long enough that a round trip is a small share of a chunk, short enough to see the link change. */
const CHUNK_SECONDS = 10;
/** A chunk takes at most this share of the server's limit on one request, at the measured rate. */
const REQUEST_LIMIT_SHARE = 0.5;
/** A creating request whose reply is lost loses what it carried: it carries at most this much. */
const CREATION_CHUNK_SECONDS = 2;
/** An older measure says little about the link of now (another network, another place). */
const ESTIMATE_LIFE_MS = 60_000;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The chunk after one of `plannedBytes` that moved at `bytesPerSecond`: toward `CHUNK_SECONDS` of
 * that rate, at most double the last, and never more than the server's request limit allows.
 */
export function nextChunkBytes(
  plannedBytes: number,
  bytesPerSecond: number,
  requestLimitMs: number,
): number {
  const target = clamp(bytesPerSecond * CHUNK_SECONDS, FIRST_CHUNK_BYTES, LARGEST_CHUNK_BYTES);
  const allowed = bytesPerSecond * (requestLimitMs / 1000) * REQUEST_LIMIT_SHARE;
  return Math.floor(Math.max(SMALLEST_CHUNK_BYTES, Math.min(target, plannedBytes * 2, allowed)));
}

type Estimate = { chunkBytes: number; bytesPerSecond: number; at: number };

/**
 * What the finished chunks have shown of the link, shared by the uploads that follow one another,
 * so that each file after the first starts at the size the link already carries.
 */
export class ChunkPlan {
  private estimate: Estimate | undefined;

  constructor(
    private readonly requestLimitMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private fresh(): Estimate | undefined {
    const estimate = this.estimate;
    return estimate && this.now() - estimate.at <= ESTIMATE_LIFE_MS ? estimate : undefined;
  }

  /** The size of the next chunk. */
  chunkBytes(): number {
    return this.fresh()?.chunkBytes ?? FIRST_CHUNK_BYTES;
  }

  /**
   * What the request that creates an upload carries, saving the round trip of an empty one; none
   * while the link is unknown.
   */
  creationBytes(): number {
    const estimate = this.fresh();
    if (!estimate) return 0;
    const quick = Math.floor(estimate.bytesPerSecond * CREATION_CHUNK_SECONDS);
    return Math.min(estimate.chunkBytes, quick);
  }

  /**
   * Notes a chunk of `sentBytes` that the server took `ms` after it was sent, planned at
   * `plannedBytes`. A shorter one (a file's end, a creating request) only ever raises the plan:
   * its round trip weighs too much in its rate.
   */
  finished(plannedBytes: number, sentBytes: number, ms: number): void {
    if (sentBytes <= 0) return;
    const bytesPerSecond = sentBytes / (Math.max(ms, 1) / 1000);
    const chunkBytes = nextChunkBytes(plannedBytes, bytesPerSecond, this.requestLimitMs);
    const known = this.fresh();
    const at = this.now();
    this.estimate =
      sentBytes < plannedBytes && known && known.chunkBytes >= chunkBytes
        ? { ...known, at }
        : { chunkBytes, bytesPerSecond, at };
  }

  /** After a failure nothing is known of the link: start small again. */
  forget(): void {
    this.estimate = undefined;
  }
}
