import { baseName } from './fileInfo';
import {
  type CompressedImage,
  type CompressOptions,
  copyInPasses,
  type NextPass,
  targetSize,
} from './imageSize';

export type { CompressedImage, CompressOptions, NextPass } from './imageSize';
export { targetSize } from './imageSize';

/**
 * Writes a smaller JPEG copy of the picked photo with the browser's own decoder and encoder: one
 * decode, then a scaled draw and a JPEG encode per copy `nextPass` asks for. A copy replaced by a
 * smaller one is released. The kept copy lives behind a blob: address, named .jpg.
 */
export async function compress(
  uri: string,
  options: CompressOptions,
  nextPass: NextPass = () => undefined,
): Promise<CompressedImage> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`File is not available: ${uri}`);
  const bitmap = await createImageBitmap(await response.blob());
  try {
    return await copyInPasses(
      (pass) => encode(bitmap, pass),
      options,
      nextPass,
      (copy) => URL.revokeObjectURL(copy.uri),
    );
  } finally {
    bitmap.close();
  }
}

async function encode(bitmap: ImageBitmap, options: CompressOptions): Promise<CompressedImage> {
  const { width, height } = targetSize(bitmap.width, bitmap.height, options);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser offers no 2D canvas to draw the photo');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
  const copy = URL.createObjectURL(jpeg);
  return { uri: copy, name: `${baseName(copy) || 'photo'}.jpg`, size: jpeg.size, width, height };
}
