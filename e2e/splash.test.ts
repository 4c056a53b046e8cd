/*
 * Drives the app's start in a real browser and checks how the answer to its configuration request
 * decides what follows the splash: the login or an update dialog. `watchStart` must run before
 * `page.goto`, since its route, console listener and init script have to be in place when the
 * page's own scripts begin. The init script leaves its times on `window`, where `startMarks` reads
 * them later, while the request count and log lines gather on the node side. Every time compared
 * comes from the page's own clock, so delays between node and the browser do not distort the 2 s
 * check.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { e2eSuite } from './support/browser.ts';

const FETCH_FAILED = 'Unable to fetch remote config. Cached or default values will be used';
const THROTTLED = 'Remote config fetch throttled: too many fetches in a short time.';

type StartMarks = { loginShownAt?: number; workerRegisteredAt?: number };

/**
 * Answers the page's configuration requests with `reply` and records, on the page's clock, when
 * the login field first appears and when the service worker is registered.
 */
async function watchStart(
  page: Page,
  reply: { status: number; body?: unknown; afterMs?: number } | 'unreachable',
): Promise<{ configRequests: () => number; gateLines: string[] }> {
  let configRequests = 0;
  await page.route('**/config/remote', async (route) => {
    configRequests++;
    if (reply === 'unreachable') return route.abort('failed');
    // A slow service: the splash must count its 2 s from the answer, not from the asking.
    if (reply.afterMs) await new Promise((done) => setTimeout(done, reply.afterMs));
    return route.fulfill({ status: reply.status, json: reply.body ?? {} });
  });
  const gateLines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') gateLines.push(message.text());
  });
  await page.addInitScript(() => {
    const marks: StartMarks = {};
    Object.assign(window, { startMarks: marks });
    const register = ServiceWorkerContainer.prototype.register;
    // A plain `function`, so that `this` is the page's container and the real `register` still
    // works; `??=` keeps the time of the first call.
    ServiceWorkerContainer.prototype.register = function (...args) {
      marks.workerRegisteredAt ??= performance.now();
      return register.apply(this, args);
    };
    // Watches `document` itself because the init script runs before the page's elements exist.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-user"]'))
        marks.loginShownAt ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  // The count is returned as a function because a plain number would stay at 0; the array is
  // shared and keeps filling.
  return { configRequests: () => configRequests, gateLines };
}

const startMarks = (page: Page) =>
  page.evaluate(() => (window as unknown as { startMarks: StartMarks }).startMarks);

/** When the configuration's answer began to arrive, on the page's clock. */
const configAnsweredAt = (page: Page) =>
  page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((candidate) => candidate.name.endsWith('/config/remote')) as
      | PerformanceResourceTiming
      | undefined;
    // `responseStart` is 0 when the browser withholds timing details, so the later of the two
    // times is taken. Without an entry, NaN makes the caller's `>=` false and the test fails.
    return entry ? Math.max(entry.responseStart, entry.startTime) : Number.NaN;
  });

e2eSuite('the splash and its version gate', (e2eTest) => {
  e2eTest(
    'the page asks once; the login opens 2 s after that answer, then the offline copy starts',
    async ({ page, server }) => {
      const start = await watchStart(page, {
        status: 200,
        body: { is_update_01: 'true', version_01: '1.0.0' },
        afterMs: 800,
      });
      await page.goto(server.url);
      await page.getByTestId('login-user').waitFor();
      // `ready` resolves only once a worker is active, so the registration mark is set before it
      // is read.
      await page.evaluate(() => navigator.serviceWorker.ready);

      const marks = await startMarks(page);
      const answeredAt = await configAnsweredAt(page);
      assert.ok(
        (marks.loginShownAt ?? 0) >= answeredAt + 2000,
        `login at ${marks.loginShownAt} ms, answer at ${answeredAt} ms`,
      );
      // The defaults make a missing mark fail: an absent worker time counts as 0, an absent login
      // time as Infinity.
      assert.ok((marks.workerRegisteredAt ?? 0) >= (marks.loginShownAt ?? Infinity));
      assert.equal(start.configRequests(), 1);
      assert.deepEqual(
        start.gateLines.filter((line) => line.startsWith('CurrentVersion') || line === '1.0.0'),
        ['CurrentVersion =1.0.0', 'CurrentVersion ==100', '1.0.0'],
      );
    },
  );

  e2eTest(
    'a newer published version shows the update dialog from the page’s answer',
    async ({ page, server }) => {
      const start = await watchStart(page, {
        status: 200,
        body: { is_update_01: 'true', version_01: '1.0.1' },
      });
      await page.goto(server.url);
      await page.getByText('New Update Available').waitFor();
      await page.getByText('Update Now').waitFor();
      // `count` does not wait, so it means something only after the dialog has appeared.
      assert.equal(await page.getByTestId('login-user').count(), 0);
      assert.ok(start.gateLines.includes('New Version = 101'));
      assert.equal(start.configRequests(), 1);
    },
  );

  for (const [name, reply, logged, consoleError] of [
    ['an unreachable service', 'unreachable', FETCH_FAILED, /ERR_FAILED/],
    ['a throttled fetch', { status: 429 }, THROTTLED, /status of 429/],
  ] as const) {
    e2eTest(
      `${name} is logged and the login opens`,
      async ({ page, server, allowConsoleErrors }) => {
        // Must precede `goto`: an error logged before its pattern is allowed would fail the test.
        allowConsoleErrors(consoleError);
        const start = await watchStart(page, reply);
        await page.goto(server.url);
        await page.getByTestId('login-user').waitFor();
        assert.equal(start.gateLines.filter((line) => line === logged).length, 1);
        assert.equal(start.configRequests(), 1);
      },
    );
  }
});
