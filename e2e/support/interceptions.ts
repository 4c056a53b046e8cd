import type { Page, Request, Route } from 'playwright-core';

/**
 * How one request of an operation fares: `pass` reaches the server and back; `refuse` is cut off
 * before the server sees it; `lose-reply` reaches the server, which stores it, but its reply is
 * cut off on the way back, as on a weak rural connection.
 */
export type Fate = 'pass' | 'refuse' | 'lose-reply';

/** What Chromium writes to the console for every request cut off here; tests expect it. */
export const cutOffConsoleError = /^Failed to load resource: net::ERR_CONNECTION_RESET$/;

/** `at`: when the request reached the interception, in ms since the epoch. */
export type Attempt = {
  idempotencyKey: string | undefined;
  fate: Fate;
  request: Request;
  at: number;
};

/**
 * Decides the fate of every request to one backend operation (numbered from 0 in the order the
 * browser sends them) and lists each attempt with its idempotency key.
 */
export async function interceptOperation(
  page: Page,
  operation: string,
  fateOf: (attempt: number) => Fate,
): Promise<Attempt[]> {
  const attempts: Attempt[] = [];
  await page.route(`**/Corvane/api/${operation}`, async (route: Route) => {
    const fate = fateOf(attempts.length);
    const request = route.request();
    const idempotencyKey = (await request.headerValue('idempotency-key')) ?? undefined;
    attempts.push({ idempotencyKey, fate, request, at: Date.now() });
    if (fate === 'refuse') return route.abort('connectionreset');
    if (fate === 'pass') return route.continue();
    await route.fetch();
    return route.abort('connectionreset');
  });
  return attempts;
}

/** Waits until the page has sent `count` requests of an intercepted operation. */
export async function waitForAttempts(
  attempts: readonly Attempt[],
  count: number,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (attempts.length < count) {
    if (Date.now() > deadline) {
      throw new Error(`expected ${count} requests within ${timeoutMs} ms, saw ${attempts.length}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
