import { errorLine } from '../../../../../api/failureText';
import type {
  CompressedImage,
  CompressOptions,
  Fitting,
} from '../../../../../platform/imageCompressor';
import type { CopySize } from '../../../../../platform/imageSize';
import type { PickedFile } from '../../../../../platform/pickedFile';

/** The compressed copy must be smaller than this many bytes (decimal, not 2 MiB). */
export const PHOTO_SIZE_LIMIT = 2_000_000;
/** The smaller passes stop here: below it a photo of a serial plate is no longer readable. */
export const MIN_LONG_SIDE = 2000;
export const ADD_PHOTO_DELAY_MS = 2000;
export const tooLargeText = 'Image Size is too large,Please Try Again!';
export const unreadablePhotoText = 'Unable to read this photo. Please try another one.';

const QUALITY = 60;
const PERCENTAGE = 94;
/** Aim a little under the limit: JPEG size does not fall exactly with the pixel count. */
const TARGET_FILL = 0.85;
/** Smaller passes after the first, however the compressor answers. */
export const MAX_SMALLER_PASSES = 3;
/**
 * A first copy estimated at this many times the limit is not written, since it could only be
 * replaced; the margin leaves room for the estimate's error (a few percent on the photos tried).
 */
export const SURELY_OVER = 1.25;

export type AddPhotoDeps = {
  fileSize: (uri: string) => Promise<number>;
  compress: (uri: string, options: CompressOptions, fitting: Fitting) => Promise<CompressedImage>;
  showLoadingDialog: () => { close(): void };
  showLongToast: (text: string) => void;
  wait: (ms: number) => Promise<void>;
  /** Adds the accepted photo to the form. */
  append: (photo: CompressedImage) => void;
  log: (...parts: unknown[]) => void;
};

const longSide = (image: CopySize): number => Math.max(image.width, image.height);

/**
 * The long side for the next, smaller pass, or undefined when the copy is already as small as a
 * readable photo may be. JPEG bytes grow roughly with the pixel count, hence the square root.
 */
export function nextLongSide(copy: CopySize, limit = PHOTO_SIZE_LIMIT): number | undefined {
  const current = longSide(copy);
  if (current <= MIN_LONG_SIDE) return undefined;
  const scaled = Math.floor(current * Math.sqrt((limit * TARGET_FILL) / copy.size));
  return Math.max(MIN_LONG_SIDE, Math.min(scaled, current - 1));
}

/**
 * Photos of 50 MP and more stay over the limit at 94 %: they are compressed again from the
 * original at a smaller size, down to a readable long side, before being refused. Each written
 * copy's size is logged.
 */
export function photoFitting(log: AddPhotoDeps['log']): Fitting {
  let passes = 0;
  const smaller = (copy: CopySize): CompressOptions | undefined => {
    if (passes >= MAX_SMALLER_PASSES) return undefined;
    const target = nextLongSide(copy);
    if (target === undefined) return undefined;
    passes++;
    return { quality: QUALITY, percentage: PERCENTAGE, maxLongSide: target };
  };
  return {
    limit: PHOTO_SIZE_LIMIT,
    next: (copy) => {
      log(`FILE SIZE  AFTER: ${copy.size}`);
      return copy.size < PHOTO_SIZE_LIMIT ? undefined : smaller(copy);
    },
    instead: (estimate) =>
      estimate.size >= PHOTO_SIZE_LIMIT * SURELY_OVER ? smaller(estimate) : undefined,
  };
}

/**
 * Compresses one picked photo, holds it to the size limit and adds it after the fixed wait. The
 * loading dialog shows from the pick until the photo is added or refused: compressing a large
 * photo takes seconds.
 */
export async function addFeebackImage(file: PickedFile, deps: AddPhotoDeps): Promise<boolean> {
  const loading = deps.showLoadingDialog();
  try {
    let photo: CompressedImage;
    try {
      deps.log(`FILE SIZE BEFORE: ${await deps.fileSize(file.uri)}`);
      photo = await deps.compress(
        file.uri,
        { quality: QUALITY, percentage: PERCENTAGE },
        photoFitting(deps.log),
      );
    } catch (error) {
      // Not an image the compressor can read (or the file went away): nothing is added.
      deps.log(`Photo could not be compressed: ${errorLine(error)}`);
      deps.showLongToast(unreadablePhotoText);
      return false;
    }
    if (photo.size >= PHOTO_SIZE_LIMIT) {
      deps.showLongToast(tooLargeText);
      return false;
    }
    await deps.wait(ADD_PHOTO_DELAY_MS);
    deps.append(photo);
    return true;
  } catch (error) {
    deps.log(`Photo could not be compressed: ${errorLine(error)}`);
    deps.showLongToast(unreadablePhotoText);
    return false;
  } finally {
    loading.close();
  }
}
