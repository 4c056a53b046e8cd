// Lighthouse 12 user flow on the exported web build, served by the reference server with demo
// data, driving the local Chromium: the login page (cold), the dealer dashboard after a start with
// a stored session (cold cache, the session kept) and opening the observation form (a timespan).
// Every step is throttled alike to the phone profile of the other web benches.
// npm run build -w app && node --import tsx bench/web/lighthouse.ts [runs, default 3]
import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumArgs } from '../../e2e/support/browser.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import { demoPassword, startServer } from '../../e2e/support/server.ts';
import { phoneProfile, spread } from './support/phone.ts';

const runs = Math.max(3, Number(process.argv[2] ?? 3));

const settings = {
  formFactor: 'mobile' as const,
  throttlingMethod: 'devtools' as const,
  throttling: {
    requestLatencyMs: phoneProfile.roundTripMs,
    downloadThroughputKbps: phoneProfile.downBitsPerSecond / 1000,
    uploadThroughputKbps: phoneProfile.upBitsPerSecond / 1000,
    cpuSlowdownMultiplier: phoneProfile.cpuSlowdown,
  },
  onlyCategories: ['performance'],
};

/** Script bytes on the wire, from the requests Lighthouse saw. */
function scriptBytes(details: unknown): number {
  const items =
    (details as { items?: { resourceType?: string; transferSize?: number }[] } | undefined)
      ?.items ?? [];
  return items
    .filter((item) => item.resourceType === 'Script')
    .reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
}

type Step = { name: string; metrics: Record<string, number>; score: number };

/** The HTTP cache and the service worker gone, the stored session kept. */
async function forgetCachedFiles(page: Page, origin: string): Promise<void> {
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'service_workers,cache_storage',
  });
  await cdp.detach();
}

async function runFlow(url: string): Promise<Step[]> {
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    headless: true,
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings } });
    await flow.navigate(url, { name: 'login' });

    await page.type('[data-testid="login-user"]', 'dealer12');
    await page.type('[data-testid="login-password"]', demoPassword);
    await page.click('[data-testid="login-button"]');
    await page.waitForSelector('[data-testid="dashboard-observation"]', { visible: true });
    await forgetCachedFiles(page, new URL(url).origin);
    await flow.navigate(url, { name: 'stored session: dashboard', disableStorageReset: true });
    await page.waitForSelector('[data-testid="dashboard-observation"]', { visible: true });

    await flow.startTimespan({ name: 'opening the observation form' });
    await page.click('[data-testid="dashboard-observation"]');
    await page.waitForSelector('[data-testid="obs-machine"]', { visible: true });
    await flow.endTimespan();

    const { steps } = await flow.createFlowResult();
    return steps.map(({ name, lhr }) => ({
      name,
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      metrics: {
        ...Object.fromEntries(
          Object.entries(metricAudits)
            .map(([label, id]) => [label, lhr.audits[id]?.numericValue] as const)
            .filter((entry): entry is [string, number] => typeof entry[1] === 'number'),
        ),
        'JS bytes': scriptBytes(lhr.audits['network-requests']?.details),
      },
    }));
  } finally {
    await browser.close();
  }
}

const metricAudits = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  INP: 'interaction-to-next-paint',
} as const;

const server = await startServer();
const flows: Step[][] = [];
try {
  for (let run = 0; run < runs; run++) flows.push(await runFlow(`${server.url}/`));
} finally {
  await server.stop();
}

console.log(
  `Lighthouse 12 user flow, mobile, devtools throttling as the phone profile (min / median / max of ${runs}):`,
);
for (const [index, { name }] of (flows[0] ?? []).entries()) {
  const steps = flows.map((flow) => flow[index] as Step);
  console.log(`  ${name}: performance ${spread(steps.map((step) => step.score))}`);
  for (const label of Object.keys(steps[0]?.metrics ?? {}))
    console.log(`    ${label}: ${spread(steps.map((step) => step.metrics[label] ?? Number.NaN))}`);
}
