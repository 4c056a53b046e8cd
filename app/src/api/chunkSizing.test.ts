/*
 * Checks how upload chunks follow the measured speed of a link, from the pure size formula up to a
 * plan fed with successive chunks. A hand-moved clock stands for time, so transfers and idle
 * spells cost nothing and the expiry of a measure can be hit to the millisecond. Worked examples
 * come first; a property test then runs random mixes of chunks, failures and pauses against the
 * bounds that must hold throughout.
 */
import fc from 'fast-check';
import {
  ChunkPlan,
  FIRST_CHUNK_BYTES,
  LARGEST_CHUNK_BYTES,
  nextChunkBytes,
  SMALLEST_CHUNK_BYTES,
} from './chunkSizing';

const KB = 1024;
const MB = 1024 * KB;
/** Bytes per second of a link of `kbit` kbit/s. */
const kbits = (kbit: number) => (kbit * 1000) / 8;
const limitMs = 120_000;

/** Runs `chunks` back to back at `bytesPerSecond`, each taking its bytes' time plus `rttMs`. */
function sizesOver(plan: ChunkPlan, clock: { t: number }, bytesPerSecond: number, chunks: number) {
  const sizes: number[] = [];
  for (let n = 0; n < chunks; n++) {
    const bytes = plan.chunkBytes();
    sizes.push(bytes);
    const ms = (bytes / bytesPerSecond) * 1000 + 100;
    // The clock moves before `finished`, since the plan stamps its measure with the time at which
    // the chunk ended. Stamping the start would let a chunk longer than a minute expire at once.
    clock.t += ms;
    plan.finished(bytes, bytes, ms);
  }
  return sizes;
}

describe('the size of the next chunk', () => {
  // Each row lets a different bound win. At 4 000 kbit/s, or 500 000 bytes/s, ten seconds give 5
  // 000 000, below the doubled 8 MB. At 100 kbit/s they give 125 000, which is raised to the first
  // size. At 100 bytes/s half of the 120 s limit allows 6 000, so the smallest size applies
  // instead.
  test.each([
    ['a fast link doubles it', 256 * KB, kbits(20_000), limitMs, 512 * KB],
    ['and stops at the largest chunk', 8 * MB, kbits(100_000), limitMs, LARGEST_CHUNK_BYTES],
    ['toward ten seconds of the rate', 4 * MB, kbits(4_000), limitMs, 5_000_000],
    ['64 kbit/s keeps the first size', FIRST_CHUNK_BYTES, kbits(64), limitMs, FIRST_CHUNK_BYTES],
    ['a falling rate shrinks it at once', 8 * MB, kbits(1_000), limitMs, 1_250_000],
    ['but not below the first size', 8 * MB, kbits(100), limitMs, FIRST_CHUNK_BYTES],
    // 64 kbit/s for half of a 20 s limit: 80 000 bytes, below the first size.
    ['a short server limit bounds it', FIRST_CHUNK_BYTES, kbits(64), 20_000, 80_000],
    ['the limit holds on a fast link too', 4 * MB, kbits(20_000), 2_000, 2_500_000],
    ['a crawling link gets the smallest', FIRST_CHUNK_BYTES, 100, limitMs, SMALLEST_CHUNK_BYTES],
  ])('%s', (_case, planned, bytesPerSecond, requestLimitMs, expected) => {
    expect(nextChunkBytes(planned, bytesPerSecond, requestLimitMs)).toBe(expected);
  });
});

