/*
 * Serves a temporary copy of the app's build, with one extra page holding an inline script and an
 * inline handler, and checks that Chromium refuses to run or frame what the policy forbids. The
 * tests share one server and one browser, but each gets a fresh context through `withPage`, which
 * records the refusals. Reports arrive with a delay, so the tests poll for them.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openLogin } from './support/app.ts';
import { launchChromium, phone } from './support/browser.ts';
import { type PolicyViolation, recordPolicyViolations } from './support/contentPolicy.ts';
import { type RunningServer, startServer } from './support/server.ts';

/** A page of the build into which an attacker got a script and a handler, as stored text would. */
const injectedPage = `<!doctype html><html><head><title>Injected</title></head><body>
<p id="note">nothing ran</p>
<script>window.injected = 'inline'; document.getElementById('note').textContent = 'ran';</script>
<img src="/favicon.ico" alt="" onload="window.injected = 'handler'">
</body></html>`;

describe('the content policy refuses what the build did not ship', () => {
  // A copy with a unique name, so that the extra page never gets into the real build. The build in
  // `app/dist` must exist before the tests start.
  const webDir = mkdtempSync(join(tmpdir(), 'corvane-web-policy-'));
  let server: RunningServer;
  let browser: Browser;
  before(async () => {
    cpSync(resolve(import.meta.dirname, '../app/dist'), webDir, { recursive: true });
    writeFileSync(join(webDir, 'injected.html'), injectedPage);
    server = await startServer({ webDir, policyViolationsExpected: true });
    browser = await launchChromium();
  });
  // The optional calls cover a setup that failed halfway, when the browser or the server was never
  // assigned. The folder goes last, once the server that reads from it has stopped.
  after(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  /** A fresh phone page whose refusals the test reads; `refused` waits for one of a directive. */
  async function withPage(
    body: (
      page: Page,
      violations: PolicyViolation[],
      refused: (d: string) => Promise<void>,
    ) => Promise<void>,
  ): Promise<void> {
    const context = await browser.newContext(phone);
    try {
      // Recording starts before the page is opened, so refusals during the first load are caught
      // too.
      const violations = await recordPolicyViolations(context);
      const refused = (directive: string) =>
        expectSoon(() => violations.some((violation) => violation.directive === directive));
      await body(await context.newPage(), violations, refused);
    } finally {
      await context.close();
    }
  }

  test('an inline script and an inline handler in a served page do not run', () =>
    withPage(async (page, _violations, refused) => {
      await page.goto(`${server.url}/injected.html`);
      await page.locator('#note').waitFor();
      // The element and the handler are reported under different directives, so each has its own
      // wait. Waiting first also gives the checks below their meaning: an unset variable alone
      // could mean that the script had not had its turn yet.
      await refused('script-src-elem');
      await refused('script-src-attr');
      assert.equal(
        await page.evaluate(() => (window as { injected?: string }).injected),
        undefined,
      );
      assert.equal(await page.locator('#note').textContent(), 'nothing ran');
      // The same refusal reaches the test run by the server's report address, from any page.
      await expectSoon(() =>
        server.policyReports.some((report) => report.page.endsWith('/injected.html')),
      );
    }));

  test('a script element added to the running app is refused, and the app goes on', () =>
    withPage(async (page, violations, refused) => {
      await openLogin(page, server.url);
      // The list has to be empty at this point, so that the refusal awaited below can only come
      // from the added element.
      assert.deepEqual(violations, [], 'the app itself keeps to the policy');
      await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = "window.injected = 'dom'";
        document.body.append(script);
      });
      await refused('script-src-elem');
      assert.equal(
        await page.evaluate(() => (window as { injected?: string }).injected),
        undefined,
      );
      await page.getByTestId('login-user').fill('dealer1');
      assert.equal(await page.getByTestId('login-user').inputValue(), 'dealer1');
    }));

  test('another page cannot frame the login', () =>
    withPage(async (page) => {
      // setContent waits for the frame's load: by then the browser has refused the app in it.
      await page.setContent(`<iframe src="${server.url}/" width="300" height="300"></iframe>`);
      // Index 0 is the page's main frame, index 1 the embedded one.
      const framed = page.frames()[1];
      assert.match(framed?.url() ?? '', /^chrome-error:/, 'the frame holds the refusal page');
      assert.equal(await framed?.locator('[data-testid="login-user"]').count(), 0);
    }));
});

/** Waits for the browser to report, which it does after the page's own work. */
async function expectSoon(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  // The condition is tried before the clock, so one that already holds returns at once. Otherwise
  // it is tried again every 50 ms until the time is up.
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) assert.fail('the browser did not report it in time');
    await new Promise((done) => setTimeout(done, 50));
  }
}
