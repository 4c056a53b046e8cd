import { copyFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { findChromium } from './chromium.ts';
import {
  describeViolation,
  type PolicyViolation,
  recordPolicyViolations,
} from './contentPolicy.ts';
import { type RunningServer, startServer } from './server.ts';

const artifactsDir = resolve(process.env.E2E_ARTIFACTS_DIR ?? 'test-results/e2e');

/** Where tests keep the screenshots they take on purpose, to look at the app as a user would. */
export const screenshotsDir = join(artifactsDir, 'screens');
mkdirSync(screenshotsDir, { recursive: true });

/**
 * A page (phone-sized with touch unless the suite is a desktop one), failing the test on any console error, uncaught page error or
 * refusal of the server's content policy.
 * A test that breaks requests on purpose names the console errors it expects from the browser.
 */
export type PhoneSession = {
  context: BrowserContext;
  page: Page;
  server: RunningServer;
  allowConsoleErrors(pattern: RegExp): void;
  /**
   * A page of another person on another device (a dealer's phone beside the reviewer's desk),
   * watched like the first and closed with the test.
   */
  openPage(device: typeof phone | typeof desktop): Promise<Page>;
};

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/**
 * Declares a suite that shares one server and one browser. Each test gets a fresh browser
 * context; a failing test leaves a screenshot and the server log in the artefacts folder.
 */
export function e2eSuite(name: string, ...args: SuiteArgs): void {
  const [serverEnv, define] = args.length === 1 ? [{}, args[0]] : args;
  describe(name, () => suite(name, define, serverEnv));
}

/** A suite's tests, after the server settings it runs with where it needs any. */
type SuiteArgs =
  | [define: (e2eTest: E2ETest) => void]
  | [serverEnv: Record<string, string>, define: (e2eTest: E2ETest) => void];

/** The local Chromium, kept off the network services a closed machine refuses. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

/** A laptop's window, the size the review console is laid out for. */
export const desktop = { viewport: { width: 1366, height: 768 }, locale: 'en-US' };

/** Like `e2eSuite`, in a desktop window instead of a phone's. */
export function desktopSuite(name: string, ...args: SuiteArgs): void {
  const [serverEnv, define] = args.length === 1 ? [{}, args[0]] : args;
  describe(name, () => suite(name, define, serverEnv, desktop));
}

/** For flows that go by the multipart operations, the app's way to a backend without resumable uploads. */
export const multipartOnly = { RESUMABLE_UPLOADS: 'false' };

function suite(
  name: string,
  define: (e2eTest: E2ETest) => void,
  serverEnv: Record<string, string>,
  device: typeof phone | typeof desktop = phone,
): void {
  let browser: Browser;
  let server: RunningServer;
  before(async () => {
    server = await startServer({ env: serverEnv });
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  const e2eTest: E2ETest = (title, body) =>
    test(title, async () => {
      const problems: string[] = [];
      const allowed: RegExp[] = [];
      const violations: PolicyViolation[][] = [];
      const contexts: BrowserContext[] = [];
      const pages: Page[] = [];
      const openPage = async (profile: typeof phone | typeof desktop) => {
        const opened = await browser.newContext(profile);
        contexts.push(opened);
        violations.push(await recordPolicyViolations(opened));
        const page = await opened.newPage();
        pages.push(page);
        page.on('console', (message) => {
          const text = message.text();
          if (message.type() === 'error' && !allowed.some((pattern) => pattern.test(text))) {
            problems.push(`console error: ${text}`);
          }
        });
        page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
        return page;
      };
      const page = await openPage(device);
      const context = page.context();
      const refused = () => violations.flat();
      try {
        const allowConsoleErrors = (pattern: RegExp) => {
          allowed.push(pattern);
        };
        await body({ context, page, server, allowConsoleErrors, openPage });
        problems.push(...refused().map(describeViolation));
        if (problems.length > 0) throw new Error(problems.join('\n'));
      } catch (error) {
        // A refused load often shows only as an element that never appears: name the refusals.
        for (const violation of refused()) console.error(describeViolation(violation));
        for (const [index, shown] of pages.entries()) {
          await keepArtifacts(`${name}-${title}${index > 0 ? `-${index + 1}` : ''}`, shown, server);
        }
        throw error;
      } finally {
        for (const opened of contexts) await opened.close();
      }
    });
  define(e2eTest);
}

export type E2ETest = (title: string, body: (session: PhoneSession) => Promise<void>) => void;

async function keepArtifacts(title: string, page: Page, server: RunningServer): Promise<void> {
  const slug = title.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
  mkdirSync(artifactsDir, { recursive: true });
  await page
    .screenshot({ path: join(artifactsDir, `${slug}.png`), fullPage: true })
    .catch(() => {});
  try {
    copyFileSync(server.logPath, join(artifactsDir, `${slug}.server.log`));
  } catch {}
  console.error(`Artefacts of the failed test "${title}": ${artifactsDir}`);
}
