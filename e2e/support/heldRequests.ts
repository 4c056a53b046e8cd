import type { Page } from 'playwright-core';

/**
 * Holds the first request to a backend operation until the returned function is called, so a test
 * can look at the screen before any reply; later requests pass at once.
 */
export async function holdFirstRequest(page: Page, operation: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  let held = false;
  await page.route(`**/Corvane/api/${operation}`, async (route) => {
    if (!held) {
      held = true;
      await released;
    }
    await route.continue();
  });
  return release;
}

/** The bodies of every request to the operation, in the order the page sends them. */
export function sentBodies(page: Page, operation: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/Corvane/api/${operation}`)) {
      bodies.push(JSON.parse(request.postData() ?? 'null'));
    }
  });
  return bodies;
}
