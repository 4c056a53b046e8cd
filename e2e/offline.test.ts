/*
 * Checks that the web build starts without a network and that a new deployment replaces the cached
 * one. The first suite signs in online, takes the browser context offline and expects both a
 * reload and a new tab to be answered by the service worker. The second serves a temporary copy of
 * the build, so it can change the files between page loads and see which start shows the change.
 * Both need the worker in control of a page before the network goes or the files change, so that
 * wait comes first in each.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openLogin, signIn } from './support/app.ts';
import { e2eSuite, launchChromium, phone } from './support/browser.ts';
import { type RunningServer, startServer } from './support/server.ts';

const offlineText = 'Please check your internet connection!';

/** Waits until the service worker has the build precached and answers the page's requests. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // An active worker does not yet mean that it controls this page: a page loaded before the worker
  // took over has a null controller until it is claimed.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

e2eSuite('the web build without a network', (e2eTest) => {
  e2eTest(
    'after the first load, a reload offline opens the app and its offline view',
    async ({ context, page, server, allowConsoleErrors }) => {
      // The browser reports the requests of the offline start (remote configuration) as failed.
      allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
      await openLogin(page, server.url);
      await signIn(page, 'dealer4');
      await page.getByText('Product Improvement Communication').waitFor();
      await waitForServiceWorker(page);

      await context.setOffline(true);
      const reloaded = await page.reload();
      assert.equal(reloaded?.fromServiceWorker(), true, 'the page came from the service worker');
      const dashboard = page.getByTestId('dashboard');
      await dashboard.getByText(offlineText).waitFor();
      await dashboard.getByText('RETRY').waitFor();

      // A new tab has no state from the first page, so reaching the dashboard also shows that the
      // login is kept beyond the page that made it.
      const another = await context.newPage();
      const opened = await another.goto(`${server.url}/`);
      assert.equal(opened?.fromServiceWorker(), true);
      await another.getByTestId('dashboard').getByText(offlineText).waitFor();
      await another.close();

      // RETRY is not tapped and the page is not reloaded: the app has to notice the returned
      // network by itself.
      await context.setOffline(false);
      await page.getByText('Product Improvement Communication').waitFor();
    },
  );
});

describe('a new deployment of the web build', () => {
  // A copy of the build, so that deploy() can rewrite its files and leave app/dist as it is.
  const webDir = mkdtempSync(join(tmpdir(), 'corvane-web-deploy-'));
  let server: RunningServer;
  let browser: Browser;
  before(async () => {
    cpSync(resolve(import.meta.dirname, '../app/dist'), webDir, { recursive: true });
    server = await startServer({ webDir });
    browser = await launchChromium();
  });
  after(async () => {
    // If before() failed halfway, the browser or the server is still undefined; the optional calls
    // let the directory be removed even then.
    await browser?.close();
    await server?.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  /** Ships a changed index.html the way a build does: new page, new service worker, new copies. */
  function deploy(marker: string): void {
    const index = join(webDir, 'index.html');
    const html = readFileSync(index, 'utf8');
    writeFileSync(
      index,
      html.replace('</head>', `<meta name="deployment" content="${marker}" /></head>`),
    );
    // Runs synchronously and throws on a non-zero exit code, so the test goes on only with a
    // finished deployment.
    execFileSync(
      process.execPath,
      [resolve(import.meta.dirname, '../app/scripts/finish-web-build.mjs'), webDir],
      {
        cwd: resolve(import.meta.dirname, '../app'),
        stdio: 'ignore',
      },
    );
  }

  // Null stands for the build as first copied, because only deploy() adds this tag.
  const deployment = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="deployment"]')?.getAttribute('content') ?? null,
    );

  test('is picked up at the next start after the running app has seen it', async () => {
    const context = await browser.newContext(phone);
    try {
      const first = await context.newPage();
      await openLogin(first, server.url);
      await waitForServiceWorker(first);
      await first.close();

      deploy('2');

      // This start is answered from the cache at once, and the browser finds the new worker.
      const second = await context.newPage();
      await openLogin(second, server.url);
      assert.equal(await deployment(second), null);
      await second.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
        const worker = registration?.installing ?? registration?.waiting;
        // A worker that is already active fires no further event for that state, so it must not be
        // waited for.
        if (worker && worker.state !== 'activated') {
          await new Promise<void>((done) =>
            worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
          );
        }
      });
      await second.close();

      const third = await context.newPage();
      const opened = await third.goto(`${server.url}/`);
      assert.equal(opened?.fromServiceWorker(), true);
      assert.equal(await deployment(third), '2');
      await third.getByTestId('login-user').waitFor();
    } finally {
      await context.close();
    }
  });
});
