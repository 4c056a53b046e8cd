// Time from asking for the page to the first usable control, on the phone profile with a cold
// cache: the login's user field (the 2 s splash included), and the dealer dashboard's first tile
// after a start with a stored session. Runs alternate between the two.
// npm run build -w app && node --import tsx bench/web/firstScreen.ts [runs, default 3]
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../../e2e/support/browser.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import { demoPassword, startServer } from '../../e2e/support/server.ts';
import { phoneProfile, spread, throttledPage } from './support/phone.ts';
import { whenUsable } from './support/whenUsable.ts';

const runs = Math.max(3, Number(process.argv[2] ?? 3));
const dealer = 'dealer12';

const server = await startServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  // The stored session: what a dealer's browser keeps after logging in once.
  const signIn = await browser.newContext();
  const page = await signIn.newPage();
  await page.goto(server.url);
  await page.getByTestId('login-user').fill(dealer);
  await page.getByTestId('login-password').fill(demoPassword);
  await page.getByTestId('login-button').click();
  await page.getByTestId('dashboard-observation').waitFor();
  const storedSession = await signIn.storageState();
  await signIn.close();

  const login: number[] = [];
  const dashboard: number[] = [];
  for (let run = 0; run < runs; run++) {
    for (const [times, session, testId] of [
      [login, undefined, 'login-user'],
      [dashboard, storedSession, 'dashboard-observation'],
    ] as const) {
      const { context, page } = await throttledPage(browser, {
        storageState: session,
        serviceWorkers: 'block',
      });
      await page.goto(server.url, { waitUntil: 'commit' });
      times.push(await whenUsable(page, testId));
      await context.close();
    }
  }

  const { cpuSlowdown, downBitsPerSecond, upBitsPerSecond, roundTripMs } = phoneProfile;
  console.log(
    `First usable control, ms from navigation (min / median / max of ${runs}; ${cpuSlowdown}× CPU, ` +
      `${downBitsPerSecond / 1e6} Mbit/s down, ${upBitsPerSecond / 1e3} kbit/s up, ${roundTripMs} ms round trip, cold cache):`,
  );
  console.log(`  login, user field (2 s splash included; goal ≤ 3500): ${spread(login)}`);
  console.log(`  stored session, dealer dashboard (goal ≤ 3500):      ${spread(dashboard)}`);
} finally {
  await browser.close();
  await server.stop();
}
