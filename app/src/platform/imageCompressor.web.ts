import { addressOf, readBlob } from './blobAddresses';
import { baseName } from './fileInfo';
import { type CompressedImage, type CompressOptions, targetSize } from './imageSize';

export { type CompressedImage, type CompressOptions, targetSize } from './imageSize';

/**
 * Writes a smaller JPEG copy of the picked photo with the browser's own decoder and encoder: one
 * decode, one scaled draw, one JPEG encode. The copy lives behind a blob: address, named .jpg.
 */
export async function compress(uri: string, options: CompressOptions): Promise<CompressedImage> {
  const bitmap = await createImageBitmap(await readBlob(uri, uri));
  try {
    const { width, height } = targetSize(bitmap.width, bitmap.height, options);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser offers no 2D canvas to draw the photo');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
    const copy = addressOf(jpeg);
    return { uri: copy, name: `${baseName(copy) || 'photo'}.jpg`, size: jpeg.size, width, height };
  } finally {
    bitmap.close();
  }
}
