// Photo compression in the web build against drawing the same photo on a canvas directly, side
// by side in one browser: the app from its "FILE SIZE BEFORE" log line to the last "AFTER" line
// (every pass, quality 60, until the copy is under the size limit), the canvas from the same
// file's bytes through one decode, one draw at the size the app's kept copy has and one JPEG
// encode at the same quality. Three runs each, a fresh page per run.
// npm run build -w app && node --import tsx bench/web/compression.ts [runs, default 3]
import { type Browser, chromium, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium.ts';
import { type JpegFixture, jpegFixturePath } from '../../e2e/support/jpegFixtures.ts';
import { openObservationForm, shown, shownText } from '../../e2e/support/observationForm.ts';
import { type RunningServer, startServer } from '../../e2e/support/server.ts';
import { spread } from './support/phone.ts';

const runs = Number(process.argv[2] ?? 3);
const photos: JpegFixture[] = [
  { name: 'photo-12mp', width: 4000, height: 3000, grain: 16, seed: 3 },
  { name: 'photo-48mp', width: 8000, height: 6000, grain: 16, seed: 5 },
];

type Pass = { ms: number; bytes: number; passes: number; width: number; height: number };

/**
 * Picks the photo in the observation form and times it up to the last compressed size line; the
 * kept copy's pixel size is read from its thumbnail once the form has added it.
 */
async function appPass(page: Page, path: string): Promise<Pass> {
  let before = 0;
  const after: { at: number; bytes: number }[] = [];
  page.on('console', (message) => {
    const match = /^FILE SIZE (BEFORE: | AFTER: )(\d+)$/.exec(message.text());
    if (match?.[1]?.startsWith('BEFORE')) before = performance.now();
    else if (match?.[2]) after.push({ at: performance.now(), bytes: Number(match[2]) });
  });
  await shown(page, 'obs-add-photo').tap();
  const chooser = page.waitForEvent('filechooser');
  await shownText(page, 'Gallery').tap();
  await (await chooser).setFiles(path);
  const thumbnail = shown(page, 'obs-photo-0').locator('img').first();
  await thumbnail.waitFor({ state: 'attached', timeout: 120_000 });
  const size = await thumbnail.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  });
  const last = after.at(-1);
  if (!last) throw new Error('the app logged no compressed size');
  return { ms: last.at - before, bytes: last.bytes, passes: after.length, ...size };
}

/** The same photo decoded by an <img>, drawn at the app's size on a canvas and encoded. */
async function canvasPass(page: Page, path: string, size: Pass): Promise<Pass> {
  await page.route('**/bench-photo.jpg', (route) => route.fulfill({ path }));
  return page.evaluate(async ({ width, height }) => {
    const blob = await (await fetch('/bench-photo.jpg')).blob();
    const started = performance.now();
    const image = new Image();
    image.src = URL.createObjectURL(blob);
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(image, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.6));
    return { ms: performance.now() - started, bytes: jpeg?.size ?? 0, passes: 1, width, height };
  }, size);
}

async function inFreshPage<T>(
  browser: Browser,
  server: RunningServer,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await openObservationForm(page, server.url, 'dealer1');
    return await measure(page);
  } finally {
    await context.close();
  }
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const rows = [];
  for (const photo of photos) {
    const path = await jpegFixturePath(await browser.newPage(), photo);
    const app: Pass[] = [];
    const canvas: Pass[] = [];
    for (let run = 0; run < runs; run++) {
      const appRun = await inFreshPage(browser, server, (page) => appPass(page, path));
      app.push(appRun);
      canvas.push(await inFreshPage(browser, server, (page) => canvasPass(page, path, appRun)));
    }
    rows.push({
      photo: `${photo.width}×${photo.height}`,
      'app ms (min/med/max)': spread(
        app.map((pass) => pass.ms),
        2,
      ),
      'canvas ms': spread(
        canvas.map((pass) => pass.ms),
        2,
      ),
      'time app ÷ canvas': spread(
        app.map((pass, index) => pass.ms / (canvas[index]?.ms ?? 1)),
        2,
      ),
      'bytes app ÷ canvas': spread(
        app.map((pass, index) => pass.bytes / (canvas[index]?.bytes ?? 1)),
        2,
      ),
      'app bytes': app[0]?.bytes,
      'app passes': app.map((pass) => pass.passes).join(','),
      'kept size': `${app[0]?.width}×${app[0]?.height}`,
    });
  }
  console.log(
    'Web photo compression, every pass, against one direct canvas pass to the same size (min/median/max):',
  );
  console.table(rows);
} finally {
  await browser.close();
  await server.stop();
}
