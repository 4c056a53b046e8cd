/*
 * Pins the random draw to 1 and 0, the two ends of the range; 8 failures would give 640,000 ms and
 * are capped at 600,000.
 */
import { backoffDelay } from './backoff';

describe('backoffDelay', () => {
  test.each([
    [1, 5_000],
    [2, 10_000],
    [5, 80_000],
    [8, 600_000],
    [30, 600_000],
  ])(
    'after %i failed rounds it waits at most %i ms and at least half of it',
    (failures, ceiling) => {
      expect(backoffDelay(failures, () => 1)).toBe(ceiling);
      expect(backoffDelay(failures, () => 0)).toBe(ceiling / 2);
    },
  );
});
