import { ImageManipulator, type ImageRef, SaveFormat } from 'expo-image-manipulator';
import { baseName, fileSize } from './fileInfo';
import { extensionOf } from './fileName';
import {
  type CompressedImage,
  type CompressOptions,
  copyInPasses,
  type Fitting,
  targetSize,
} from './imageSize';

export type { CompressedImage, CompressOptions, Fitting } from './imageSize';
export { targetSize } from './imageSize';

/**
 * Writes a smaller JPEG copy of the image with the image library and reports its real byte size;
 * the photo is decoded once, and each further copy the fitting asks for is made from it.
 */
export async function compress(
  uri: string,
  options: CompressOptions,
  fitting?: Fitting,
): Promise<CompressedImage> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  return copyInPasses(
    (pass) => encode(original, pass),
    options,
    fitting?.next ?? (() => undefined),
  );
}

/** A copy whose address has no file name of its own (a blob: address) is given one. */
async function encode(original: ImageRef, options: CompressOptions): Promise<CompressedImage> {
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
