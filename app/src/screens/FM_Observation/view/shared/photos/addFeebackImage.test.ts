/*
 * Runs the photo check against a scripted compressor and fake timers, so sizes, passes and the
 * wait are exact and no image is touched. The copies a test lists go through a loop that asks the
 * real fitting after each one whether a smaller pass is needed, and the outcome is read from the
 * mocks for the toast, log, append and dialog. The later groups call the size formula and the
 * fitting directly, with numbers chosen on either side of their bounds.
 */
import type {
  CompressedImage,
  CompressOptions,
  Fitting,
} from '../../../../../platform/imageCompressor';
import {
  ADD_PHOTO_DELAY_MS,
  type AddPhotoDeps,
  addFeebackImage,
  MAX_SMALLER_PASSES,
  MIN_LONG_SIDE,
  nextLongSide,
  PHOTO_SIZE_LIMIT,
  photoFitting,
  SURELY_OVER,
  tooLargeText,
  unreadablePhotoText,
} from './addFeebackImage';

const picked = { uri: 'file:///dcim/IMG_1.jpg', name: 'IMG_1.jpg' };

/**
 * The default height is three quarters of the width, so the width is the long side the size rules
 * work on: 3760 gives 2820. The byte size is also in the uri and name, which lets an assertion
 * tell one copy from another.
 */
const copy = (size: number, width: number, height = Math.round(width * 0.75)): CompressedImage => ({
  uri: `file:///cache/${size}.jpg`,
  name: `${size}.jpg`,
  size,
  width,
  height,
});

/**
 * Deps whose compressor answers each pass with the next copy of the list, making copies for as
 * long as it is asked to, as the platform compressors do.
 */
function deps(passes: CompressedImage[]) {
  // One object is shared by all calls of showLoadingDialog, so its close count covers the whole
  // run.
  const loading = { close: jest.fn() };
  const pass = jest.fn(async (_uri: string, _options: CompressOptions) => {
    const next = passes.shift();
    // An unplanned pass rejects, which addFeebackImage turns into the unreadable-photo refusal. An
    // empty list therefore also serves as a file that cannot be read.
    if (!next) throw new Error('no more passes expected');
    return next;
  });
  const compress = async (uri: string, options: CompressOptions, fitting: Fitting) => {
    let copy = await pass(uri, options);
    // The fitting is asked about the last copy too, since that call logs the size and counts the
    // passes. Each new pass starts from the original uri, not from the previous copy.
    for (let next = fitting.next(copy); next; next = fitting.next(copy))
      copy = await pass(uri, next);
    return copy;
  };
  const d = {
    fileSize: jest.fn(async () => 14_000_000),
    compress,
    showLoadingDialog: jest.fn(() => loading),
    showLongToast: jest.fn(),
    wait: jest.fn((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))),
    append: jest.fn(),
    log: jest.fn(),
  } satisfies AddPhotoDeps;
  return { ...d, pass, loading };
}

