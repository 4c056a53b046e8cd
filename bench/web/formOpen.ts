// Opening a form on the cheap phone (4x CPU, 1.6 Mbit/s down, 150 ms round trip, cold cache),
// with the demo data: from the tap on the dealer dashboard's observation and communication tiles
// and on a dealer of the CCM dashboard to the first field drawn (and, for a fading page, fully
// opaque), the tap's interaction delay (Event Timing, as INP counts it) and the longest task from
// the tap until the page has been quiet for a second. Goals: first field ≤ 600 ms, INP ≤ 200 ms,
// no task over 200 ms, in every run. Given web builds (directories of an exported build, e.g. one
// of main's), it serves each and alternates between them run by run, so a busy machine's noise
// hits all of them alike.
// npm run build -w app && node --import tsx bench/web/formOpen.ts [runs, default 5] [build dir...]
import type { Browser, Page } from 'playwright-core';
import { openLogin, signIn } from '../../e2e/support/app.ts';
import { launchChromium } from '../../e2e/support/browser.ts';
import { shown } from '../../e2e/support/observationForm.ts';
import { startServer } from '../../e2e/support/server.ts';
import { tapByTouch } from '../../e2e/support/touch.ts';
import { spread, throttledPage } from './support/phone.ts';

const runs = Number(process.argv[2] ?? 5);
const builds = process.argv.slice(3);
const goals = { firstField: 600, inp: 200, longestTask: 200 };
const quietMs = 1000;

type Opening = {
  name: string;
  userName: string;
  /** What is on screen once signed in, before the tap. */
  ready: string;
  tap: string;
  firstField: string;
};

const openings: Opening[] = [
  {
    name: 'observation form',
    userName: 'dealer1',
    ready: 'dashboard-observation',
    tap: 'dashboard-observation',
    firstField: 'obs-reported-by',
  },
  {
    name: 'communication form',
    userName: 'dealer1',
    ready: 'dashboard-communication',
    tap: 'dashboard-communication',
    firstField: 'comm-month',
  },
  {
    name: 'CCM dealer detail',
    userName: 'ccm1',
    ready: 'ccm-dealer-1',
    tap: 'ccm-dealer-1',
    firstField: 'detail-dealer',
  },
];

type Figures = { firstField: number; opaque: number; inp: number; longestTask: number };

/** Collects long tasks and the duration of every interaction's events from the page's start. */
function recordPerformance() {
  const record = {
    longTasks: [] as { start: number; duration: number }[],
    events: [] as { start: number; duration: number }[],
  };
  Object.assign(window, { formOpenRecord: record });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries())
      record.longTasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const event of list.getEntries() as PerformanceEventTiming[])
      if (event.interactionId)
        record.events.push({ start: event.startTime, duration: event.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

type Recorded = { longTasks: { start: number; duration: number }[] };

/** Waits until no long task has started for `quietMs` of the page's own clock. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const { longTasks } = (window as unknown as { formOpenRecord: Recorded }).formOpenRecord;
      const last = longTasks.at(-1);
      const lastEnd = last ? last.start + last.duration : 0;
      return performance.now() - lastEnd > quiet;
    },
    quietMs,
    { polling: 100, timeout: 120_000 },
  );
}

/** Arms the watch: the tap's time, then every frame until the field is drawn and opaque. */
function watchFor(testId: string) {
  const found = { tapAt: Number.NaN, drawnAt: Number.NaN, opaqueAt: Number.NaN };
  Object.assign(window, { formOpenWatch: found });
  addEventListener('pointerdown', (event) => (found.tapAt = event.timeStamp), {
    capture: true,
    once: true,
  });
  const opacity = (element: Element) => {
    let product = 1;
    for (let node: Element | null = element; node; node = node.parentElement)
      product *= Number(getComputedStyle(node).opacity);
    return product;
  };
  const frame = () => {
    const element = [...document.querySelectorAll(`[data-testid="${testId}"]`)].find((node) => {
      const box = node.getBoundingClientRect();
      return box.width > 0 && box.top >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    });
    const shownOpacity = element ? opacity(element) : 0;
    const now = performance.now();
    if (shownOpacity > 0 && Number.isNaN(found.drawnAt)) found.drawnAt = now;
    if (shownOpacity >= 1) found.opaqueAt = now;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function openOnce(browser: Browser, url: string, opening: Opening): Promise<Figures> {
  const { context, page } = await throttledPage(browser);
  try {
    // tsx names the page functions' inner functions through a helper the page lacks.
    await page.addInitScript('globalThis.__name = (fn) => fn');
    await page.addInitScript(recordPerformance);
    await openLogin(page, url);
    await signIn(page, opening.userName);
    await shown(page, opening.ready).waitFor({ timeout: 120_000 });
    await settled(page);
    await page.evaluate(watchFor, opening.firstField);
    await tapByTouch(page, shown(page, opening.tap));
    await page.waitForFunction(
      () =>
        !Number.isNaN(
          (window as unknown as { formOpenWatch: { opaqueAt: number } }).formOpenWatch.opaqueAt,
        ),
      undefined,
      { polling: 100, timeout: 120_000 },
    );
    await settled(page);
    return page.evaluate(() => {
      const { formOpenWatch: found, formOpenRecord: record } = window as unknown as {
        formOpenWatch: { tapAt: number; drawnAt: number; opaqueAt: number };
        formOpenRecord: Recorded & { events: { start: number; duration: number }[] };
      };
      const since = (entry: { start: number }) => entry.start >= found.tapAt - 1;
      return {
        firstField: found.drawnAt - found.tapAt,
        opaque: found.opaqueAt - found.tapAt,
        inp: Math.max(0, ...record.events.filter(since).map((event) => event.duration)),
        longestTask: Math.max(0, ...record.longTasks.filter(since).map((task) => task.duration)),
      };
    });
  } finally {
    await context.close();
  }
}

const servers = await Promise.all(
  (builds.length > 0 ? builds : [undefined]).map(async (webDir) => ({
    build: webDir ?? 'app/dist',
    server: await startServer({ webDir }),
  })),
);
const browser = await launchChromium();
try {
  const rows = [];
  for (const opening of openings) {
    const figures = servers.map((): Figures[] => []);
    for (let run = 0; run < runs; run++)
      for (const [index, { server }] of servers.entries())
        figures[index]?.push(await openOnce(browser, server.url, opening));
    for (const [index, { build }] of servers.entries()) {
      const ofBuild = figures[index] ?? [];
      const column = (key: keyof Figures) => spread(ofBuild.map((figure) => figure[key]));
      const met = ofBuild.filter(
        (figure) =>
          figure.firstField <= goals.firstField &&
          figure.inp <= goals.inp &&
          figure.longestTask <= goals.longestTask,
      );
      rows.push({
        opening: opening.name,
        ...(servers.length > 1 ? { build } : {}),
        'first field ms': column('firstField'),
        'opaque ms': column('opaque'),
        'INP ms': column('inp'),
        'longest task ms': column('longestTask'),
        'runs within goals': `${met.length}/${ofBuild.length}`,
      });
    }
  }
  console.log(
    `Opening a form on the cheap phone, tap to first field (min/median/max; goals ${goals.firstField}, INP ${goals.inp}, task ${goals.longestTask}):`,
  );
  console.table(rows);
} finally {
  await browser.close();
  await Promise.all(servers.map(({ server }) => server.stop()));
}