describe('a plan over successive chunks', () => {
  const planAt = (requestLimitMs = limitMs) => {
    const clock = { t: 0 };
    // The plan reads `clock.t` through a closure, so a test ages the measure by changing that same
    // object.
    return { plan: new ChunkPlan(requestLimitMs, () => clock.t), clock };
  };

  test('starts at the first size and grows to the largest on a fast link', () => {
    const { plan, clock } = planAt();
    // The fixed 100 ms lowers the first measured rate to about 2.2 MB/s, yet ten seconds of that
    // still exceed 8 MB, so doubling is what limits the growth.
    expect(sizesOver(plan, clock, kbits(100_000), 7)).toEqual([
      256 * KB,
      512 * KB,
      1 * MB,
      2 * MB,
      4 * MB,
      8 * MB,
      8 * MB,
    ]);
  });

  test('64 kbit/s keeps the first size, about 33 s a chunk', () => {
    const { plan, clock } = planAt();
    expect(sizesOver(plan, clock, kbits(64), 5)).toEqual(Array(5).fill(FIRST_CHUNK_BYTES));
  });

  test('shrinks when the rate falls, then grows again', () => {
    const { plan, clock } = planAt();
    // Six chunks bring the plan to its 8 MB ceiling, so the next one is sent at full size before
    // the slower rate is known.
    sizesOver(plan, clock, kbits(100_000), 6);
    // 8 MB at 100 000 bytes/s and a round trip: about ten seconds of that rate next.
    const [slow, shrunk] = sizesOver(plan, clock, kbits(800), 2);
    expect(slow).toBe(8 * MB);
    expect(shrunk).toBeGreaterThan(990_000);
    expect(shrunk).toBeLessThanOrEqual(1_000_000);
    const [fast = 0, grown] = sizesOver(plan, clock, kbits(100_000), 2);
    expect(fast).toBeLessThan(1_000_000);
    expect(grown).toBe(2 * fast);
  });

  test("a file's short last chunk, slowed by its round trip, leaves the plan as it was", () => {
    const { plan, clock } = planAt();
    sizesOver(plan, clock, kbits(20_000), 4);
    const planned = plan.chunkBytes();
    // 40 KB in 300 ms measures about 136 500 bytes/s, which would plan some 1.37 MB. Because the
    // chunk was short and the known plan of 4 MB is larger, that result is discarded.
    plan.finished(planned, 40 * KB, 300);
    expect(plan.chunkBytes()).toBe(planned);
  });

  test('a whole file smaller than the chunk can still raise it', () => {
    const { plan } = planAt();
    // 200 KB in 20 ms is 10 240 000 bytes/s, so the doubling bound decides. It doubles the planned
    // size, not the bytes sent.
    plan.finished(FIRST_CHUNK_BYTES, 200 * KB, 20);
    expect(plan.chunkBytes()).toBe(2 * FIRST_CHUNK_BYTES);
  });

  test('a creating request carries nothing on an unknown link, then at most two seconds', () => {
    const { plan, clock } = planAt();
    expect(plan.creationBytes()).toBe(0);
    // 2 MB planned at about 2 MB/s: the whole chunk goes with the creation.
    sizesOver(plan, clock, kbits(20_000), 3);
    expect([plan.chunkBytes(), plan.creationBytes()]).toEqual([2 * MB, 2 * MB]);
    // 8 000 bytes/s: 16 000 bytes, a little less for the round trip.
    sizesOver(plan, clock, kbits(64), 1);
    expect(plan.creationBytes()).toBeGreaterThan(15_900);
    expect(plan.creationBytes()).toBeLessThanOrEqual(16_000);
  });

  test('after a failure, or a minute without a chunk, it starts small again', () => {
    const { plan, clock } = planAt();
    sizesOver(plan, clock, kbits(100_000), 5);
    plan.forget();
    expect([plan.chunkBytes(), plan.creationBytes()]).toEqual([FIRST_CHUNK_BYTES, 0]);
    sizesOver(plan, clock, kbits(100_000), 5);
    // One millisecond past the 60 000 ms life of a measure; at exactly 60 000 it would still
    // count.
    clock.t += 60_001;
    expect([plan.chunkBytes(), plan.creationBytes()]).toEqual([FIRST_CHUNK_BYTES, 0]);
  });
});

describe('whatever the link does', () => {
  type Event =
    | { kind: 'chunk'; bytesPerSecond: number; share: number; rttMs: number }
    | { kind: 'failure' }
    | { kind: 'idle'; ms: number };
  const event: fc.Arbitrary<Event> = fc.oneof(
    fc.record({
      kind: fc.constant('chunk' as const),
      bytesPerSecond: fc.double({ min: 50, max: 50_000_000, noNaN: true }),
      // A file's end sends less than planned.
      share: fc.oneof(fc.constant(1), fc.double({ min: 0.01, max: 1, noNaN: true })),
      rttMs: fc.integer({ min: 0, max: 1_000 }),
    }),
    fc.constant({ kind: 'failure' as const }),
    fc.record({ kind: fc.constant('idle' as const), ms: fc.integer({ min: 0, max: 120_000 }) }),
  );

  test('chunks stay in bounds, grow at most twofold, and a full one obeys the request limit', () => {
    fc.assert(
      fc.property(
        fc.array(event, { maxLength: 40 }),
        fc.integer({ min: 5_000, max: 300_000 }),
        (events, limit) => {
          const clock = { t: 0 };
          const plan = new ChunkPlan(limit, () => clock.t);
          for (const step of events) {
            // Read before the step changes anything, because the growth bound compares the next
            // size with this one.
            const planned = plan.chunkBytes();
            if (step.kind === 'failure') plan.forget();
            if (step.kind === 'idle') clock.t += step.ms;
            if (step.kind === 'chunk') {
              // At least one byte, since `finished` ignores a chunk that sent nothing.
              const sent = Math.max(1, Math.floor(planned * step.share));
              const ms = (sent / step.bytesPerSecond) * 1000 + step.rttMs;
              clock.t += ms;
              plan.finished(planned, sent, ms);
              const next = plan.chunkBytes();
              expect(next).toBeLessThanOrEqual(2 * planned);
              // A short chunk may leave an earlier, larger plan standing whatever its own rate
              // says, so the request limit is checked just for full ones.
              if (sent === planned) {
                const rate = sent / (Math.max(ms, 1) / 1000);
                // Dividing by 2000 turns milliseconds into seconds and takes half of the limit.
                // The smallest size may exceed that allowance, hence the maximum.
                const allowed = Math.max(SMALLEST_CHUNK_BYTES, (rate * limit) / 2000);
                expect(next).toBeLessThanOrEqual(Math.ceil(allowed));
              }
            }
            const chunk = plan.chunkBytes();
            expect(chunk).toBeGreaterThanOrEqual(SMALLEST_CHUNK_BYTES);
            expect(chunk).toBeLessThanOrEqual(LARGEST_CHUNK_BYTES);
            expect(plan.creationBytes()).toBeLessThanOrEqual(chunk);
            // An idle step gets no such exact check: it lasts up to 120 s, so the measure may or
            // may not have expired.
            if (step.kind === 'failure')
              expect([chunk, plan.creationBytes()]).toEqual([FIRST_CHUNK_BYTES, 0]);
          }
        },
      ),
    );
  });
});
