/*
 * Pins down the pause lengths and the timer handling behind a screen's re-asking. Pure calls check
 * the doubling, the cap and the jitter range; the rest drives a backoff on Jest's fake clock, so
 * minutes of pauses pass at once. Each scenario reports failures itself and then advances the
 * clock, because a backoff schedules nothing until `failed` is called.
 */
import { backoffDelay, createBackoff, reaskSteps } from './backoff';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('backoffDelay', () => {
  test('a re-ask pauses 3 s, doubling up to a minute', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 20].map((failures) => backoffDelay(failures))).toEqual([
      3000, 6000, 12000, 24000, 48000, 60000, 60000, 60000,
    ]);
  });

  // The stubbed random values 1 and 0 hit both ends of the jitter formula: for 80 000 ms they give
  // 40 000 + 40 000 and 40 000 + 0.
  const jittered = { firstMs: 5_000, longestMs: 600_000, jitter: true };
  test.each([
    [1, 5_000],
    [2, 10_000],
    [5, 80_000],
    [8, 600_000],
    [30, 600_000],
  ])(
    'with jitter, after %i failures it waits at most %i ms and at least half of it',
    (failures, ceiling) => {
      expect(backoffDelay(failures, jittered, () => 1)).toBe(ceiling);
      expect(backoffDelay(failures, jittered, () => 0)).toBe(ceiling / 2);
    },
  );
});

/** Fails every attempt and records when, in ms after the first failure, each re-ask ran. */
function failingServer() {
  const askedAt: number[] = [];
  const start = Date.now();
  // The callback can name `backoff` before its assignment finishes because `ask` first runs from a
  // timer. Failing again inside it is what schedules the next attempt.
  const backoff = createBackoff(() => {
    askedAt.push(Date.now() - start);
    backoff.failed();
  });
  return { backoff, askedAt };
}

describe('createBackoff', () => {
  test('keeps re-asking a server that keeps failing, with growing pauses', () => {
    const { backoff, askedAt } = failingServer();
    backoff.failed();
    jest.advanceTimersByTime(2999);
    expect(askedAt).toEqual([]);
    jest.advanceTimersByTime(10 * 60_000);
    // The first pause has no earlier attempt, so it is measured from 0, the moment of the first
    // failure.
    const pauses = askedAt.map((at, i) => at - (askedAt[i - 1] ?? 0));
    expect(pauses.slice(0, 7)).toEqual([3000, 6000, 12000, 24000, 48000, 60000, 60000]);
    expect(Math.max(...pauses)).toBe(reaskSteps.longestMs);
  });

  test('an answer ends the re-asking and the next failure starts from 3 s again', () => {
    const ask = jest.fn();
    const backoff = createBackoff(ask);
    backoff.failed();
    jest.advanceTimersByTime(3000);
    // This second failure leaves a 6 s pause pending, so `succeeded` has both a timer to cancel
    // and a count to reset.
    backoff.failed();
    backoff.succeeded();
    jest.advanceTimersByTime(120_000);
    expect(ask).toHaveBeenCalledTimes(1);
    backoff.failed();
    jest.advanceTimersByTime(3000);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  test('RETRY asks at once and takes the place of the pending attempt', () => {
    const ask = jest.fn();
    const backoff = createBackoff(ask);
    backoff.failed();
    backoff.retryNow();
    expect(ask).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(120_000);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  test('nothing runs after the screen stopped it', () => {
    const ask = jest.fn();
    const backoff = createBackoff(ask);
    backoff.failed();
    backoff.stop();
    backoff.failed();
    backoff.retryNow();
    jest.advanceTimersByTime(120_000);
    expect(ask).not.toHaveBeenCalled();
  });
});
