// Measures the observation flow in the exported web build against the local reference server:
// the photo compression of a 12 MP and a 50 MP photo-like JPEG (bytes out, passes, time), and
// the time from Submit to the status dialog for an observation with five photos.
// Needs the web build: npm run build -w app && node --import tsx bench/observation/run.ts
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium.ts';
import {
  type JpegFixture,
  jpegFixturePath,
  photoFixtures,
} from '../../e2e/support/jpegFixtures.ts';
import {
  attachFromGallery,
  fillObservation,
  openObservationForm,
  submitAndWaitForSuccess,
} from '../../e2e/support/observationForm.ts';
import { startServer } from '../../e2e/support/server.ts';

const photoLimit = 2_000_000;

type SizeLine = { at: number; kind: 'before' | 'after'; bytes: number };

/** The app logs each photo's size before compression and after every pass. */
function watchSizes(page: Page): SizeLine[] {
  const lines: SizeLine[] = [];
  page.on('console', (message) => {
    const match = /^FILE SIZE (BEFORE: | AFTER: )(\d+)$/.exec(message.text());
    if (match?.[1] && match[2]) {
      const kind = match[1].startsWith('BEFORE') ? 'before' : 'after';
      lines.push({ at: performance.now(), kind, bytes: Number(match[2]) });
    }
  });
  return lines;
}

/** The bytes of every added photo: the last pass logged before the next photo's first line. */
function photoBytes(lines: SizeLine[]): number {
  let total = 0;
  lines.forEach((line, index) => {
    const next = lines[index + 1];
    if (line.kind === 'after' && (next === undefined || next.kind === 'before'))
      total += line.bytes;
  });
  return total;
}

async function compressionOf(page: Page, lines: SizeLine[], fixture: JpegFixture, index: number) {
  const path = await jpegFixturePath(page, fixture);
  const from = lines.length;
  await attachFromGallery(page, path, index);
  const own = lines.slice(from);
  const before = own.find((line) => line.kind === 'before');
  const passes = own.filter((line) => line.kind === 'after');
  const last = passes.at(-1);
  if (!before || !last) throw new Error(`no size lines logged for ${fixture.name}`);
  return {
    photo: `${fixture.name} (${fixture.width}×${fixture.height})`,
    bytesIn: before.bytes,
    bytesOut: last.bytes,
    passes: passes.length,
    firstPassMs: Math.round((passes[0]?.at ?? last.at) - before.at),
    ms: Math.round(last.at - before.at),
    outToLimit: (last.bytes / photoLimit).toFixed(2),
  };
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const lines = watchSizes(page);
  await openObservationForm(page, server.url, 'dealer1');

  const compression = [
    await compressionOf(page, lines, photoFixtures.twelveMegapixel, 0),
    await compressionOf(page, lines, photoFixtures.fiftyMegapixel, 1),
  ];
  console.log('Compression in the web build (quality 60, 94 %, smaller passes over the limit):');
  console.table(compression);

  for (let index = 2; index < 5; index++) {
    await attachFromGallery(
      page,
      await jpegFixturePath(page, photoFixtures.twelveMegapixel),
      index,
    );
  }
  await fillObservation(page, {
    reportedBy: 'Bench Dealer',
    contactNumber: '9876543210',
    machineType: 'Tractor',
    quantity: '1',
    serialNumbers: ['BENCH-1'],
    category: 'Engine',
    complaintDescription: 'Bench run with five photos',
    severity: 'Medium',
  });
  const started = performance.now();
  await submitAndWaitForSuccess(page);
  const submitMs = performance.now() - started;
  console.log(
    `Submission with five photos (SubmitObservation and five uploads of ${photoBytes(lines)} ` +
      `bytes in all, loopback): ${Math.round(submitMs)} ms, ${(submitMs / 5).toFixed(0)} ms per photo`,
  );
} finally {
  await browser.close();
  await server.stop();
}
