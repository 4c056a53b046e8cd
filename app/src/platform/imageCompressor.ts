import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { baseName, fileSize } from './fileInfo';
import { extensionOf } from './fileName';

export type CompressOptions = {
  /** JPEG quality, 0–100. */
  quality: number;
  /** Width and height of the copy, in percent of the original's. */
  percentage: number;
  /** Upper bound for the longer side of the copy, in pixels. */
  maxLongSide?: number;
};

export type CompressedImage = {
  uri: string;
  name: string;
  size: number;
  width: number;
  height: number;
};

/** The copy's pixel size: the percentage of the original, then bounded by `maxLongSide`. */
export function targetSize(
  width: number,
  height: number,
  { percentage, maxLongSide }: Pick<CompressOptions, 'percentage' | 'maxLongSide'>,
): { width: number; height: number } {
  let scale = percentage / 100;
  const longSide = Math.max(width, height) * scale;
  if (maxLongSide !== undefined && longSide > maxLongSide) scale *= maxLongSide / longSide;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Writes a smaller JPEG copy of the image and reports its real byte size. In a browser the copy is
 * a blob: address with no file name of its own, so it is given one.
 */
export async function compress(uri: string, options: CompressOptions): Promise<CompressedImage> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const size = targetSize(original.width, original.height, options);
  const resized = await ImageManipulator.manipulate(original).resize(size).renderAsync();
  const saved = await resized.saveAsync({
    compress: options.quality / 100,
    format: SaveFormat.JPEG,
  });
  const name = baseName(saved.uri);
  return {
    uri: saved.uri,
    name: extensionOf(name) ? name : `${name || 'photo'}.jpg`,
    size: await fileSize(saved.uri),
    width: saved.width,
    height: saved.height,
  };
}
