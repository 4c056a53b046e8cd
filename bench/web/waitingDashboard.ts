// The dealer dashboard with 100 reports waiting (three photos each) against an empty outbox, and
// the outbox write of five photos of about 1 MB, on the phone profile (4× CPU, 1.6 Mbit/s down,
// 750 kbit/s up, 150 ms round trip). A fresh browser context per run:
// - draw: a start with a stored session until the tiles (and, with reports waiting, the first
//   card) are on screen, the sender's requests held so that only the drawing counts; both starts
//   come from the same warm cache, so they compare like with like;
// - DOM nodes once the dashboard has drawn;
// - main thread blocked per 20 s while the sender works, on the slow link and on a dead one
//   (long tasks, each counted past its first 50 ms);
// - the outbox write: from the touch on Submit to the report's first request, at 4× CPU.
// npm run build -w app && node --import tsx bench/web/waitingDashboard.ts [runs, default 3]
import { readFileSync } from 'node:fs';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { openLogin, signIn } from '../../e2e/support/app.ts';
import { chromiumArgs, phone } from '../../e2e/support/browser.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import { jpegFixturePath, photoFixtures } from '../../e2e/support/jpegFixtures.ts';
import { startServer } from '../../e2e/support/server.ts';
import { outboxWrite, type Written } from './support/outboxWrite.ts';
import { spread, throttle } from './support/phone.ts';

const runs = Number(process.argv[2] ?? 3);
const waitingReports = 100;
const windowMs = 20_000;
const recordPosts = '**/Corvane/api/SubmitObservation';
const uploads = '**/Corvane/files**';

type LongTask = { start: number; duration: number };
declare global {
  interface Window {
    benchLongTasks: LongTask[];
  }
}

/** Every long task of the page from its first script on. */
function watchLongTasks() {
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries())
      window.benchLongTasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function newPhone(browser: import('playwright-core').Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await context.addInitScript(watchLongTasks);
  return context;
}

/** Requests matching `pattern` never get an answer while the returned release is not called. */
async function hold(page: Page, pattern: string): Promise<() => Promise<void>> {
  const handler = () => new Promise<never>(() => {});
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

/** Writes `count` waiting reports of the signed-in dealer, three photos each, as the app keeps them. */
async function seedWaiting(
  page: Page,
  template: Record<string, unknown>,
  photo: string,
  run: number,
) {
  const bytes = readFileSync(photo).toString('base64');
  await page.evaluate(
    async ({ template, bytes, count, run }) => {
      const photo = new Blob([Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0))], {
        type: 'image/jpeg',
      });
      const dealerId = Number(localStorage.getItem('dealer_id'));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('corvane-outbox');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const tx = db.transaction(['entries', 'files'], 'readwrite');
      const { recordId, lastAttemptAt, lastFailure, ...kept } = template;
      for (let n = 0; n < count; n++) {
        const id = `bench-${run}-${n}`;
        const files = [0, 1, 2].map((p) => ({
          key: `${id}-photo-${p}`,
          operation: 'UploadImage',
          name: `photo-${p}.jpg`,
          size: photo.size,
          ref: `${id}/${id}-photo-${p}`,
          sentBytes: 0,
          arrived: false,
        }));
        for (const file of files) tx.objectStore('files').put(photo, file.ref);
        tx.objectStore('entries').put({
          ...kept,
          id,
          dealerId,
          bodyKey: `${id}-body`,
          files,
          createdAt: Date.now() + n,
          needsAttention: false,
        });
      }
      await new Promise((resolve) => {
        tx.oncomplete = resolve;
      });
      db.close();
    },
    { template, bytes, count: waitingReports, run },
  );
}

type Drawn = { ms: number; nodes: number };

/** A start with the stored session, until the dashboard (and its first card, when any) is drawn. */
async function drawDashboard(page: Page, withCards: boolean): Promise<Drawn> {
  await page.reload({ waitUntil: 'commit' });
  const ms = await page.waitForFunction(
    (cards) => {
      // Written without inner functions: the page gets this source as it is.
      const wanted = ['[data-testid="dashboard-observation"]'];
      if (cards) wanted.push('[data-testid^="outbox-entry-"]');
      const ready = wanted.every(
        (selector) => (document.querySelector(selector)?.getBoundingClientRect().height ?? 0) > 0,
      );
      return ready ? performance.now() : false;
    },
    withCards,
    { polling: 'raf', timeout: 60_000 },
  );
  const drawnAt = (await ms.jsonValue()) as number;
  // The list goes on drawing its next batch after the first cards; the count is taken once it rests.
  await page.waitForTimeout(3_000);
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { ms: drawnAt, nodes };
}

