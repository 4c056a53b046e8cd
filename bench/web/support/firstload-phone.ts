// The phone profile of the web benches: a fresh browser context (cold cache), 4× CPU slowdown,
// 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, on a phone-sized touch screen.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

export const phoneProfile = {
  cpuSlowdown: 4,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
  roundTripMs: 150,
};

const phoneScreen = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/**
 * A page of a new context under the phone profile. The emulation holds for the page's requests
 * only: a service worker is a target of its own, whose precache would run at full speed and then
 * answer the page's later requests from its cache. It is kept out, so every byte the page waits
 * for crosses the slow link (the precache's share of a real link is not counted).
 */
export async function openThrottledPage(
  browser: Browser,
  storageState?: BrowserContextOptions['storageState'],
): Promise<Page> {
  const context = await browser.newContext({
    ...phoneScreen,
    storageState,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: phoneProfile.roundTripMs,
    downloadThroughput: phoneProfile.downBitsPerSecond / 8,
    uploadThroughput: phoneProfile.upBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneProfile.cpuSlowdown });
  return page;
}

/**
 * The page's clock (ms since navigation started) at the first frame in which the element is on
 * screen and would take a tap: laid out, fully opaque, and the topmost element at its centre.
 */
export function whenUsable(page: Page, testId: string): Promise<number> {
  return page
    .waitForFunction(
      (id) => {
        const element = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        if (!element) return false;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        if (box.bottom < 0 || box.top > innerHeight) return false;
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!top || !(element.contains(top) || top.contains(element))) return false;
        for (let node: Element | null = element; node; node = node.parentElement)
          if (Number(getComputedStyle(node).opacity) < 0.99) return false;
        return performance.now();
      },
      testId,
      { polling: 'raf', timeout: 120_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** min / median / max, rounded to the millisecond. */
export function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median = Number.isInteger(middle)
    ? ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
    : sorted[Math.floor(middle)];
  const ms = (value: number | undefined) => `${Math.round(value ?? Number.NaN)}`;
  return `${ms(sorted[0])} / ${ms(median)} / ${ms(sorted.at(-1))}`;
}
