/*
 * Signs in to a console on the local machine, opens one observation page and saves a screenshot,
 * printing console and page errors on the way. Two optional arguments choose the page, which is
 * `11/show` without them.
 */
import { chromium } from 'playwright-core';
import { findChromium } from './support/chromium.ts';

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text().slice(0, 600)));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto('http://127.0.0.1:18731/console/');
await page.getByRole('textbox', { name: 'Username' }).fill('reviewer1');
await page.getByRole('textbox', { name: 'Password' }).fill('Demo-pass-1');
await page.getByRole('button', { name: 'Sign in' }).click();
// Rows in the table show that the sign-in has gone through before the next address is opened.
await page.locator('tbody tr').first().waitFor();
await page.goto(
  `http://127.0.0.1:18731/console/#/observations/${process.argv[2] ?? 11}/${process.argv[3] ?? 'show'}`,
);
await page.waitForTimeout(3000);
await page.screenshot({ path: '/tmp/i20-list.png' });
await browser.close();
