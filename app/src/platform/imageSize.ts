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

/** A copy's bytes and pixel size, written or estimated. */
export type CopySize = Pick<CompressedImage, 'size' | 'width' | 'height'>;

/**
 * Asked after each copy whether to write another one from the same decoded photo, and how; no
 * answer keeps the copy. The photo is then read and decoded once however many copies it takes.
 */
export type NextPass = (copy: CompressedImage) => CompressOptions | undefined;

/** How the copies are held under a byte limit. */
export type Fitting = {
  next: NextPass;
  /** The bytes a kept copy stays under. */
  limit: number;
  /**
   * Asked, where a compressor can estimate the first copy's bytes cheaply, before writing it:
   * the options to write instead when that copy would only be replaced, or nothing to write it.
   */
  instead: (estimate: CopySize) => CompressOptions | undefined;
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
 * The first copy, then each further one `nextPass` asks for, all from one decoded photo; `drop`
 * releases a copy that a smaller one replaces.
 */
export async function copyInPasses(
  encode: (options: CompressOptions) => Promise<CompressedImage>,
  options: CompressOptions,
  nextPass: NextPass,
  drop: (copy: CompressedImage) => void = () => {},
): Promise<CompressedImage> {
  let copy = await encode(options);
  for (let next = nextPass(copy); next; next = nextPass(copy)) {
    const smaller = await encode(next);
    drop(copy);
    copy = smaller;
  }
  return copy;
}