/** Main thread blocked during the next 20 s: the part of each long task past 50 ms. */
type Sending = { blocked: number; tasks: number; longest: number; requests: number };

async function blockedWhileSending(page: Page): Promise<Sending> {
  let requests = 0;
  const count = (request: { url: () => string }) => {
    if (request.url().includes('/Corvane/')) requests += 1;
  };
  const from = await page.evaluate(() => performance.now());
  page.on('request', count);
  await page.waitForTimeout(windowMs);
  page.off('request', count);
  const tasks = await page.evaluate(
    ({ from, to }) => {
      const tasks = window.benchLongTasks.filter((t) => t.start >= from && t.start < to);
      return {
        blocked: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
        tasks: tasks.length,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
      };
    },
    { from, to: from + windowMs },
  );
  return { ...tasks, requests };
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const scratch = await browser.newPage();
  const bigPhoto = await jpegFixturePath(scratch, photoFixtures.fieldPhoto);
  const smallPhoto = await jpegFixturePath(scratch, photoFixtures.smallPhoto);
  await scratch.close();

  const written: Written[] = [];
  const empty: Drawn[] = [];
  const full: Drawn[] = [];
  const slow: Sending[] = [];
  const dead: Sending[] = [];
  for (let run = 0; run < runs; run++) {
    const writing = await newPhone(browser);
    written.push(await outboxWrite(writing, server.url, bigPhoto));
    await writing.close();

    const context = await newPhone(browser);
    const page = await context.newPage();
    await openLogin(page, server.url);
    await signIn(page, 'dealer2');
    await page.getByTestId('dashboard-observation').waitFor();
    const releaseRecords = await hold(page, recordPosts);
    const releaseUploads = await hold(page, uploads);
    await throttle(page);
    empty.push(await drawDashboard(page, false));
    await seedWaiting(page, written[0]?.entry ?? {}, smallPhoto, run);
    full.push(await drawDashboard(page, true));

    // The sender on the slow link: records and photos go out at the profile's rates.
    await releaseRecords();
    await releaseUploads();
    await page.reload();
    await page.getByTestId('dashboard-observation').waitFor({ timeout: 60_000 });
    slow.push(await blockedWhileSending(page));

    // A dead link: nothing the app asks of its server gets through.
    await page.route('**/Corvane/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByTestId('dashboard-observation').waitFor({ timeout: 60_000 });
    dead.push(await blockedWhileSending(page));
    await context.close();
  }

  console.log(
    `Dealer dashboard with ${waitingReports} waiting reports of three photos, phone profile, ${runs} runs (min/median/max):`,
  );
  console.table({
    'draw ms, empty outbox': spread(empty.map((d) => d.ms)),
    [`draw ms, ${waitingReports} waiting`]: spread(full.map((d) => d.ms)),
    'draw ratio (goal ≤ 1.1)': spread(
      full.map((d, i) => d.ms / (empty[i]?.ms ?? Number.NaN)),
      2,
    ),
    'DOM nodes, empty outbox': spread(empty.map((d) => d.nodes)),
    [`DOM nodes, ${waitingReports} waiting`]: spread(full.map((d) => d.nodes)),
    'blocked ms per 20 s, slow link (goal ≤ 1000)': spread(slow.map((s) => s.blocked)),
    'long tasks per 20 s, slow link': spread(slow.map((s) => s.tasks)),
    'longest task ms, slow link': spread(slow.map((s) => s.longest)),
    'requests to the server per 20 s, slow link': spread(slow.map((s) => s.requests)),
    'blocked ms per 20 s, dead link (goal ≤ 1000)': spread(dead.map((s) => s.blocked)),
    'long tasks per 20 s, dead link': spread(dead.map((s) => s.tasks)),
    'longest task ms, dead link': spread(dead.map((s) => s.longest)),
    'requests tried per 20 s, dead link': spread(dead.map((s) => s.requests)),
    'outbox write ms, five photos at 4× CPU (goal ≤ 600)': spread(written.map((w) => w.ms)),
    'outbox write bytes': spread(written.map((w) => w.bytes)),
  });
} finally {
  await browser.close();
  await server.stop();
}
