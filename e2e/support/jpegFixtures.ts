import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/**
 * A photo-like JPEG drawn in the browser: smooth colour fields with sensor-like grain. The grain
 * decides how well the picture compresses, so it is what keeps a fixture over or under a limit.
 */
export type JpegFixture = {
  name: string;
  width: number;
  height: number;
  /** Amplitude of the per-pixel grain, in 0–255 steps. */
  grain: number;
  seed: number;
};

/**
 * Sizes measured in headless Chromium (its canvas encoder is the web build's compressor):
 * the camera file at quality 95, then the copy at 94 % and quality 60.
 */
export const photoFixtures = {
  /** 6000 × 4000, about 9 MB; its copy (about 0.9 MB) passes the 2,000,000-byte limit at once. */
  fieldPhoto: { name: 'field-photo', width: 6000, height: 4000, grain: 10, seed: 1 },
  /** 6000 × 4000, about 14 MB; its copy (about 2.9 MB) is over the limit and needs a smaller one. */
  grainyFieldPhoto: { name: 'grainy-field-photo', width: 6000, height: 4000, grain: 32, seed: 2 },
  /** 1600 × 1200, a few hundred kB: quick to compress when only the photo's presence matters. */
  smallPhoto: { name: 'small-photo', width: 1600, height: 1200, grain: 8, seed: 5 },
  /** A 12 MP phone photo, 4000 × 3000, about 6 MB; its copy is about 0.8 MB. */
  twelveMegapixel: { name: 'photo-12mp', width: 4000, height: 3000, grain: 16, seed: 3 },
  /** A 50 MP phone photo, 8192 × 6144, about 24 MB; its copy (about 3.1 MB) is over the limit. */
  fiftyMegapixel: { name: 'photo-50mp', width: 8192, height: 6144, grain: 16, seed: 4 },
} satisfies Record<string, JpegFixture>;

const cacheDir = join(tmpdir(), 'corvane-e2e-fixtures');

/**
 * The fixture's file, drawn once in a scratch page of the given page's browser and then kept in
 * the temporary folder: multi-megabyte binaries stay out of the repository.
 */
export async function jpegFixturePath(page: Page, fixture: JpegFixture): Promise<string> {
  const { name, width, height, grain, seed } = fixture;
  // The drawing's own source is part of the name, so a changed drawing never reuses old files.
  const drawing = createHash('sha256').update(drawJpeg.toString()).digest('hex').slice(0, 8);
  const path = join(cacheDir, `${name}-${width}x${height}-g${grain}-s${seed}-${drawing}.jpg`);
  if (existsSync(path)) return path;
  // A context of its own, so the drawing neither shares the test page's memory nor its handlers.
  const browser = page.context().browser();
  const scratch = browser ? await browser.newContext() : page.context();
  const scratchPage = await scratch.newPage();
  try {
    const base64 = await scratchPage.evaluate(drawJpeg, fixture);
    mkdirSync(cacheDir, { recursive: true });
    // Written aside and renamed, so a bench running beside the tests never reads half a file.
    const partial = `${path}.${process.pid}.part`;
    writeFileSync(partial, Buffer.from(base64, 'base64'));
    renameSync(partial, path);
    return path;
  } finally {
    await (browser ? scratch.close() : scratchPage.close());
  }
}

// Runs inside the page. It declares no named inner functions: the test loader would wrap those in
// a helper that exists only in Node.
async function drawJpeg({ width, height, grain, seed }: JpegFixture): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas in this browser');
  const image = context.createImageData(width, height);
  const data = image.data;
  let state = (seed * 2654435761) >>> 0 || 1;
  for (let y = 0; y < height; y++) {
    const v = y / height;
    for (let x = 0; x < width; x++) {
      const u = x / width;
      state ^= state << 13;
      state >>>= 0;
      state ^= state >>> 17;
      state ^= state << 5;
      state >>>= 0;
      const noise = ((state & 255) / 255 - 0.5) * 2 * grain;
      const wave = 40 * Math.sin(u * 37 + Math.sin(v * 11) * 3) * Math.cos(v * 23);
      const i = (y * width + x) * 4;
      data[i] = 90 + 80 * v + wave + noise;
      data[i + 1] = 120 + 60 * Math.sin(u * 9) + wave * 0.5 + noise;
      data[i + 2] = 160 - 100 * v - wave + noise;
      data[i + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
