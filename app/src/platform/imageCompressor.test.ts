/*
 * Checks the size arithmetic on its own, then compress with the image library and the size lookup
 * mocked. The fake library treats every source as a 4000×3000 photo, while saveAsync and fileSize
 * are told per test which copy was written and how big it is. That lets the tests steer how many
 * passes are made without encoding anything.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { fileSize } from './fileInfo';
import { compress, targetSize } from './imageCompressor';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));
// The real baseName is kept because compress takes it from fileInfo to name the copy; only the
// size lookup is faked.
jest.mock('./fileInfo', () => ({
  ...jest.requireActual('./fileName'),
  fileSize: jest.fn(),
}));

describe('targetSize', () => {
  // The percentage applies first and maxLongSide then caps the longer side: 1000×2000 at 94% would
  // be 940×1880, so it shrinks to 800×1600. A cap above the result changes nothing, and a side
  // never drops below 1, as 1% of 10 shows.
  test.each([
    [{ percentage: 94 }, 4000, 3000, 3760, 2820],
    [{ percentage: 100 }, 640, 480, 640, 480],
    [{ percentage: 94, maxLongSide: 1600 }, 4000, 3000, 1600, 1200],
    [{ percentage: 94, maxLongSide: 1600 }, 1000, 2000, 800, 1600],
    [{ percentage: 94, maxLongSide: 5000 }, 1000, 500, 940, 470],
    [{ percentage: 1 }, 10, 10, 1, 1],
  ])('%j of %i×%i is %i×%i', (options, width, height, w, h) => {
    expect(targetSize(width, height, options)).toEqual({ width: w, height: h });
  });
});

describe('compress', () => {
  const saveAsync = jest.fn();
  const resize = jest.fn();
  beforeEach(() => {
    const original = { width: 4000, height: 3000 };
    const resized = { saveAsync };
    // Rendering without a resize yields the decoded original; resizing records the source along
    // with the size, so a test can tell which image a copy was made from.
    jest.mocked(ImageManipulator.manipulate).mockImplementation(((source: unknown) => ({
      renderAsync: async () => original,
      resize: (size: unknown) => {
        resize(source, size);
        return { renderAsync: async () => resized };
      },
    })) as unknown as typeof ImageManipulator.manipulate);
  });

  test('re-encodes at the quality and percentage and reports the copy’s real size', async () => {
    saveAsync.mockResolvedValue({
      uri: 'file:///cache/ImageManipulator/AB12.jpg',
      width: 3760,
      height: 2820,
    });
    jest.mocked(fileSize).mockResolvedValue(812_345);

    const result = await compress('file:///camera/IMG_1.jpg', { quality: 60, percentage: 94 });

    expect(resize).toHaveBeenCalledWith(
      { width: 4000, height: 3000 },
      { width: 3760, height: 2820 },
    );
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.6, format: SaveFormat.JPEG });
    expect(fileSize).toHaveBeenCalledWith('file:///cache/ImageManipulator/AB12.jpg');
    expect(result).toEqual({
      uri: 'file:///cache/ImageManipulator/AB12.jpg',
      name: 'AB12.jpg',
      size: 812_345,
      width: 3760,
      height: 2820,
    });
  });

  test('a copy behind a blob: address gets a JPEG file name', async () => {
    saveAsync.mockResolvedValue({
      uri: 'blob:http://localhost:8080/5f0c-9a',
      width: 10,
      height: 10,
    });
    jest.mocked(fileSize).mockResolvedValue(100);
    const result = await compress('blob:http://localhost:8080/orig', {
      quality: 60,
      percentage: 94,
    });
    // The address ends in "5f0c-9a", which has no extension, so ".jpg" is appended.
    expect(result.name).toBe('5f0c-9a.jpg');
  });

  test('a further pass is made from the photo decoded once, and its copy is the one kept', async () => {
    saveAsync
      .mockResolvedValueOnce({ uri: 'file:///cache/first.jpg', width: 3760, height: 2820 })
      .mockResolvedValueOnce({ uri: 'file:///cache/second.jpg', width: 2000, height: 1500 });
    jest.mocked(fileSize).mockResolvedValueOnce(3_000_000).mockResolvedValueOnce(900_000);
    // The first copy, 3,000,000 bytes, is over 2,000,000 and asks for another pass; the second,
    // 900,000, gets undefined, which ends the passes.
    const nextPass = jest.fn((copy: { size: number }) =>
      copy.size > 2_000_000 ? { quality: 60, percentage: 94, maxLongSide: 2000 } : undefined,
    );

    const result = await compress(
      'file:///camera/IMG_2.jpg',
      { quality: 60, percentage: 94 },
      { next: nextPass, limit: 2_000_000, instead: () => undefined },
    );

    // The library is also called with the decoded image for each resize, so only calls with a text
    // address count as decodes.
    expect(
      jest
        .mocked(ImageManipulator.manipulate)
        .mock.calls.filter(([source]) => typeof source === 'string'),
    ).toEqual([['file:///camera/IMG_2.jpg']]);
    // The second copy is scaled from the 4000×3000 original, not from the first copy, so JPEG
    // losses do not add up.
    expect(resize).toHaveBeenLastCalledWith(
      { width: 4000, height: 3000 },
      { width: 2000, height: 1500 },
    );
    expect(nextPass).toHaveBeenCalledTimes(2);
    expect(result).toMatchObject({ uri: 'file:///cache/second.jpg', size: 900_000 });
  });
});
