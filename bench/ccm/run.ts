// Time to first draw of the CCM dashboard's dealer list in the exported web build, with 2,000
// dealers against 20: GetCCMData is answered in the browser with a generated reply, and the time
// runs from that reply's arrival to the first frame after the first row is in the page.
// Needs the web build: npm run build -w app && node --import tsx bench/ccm/run.ts
// (E2E_WEB_DIR serves a build exported elsewhere.)
import { chromium, type Page } from 'playwright-core';
import { openLogin, signIn } from '../../e2e/support/app.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import { startServer } from '../../e2e/support/server.ts';

const sizes = [20, 2000];
const runsPerSize = 7;
const monthNames = ['January', 'February', 'March', 'April', 'May', 'June', 'July'];

function generatedReply(dealers: number): string {
  return JSON.stringify({
    StatusCode: '200',
    StatusMsg: 'Success',
    ResultObject: {
      CumulativeScore: '64%',
      MonthlyScore: '71%',
      MonthId: 3,
      YearId: 1,
      ccmDealers: Array.from({ length: dealers }, (_, i) => ({
        DealerId: i + 1,
        DealerCode: `D${String(i + 1).padStart(5, '0')}`,
        DealerName: `Bench Dealer ${i + 1}`,
        Status: i % 3 === 0 ? 'NotDone' : 'Done',
      })),
      MonthMaster: monthNames.map((Month, i) => ({ MonthId: i + 1, Month })),
      YearMaster: [{ YearId: 1, YearName: '2026' }],
      BulletinUrl: 'http://127.0.0.1/Corvane/Media/Bulletin/bench.pdf',
    },
  });
}

/** In the page: when the GetCCMData reply arrives, and the first frame with a dealer row. */
function installProbe(): void {
  type Probe = { replyAt?: number; drawnAt?: number; rows?: number };
  const probe: Probe = {};
  Object.assign(window, { __ccmProbe: probe });
  const fetchBefore = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await fetchBefore(...args);
    if (String(args[0]).endsWith('/GetCCMData')) probe.replyAt = performance.now();
    return response;
  };
  const observer = new MutationObserver(() => {
    if (probe.replyAt === undefined || !document.querySelector('[data-testid="ccm-dealer-1"]'))
      return;
    observer.disconnect();
    requestAnimationFrame(() => {
      probe.drawnAt = performance.now();
      probe.rows = document.querySelectorAll('[data-testid^="ccm-badge-"]').length;
    });
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

type Sample = { ms: number; rows: number };

async function firstDraw(page: Page, url: string): Promise<Sample> {
  await page.goto(url);
  const probe = await page.waitForFunction(
    () => {
      const found = (window as unknown as { __ccmProbe?: { drawnAt?: number } }).__ccmProbe;
      return found?.drawnAt !== undefined ? found : undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  const { replyAt, drawnAt, rows } = (await probe.jsonValue()) as {
    replyAt: number;
    drawnAt: number;
    rows: number;
  };
  return { ms: drawnAt - replyAt, rows };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const server = await startServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // Sign in once with the real server; the stored session opens the dashboard on every load.
  await openLogin(page, server.url);
  await signIn(page, 'ccm1');
  await page.getByTestId('ccm-dashboard').waitFor();
  await page.addInitScript(installProbe);

  const results = [];
  for (const size of sizes) {
    const body = generatedReply(size);
    await page.route('**/Corvane/api/GetCCMData', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await firstDraw(page, server.url); // warm-up: caches and the JIT
    const samples: Sample[] = [];
    for (let run = 0; run < runsPerSize; run++) samples.push(await firstDraw(page, server.url));
    await page.unroute('**/Corvane/api/GetCCMData');
    results.push({
      dealers: size,
      replyBytes: body.length,
      medianMs: Math.round(median(samples.map((sample) => sample.ms))),
      minMs: Math.round(Math.min(...samples.map((sample) => sample.ms))),
      rowsDrawn: samples[0]?.rows ?? 0,
    });
  }
  console.log(`Dealer list, GetCCMData reply to first frame with rows (median of ${runsPerSize}):`);
  console.table(results);
  const [few, many] = results;
  if (few && many) {
    console.log(
      `${many.dealers} against ${few.dealers} dealers: ${(many.medianMs / few.medianMs).toFixed(2)}× ` +
        `the time to first draw, ${many.rowsDrawn} rows in the page against ${few.rowsDrawn}`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
