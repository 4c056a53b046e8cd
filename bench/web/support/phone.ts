// The cheap phone of the web benches: 4× CPU slowdown, 1.6 Mbit/s down, 750 kbit/s up, 150 ms
// round trip, on a phone-sized touch screen; and how their figures are printed.
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Page,
} from 'playwright-core';
import { phone } from '../../../e2e/support/browser.ts';

export const phoneProfile = {
  cpuSlowdown: 4,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
  roundTripMs: 150,
};

/** Puts the page on the phone's CPU, its link, or both. */
export async function throttle(
  page: Page,
  { cpu = true, network = true } = {},
): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneProfile.cpuSlowdown });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: phoneProfile.roundTripMs,
      downloadThroughput: phoneProfile.downBitsPerSecond / 8,
      uploadThroughput: phoneProfile.upBitsPerSecond / 8,
    });
  }
  return cdp;
}

/**
 * A page of a new context (cold cache) on the phone. The emulation holds for the page's own
 * requests only; a service worker is a target of its own whose precache runs at full speed, so a
 * bench that counts every byte the page waits for blocks it.
 */
export async function throttledPage(
  browser: Browser,
  options: Pick<BrowserContextOptions, 'storageState' | 'serviceWorkers'> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone, ...options });
  const page = await context.newPage();
  await throttle(page);
  return { context, page };
}

/** "min/median/max" of the values, each with `digits` decimals. */
export function spread(values: readonly number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0], sorted[Math.floor(sorted.length / 2)], sorted.at(-1)]
    .map((value) => (value ?? Number.NaN).toFixed(digits))
    .join('/');
}