// The wait in the deps uses setTimeout, so the 2 s pass only when a test advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('addFeebackImage', () => {
  test('an accepted photo is added only after 2 s, under the loading dialog', async () => {
    const d = deps([copy(812_000, 3760)]);
    const done = addFeebackImage(picked, d);
    // The async form also lets pending promises run, so the compression finishes and the wait
    // starts before the clock stops at 1999 ms.
    await jest.advanceTimersByTimeAsync(ADD_PHOTO_DELAY_MS - 1);
    expect(d.showLoadingDialog).toHaveBeenCalledTimes(1);
    expect(d.append).not.toHaveBeenCalled();
    expect(d.loading.close).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe(true);
    expect(d.append).toHaveBeenCalledWith(copy(812_000, 3760));
    expect(d.loading.close).toHaveBeenCalledTimes(1);
    // The first pass carries no maxLongSide; only the smaller passes do.
    expect(d.pass).toHaveBeenCalledWith(picked.uri, { quality: 60, percentage: 94 });
    expect(d.log.mock.calls).toEqual([
      ['FILE SIZE BEFORE: 14000000'],
      ['FILE SIZE  AFTER: 812000'],
    ]);
    expect(d.showLongToast).not.toHaveBeenCalled();
  });

  test('a first pass over the limit is compressed again smaller from the original', async () => {
    // 6,400,000 bytes at 7680 px asks for 3958 px next; the second copy is under the limit, so the
    // loop ends there.
    const d = deps([copy(6_400_000, 7680), copy(1_700_000, 3700)]);
    const done = addFeebackImage(picked, d);
    await jest.advanceTimersByTimeAsync(ADD_PHOTO_DELAY_MS);
    await expect(done).resolves.toBe(true);

    const [uri, options] = d.pass.mock.calls[1] ?? [];
    expect(uri).toBe(picked.uri);
    expect(options?.maxLongSide).toBeLessThan(7680);
    expect(options?.maxLongSide).toBeGreaterThanOrEqual(MIN_LONG_SIDE);
    expect(d.append).toHaveBeenCalledWith(copy(1_700_000, 3700));
  });

  // The limit is exclusive: 2,000,000 bytes is already too much, and a long side of 2000 leaves no
  // smaller pass to try. In the second case 9,000,000 bytes at 8000 px earns one more pass, and
  // its copy is at the floor and still over.
  test.each([
    ['exactly at the limit, already at the readable size', [copy(2_000_000, MIN_LONG_SIDE)]],
    [
      'still over the limit at the smallest readable size',
      [copy(9_000_000, 8000), copy(2_600_000, MIN_LONG_SIDE)],
    ],
  ])('refuses a photo %s with the long toast', async (_case, passes) => {
    const d = deps(passes);
    // No timer is advanced here: a refusal returns before the wait, so the promise settles by
    // itself.
    await expect(addFeebackImage(picked, d)).resolves.toBe(false);
    expect(d.showLongToast).toHaveBeenCalledWith(tooLargeText);
    expect(d.append).not.toHaveBeenCalled();
    expect(d.wait).not.toHaveBeenCalled();
    expect(d.loading.close).toHaveBeenCalledTimes(1);
  });

  test('a compressor that ignores the smaller size gets a bounded number of passes', async () => {
    const d = deps([]);
    // The same 4000 px copy comes back each time, so the long side never reaches the floor and
    // only the pass count can end the loop, after one first and three smaller passes.
    d.pass.mockResolvedValue(copy(3_000_000, 4000));
    await expect(addFeebackImage(picked, d)).resolves.toBe(false);
    expect(d.pass).toHaveBeenCalledTimes(1 + MAX_SMALLER_PASSES);
    expect(d.showLongToast).toHaveBeenCalledWith(tooLargeText);
  });

  test('a file the compressor cannot read is refused with a message and the loading dialog closed', async () => {
    const d = deps([]);
    await expect(addFeebackImage(picked, d)).resolves.toBe(false);
    expect(d.showLongToast).toHaveBeenCalledWith(unreadablePhotoText);
    expect(d.append).not.toHaveBeenCalled();
    expect(d.loading.close).toHaveBeenCalledTimes(1);
    // An expected failure: one line in the log, not the error with its stack.
    expect(d.log).toHaveBeenLastCalledWith(
      'Photo could not be compressed: no more passes expected',
    );
  });

  test('the loading dialog shows from the pick, while the first compression still runs', async () => {
    const d = deps([]);
    let finish: (image: CompressedImage) => void = () => {};
    d.pass.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const done = addFeebackImage(picked, d);
    // Advancing by 0 ms runs the pending promises. The file size is awaited before the compressor
    // is called, so without this step finish would still be the empty function and the photo would
    // never arrive.
    await jest.advanceTimersByTimeAsync(0);
    expect(d.showLoadingDialog).toHaveBeenCalledTimes(1);
    expect(d.loading.close).not.toHaveBeenCalled();
    finish(copy(812_000, 3760));
    await jest.advanceTimersByTimeAsync(ADD_PHOTO_DELAY_MS);
    await expect(done).resolves.toBe(true);
    expect(d.loading.close).toHaveBeenCalledTimes(1);
  });
});

describe('nextLongSide', () => {
  // The target is the long side times the square root of 1,700,000 / size, rounded down: 4000 px
  // at 2,000,001 bytes gives 3687. For 40,000,000 bytes at 2400 px the formula gives 494, which is
  // raised to 2000.
  test.each([
    ['50 MP at 94 % aims well under the limit', copy(6_400_000, 7680), 3958],
    ['slightly over goes a little smaller', copy(2_000_001, 4000), 3687],
    ['a huge file of few pixels stops at the readable size', copy(40_000_000, 2400), MIN_LONG_SIDE],
    ['already at the readable size has no further pass', copy(3_000_000, MIN_LONG_SIDE), undefined],
  ])('%s', (_case, image, expected) => {
    expect(nextLongSide(image)).toBe(expected);
  });
});

describe('photoFitting', () => {
  const estimate = (size: number) => ({ size, width: 7520, height: 5640 });

  // The threshold is 2,000,000 × 1.25 = 2,500,000 bytes and is inclusive, so one byte less is
  // written and measured instead.
  test.each([
    [
      'well over the limit is not written: a smaller copy instead',
      PHOTO_SIZE_LIMIT * SURELY_OVER,
      true,
    ],
    ['just over the limit is written, to be measured', PHOTO_SIZE_LIMIT * SURELY_OVER - 1, false],
    ['under the limit is written', PHOTO_SIZE_LIMIT - 1, false],
  ])('a first copy estimated %s', (_case, size, replaced) => {
    const log = jest.fn();
    const instead = photoFitting(log).instead(estimate(size));
    expect(instead === undefined).toBe(!replaced);
    if (instead) expect(instead.maxLongSide).toBeLessThan(7520);
    // An estimate leaves no size line in the log, since no copy was written; only next logs.
    expect(log).not.toHaveBeenCalled();
  });

  test('a copy left out on an estimate counts among the smaller passes', () => {
    const fitting = photoFitting(jest.fn());
    expect(fitting.instead(estimate(6_000_000))).toBeDefined();
    const over = { ...copy(3_000_000, 6000), width: 6000 };
    // The estimate above used one of the three smaller passes, so two remain. At 3,000,000 bytes
    // and 6000 px the size rule would still allow a smaller copy, so the final undefined comes
    // from the count alone.
    for (let pass = 1; pass < MAX_SMALLER_PASSES; pass++) expect(fitting.next(over)).toBeDefined();
    expect(fitting.next(over)).toBeUndefined();
  });
});
