/*
 * Checks that the loaded share stops at 1 and is undefined for a non-positive total or a NaN
 * count.
 */
import { loadedFraction } from './sheetProgress';

describe('loadedFraction', () => {
  test.each([
    [25, 100, 0.25],
    [100, 100, 1],
    [150, 100, 1],
    [10, 0, undefined],
    [10, -1, undefined],
    [Number.NaN, 100, undefined],
  ])('%p of %p bytes gives %p', (loaded, total, fraction) => {
    expect(loadedFraction(loaded, total)).toBe(fraction);
  });
});
