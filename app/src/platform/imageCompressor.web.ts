import { addressOf, readBlob, releaseAddress } from './blobAddresses';
import { baseName } from './fileInfo';
import {
  type CompressedImage,
  type CompressOptions,
  type CopySize,
  copyInPasses,
  type Fitting,
  targetSize,
} from './imageSize';

export type { CompressedImage, CompressOptions, Fitting } from './imageSize';
export { targetSize } from './imageSize';

/** Tiles per side of the sample that estimates a copy's bytes, and their share of each side. */
const SAMPLE_GRID = 4;
const SAMPLE_SHARE = 1 / 3;

/**
 * Writes a smaller JPEG copy of the picked photo with the browser's own decoder and encoder: one
 * decode, then a scaled draw and a JPEG encode per copy the fitting asks for. A file of at least
 * the limit's bytes has its first copy estimated from a sample first, so a copy that would only
 * be replaced is not written. A replaced copy is released; the kept one lives behind a blob:
 * address, named .jpg.
 */
export async function compress(
  uri: string,
  options: CompressOptions,
  fitting?: Fitting,
): Promise<CompressedImage> {
  const file = await readBlob(uri, uri);
  const bitmap = await createImageBitmap(file);
  try {
    const first =
      fitting && file.size >= fitting.limit
        ? (fitting.instead(await estimate(bitmap, options)) ?? options)
        : options;
    return await copyInPasses(
      (pass) => encode(bitmap, pass),
      first,
      fitting?.next ?? (() => undefined),
      (copy) => releaseAddress(copy.uri),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * The copy's bytes from a ninth of its area: a grid of tiles spread over the photo, drawn at the
 * copy's scale side by side and encoded at its quality, scaled up by the area left out.
 */
async function estimate(bitmap: ImageBitmap, options: CompressOptions): Promise<CopySize> {
  const { width, height } = targetSize(bitmap.width, bitmap.height, options);
  const cell = { width: width / SAMPLE_GRID, height: height / SAMPLE_GRID };
  const tile = {
    width: Math.max(1, Math.floor(cell.width * SAMPLE_SHARE)),
    height: Math.max(1, Math.floor(cell.height * SAMPLE_SHARE)),
  };
  const canvas = new OffscreenCanvas(tile.width * SAMPLE_GRID, tile.height * SAMPLE_GRID);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser offers no 2D canvas to draw the photo');
  context.imageSmoothingQuality = 'high';
  const toSource = bitmap.width / width;
  for (let column = 0; column < SAMPLE_GRID; column++) {
    for (let row = 0; row < SAMPLE_GRID; row++) {
      // Each tile is taken from the middle of its cell.
      const x = (column + (1 - SAMPLE_SHARE) / 2) * cell.width;
      const y = (row + (1 - SAMPLE_SHARE) / 2) * cell.height;
      context.drawImage(
        bitmap,
        x * toSource,
        y * toSource,
        tile.width * toSource,
        tile.height * toSource,
        column * tile.width,
        row * tile.height,
        tile.width,
        tile.height,
      );
    }
  }
  const sample = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
  const scale = (width * height) / (canvas.width * canvas.height);
  return { size: Math.round(sample.size * scale), width, height };
}

async function encode(bitmap: ImageBitmap, options: CompressOptions): Promise<CompressedImage> {
  const { width, height } = targetSize(bitmap.width, bitmap.height, options);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser offers no 2D canvas to draw the photo');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
  const copy = addressOf(jpeg);
  return { uri: copy, name: `${baseName(copy) || 'photo'}.jpg`, size: jpeg.size, width, height };
}
