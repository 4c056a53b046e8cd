// Lighthouse 12 (mobile profile, simulated throttling) on the login page of the exported web
// build, served by the reference server with demo data, driving the local Chromium.
// npm run build -w app && node --import tsx bench/web/lighthouse.ts [runs, default 3]
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../e2e/support/chromium.ts';
import { startServer } from '../../e2e/support/server.ts';

const runs = Number(process.argv[2] ?? 3);

type Audits = Record<string, { numericValue?: number; details?: unknown } | undefined>;

/** Bytes on the wire by resource type, from the network requests Lighthouse saw. */
function wireBytes(audits: Audits, type: string): number {
  const items =
    (
      audits['network-requests']?.details as {
        items?: { resourceType?: string; transferSize?: number }[];
      }
    )?.items ?? [];
  return items
    .filter((item) => item.resourceType === type)
    .reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
}

const flags = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const server = await startServer();
const rows: string[][] = [];
try {
  for (let run = 1; run <= runs; run++) {
    const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
    try {
      const result = await lighthouse(`${server.url}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
      });
      if (!result) throw new Error('Lighthouse returned no result');
      const { categories, audits } = result.lhr;
      const score = (id: string) => String(Math.round((categories[id]?.score ?? 0) * 100));
      const ms = (id: string) => `${Math.round(audits[id]?.numericValue ?? 0)}`;
      rows.push([
        String(run),
        score('performance'),
        score('accessibility'),
        score('best-practices'),
        score('seo'),
        ms('first-contentful-paint'),
        ms('largest-contentful-paint'),
        ms('total-blocking-time'),
        String(wireBytes(audits as Audits, 'Script')),
        String(wireBytes(audits as Audits, 'Font')),
      ]);
    } finally {
      chrome.kill();
    }
  }
} finally {
  await server.stop();
}

const header = [
  'run',
  'perf',
  'a11y',
  'best',
  'seo',
  'FCP ms',
  'LCP ms',
  'TBT ms',
  'JS bytes',
  'font bytes',
];
console.log(`Lighthouse 12, mobile, ${server.url}/ (login page)`);
for (const row of [header, ...rows]) console.log(row.map((cell) => cell.padStart(10)).join(' '));
