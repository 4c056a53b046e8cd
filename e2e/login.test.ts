/*
 * Walks through signing in and out in a real browser: the splash screen, the login, the dashboards
 * of a dealer and a CCM, a wrong password, a lost connection and the back action. The steps wait
 * for visible text or test ids, and what the app keeps between visits is read from the browser's
 * stored session keys. Checks that something is absent come after a wait for the screen that
 * replaces it, because a count doesn't wait by itself. The main screens also go through the
 * accessibility check while they are showing.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { assertAccessible } from './support/accessibility.ts';
import { openLogin, signIn, storedSessionKeys } from './support/app.ts';
import { e2eSuite, screenshotsDir } from './support/browser.ts';
import { demoPassword } from './support/server.ts';

e2eSuite('sign-in and the dealer dashboard', (e2eTest) => {
  e2eTest(
    'a dealer lands on the dashboard, a reload skips the login, logout leaves nothing',
    async ({ page, server }) => {
      await page.goto(server.url);
      await page.getByTestId('splash').waitFor();
      await assertAccessible(page, 'the splash screen');
      await page.getByTestId('login-user').waitFor();
      await assertAccessible(page, 'the login');
      await page.screenshot({ path: join(screenshotsDir, 'login.png') });
      await signIn(page, 'dealer1');
      await page.getByText('Product Improvement Communication').waitFor();
      await assertAccessible(page, 'the dealer dashboard');
      await page.screenshot({ path: join(screenshotsDir, 'dealer-dashboard.png') });
      // The stored token is what the reload below relies on to skip the login.
      assert.equal((await storedSessionKeys(page)).includes('token_number'), true);

      await page.reload();
      await page.getByText('Product Improvement Communication').waitFor();
      // The dashboard is already showing here, so a count of 0 means that the login isn't on the
      // page, not that it is yet to come.
      assert.equal(await page.getByTestId('login-user').count(), 0);

      await page.getByTestId('dashboard-logout').tap();
      await page.getByText('Do you want to logout?').waitFor();
      await assertAccessible(page, 'the logout prompt');
      // Playwright's text search otherwise ignores case and accepts part of a text, so a short
      // label like OK could match other words.
      await page.getByText('OK', { exact: true }).tap();
      await page.getByTestId('login-user').waitFor();
      // Logging out must clear every key of the session, not only the token.
      assert.deepEqual(await storedSessionKeys(page), []);
    },
  );

  e2eTest('a CCM lands on the CCM dashboard', async ({ page, server }) => {
    await openLogin(page, server.url);
    await signIn(page, 'ccm1');
    // The text may appear more than once, and waiting on several matches is an error in
    // Playwright, so the first one is taken.
    await page.getByText('CCM Dashboard').first().waitFor();
  });

  e2eTest(
    "a wrong password shows the server's message and RETRY; a refused key keeps it, Enter signs in",
    async ({ page, server }) => {
      await openLogin(page, server.url);
      await signIn(page, 'dealer1', 'not-the-password');
      await page.getByText('Invalid user name or password').waitFor();
      // Looked up inside the login button, because the offline view has a RETRY too.
      const retry = page.getByTestId('login-button').getByText('RETRY');
      await retry.waitFor();
      await assertAccessible(page, 'the login with its message and RETRY');
      // A failed sign-in must not leave part of a session behind, which a reload might take for a
      // real one.
      assert.deepEqual(await storedSessionKeys(page), []);

      const user = page.getByTestId('login-user');
      // The user name doesn't take a full stop. The key changes nothing, so the message's RETRY
      // has to stay as well.
      await user.press('.');
      assert.equal(await user.inputValue(), 'dealer1');
      assert.equal(await retry.count(), 1, 'a dropped character leaves RETRY');

      const password = page.getByTestId('login-password');
      await password.fill(demoPassword);
      // The form is sent from the keyboard this time, without touching the button.
      await password.press('Enter');
      await page.getByText('Product Improvement Communication').waitFor();
    },
  );

  e2eTest(
    'going offline shows the offline view, coming back restores the dashboard',
    async ({ page, context, server }) => {
      await openLogin(page, server.url);
      await signIn(page, 'dealer2');
      await page.getByText('Product Improvement Communication').waitFor();

      await context.setOffline(true);
      // The login below the dashboard has an offline view of its own; the dashboard's is on top.
      const dashboard = page.getByTestId('dashboard');
      await dashboard.getByText('Please check your internet connection!').waitFor();
      await dashboard.getByText('RETRY').waitFor();
      await assertAccessible(page, 'the offline view');
      // The offline view takes the place of the dashboard's content instead of lying over it.
      assert.equal(await page.getByText('Product Improvement Communication').count(), 0);

      await context.setOffline(false);
      // No tap on RETRY: the return of the connection alone has to bring the content back.
      await page.getByText('Product Improvement Communication').waitFor();
    },
  );

  e2eTest(
    'the back action on the dashboard asks "Exit!" and NO stays',
    async ({ page, server }) => {
      await openLogin(page, server.url);
      await signIn(page, 'dealer3');
      await page.getByText('Product Improvement Communication').waitFor();
      await page.goBack();
      await page.getByText('Exit!').waitFor();
      await assertAccessible(page, 'the exit prompt');
      // Matched exactly, since a loose search for NO would find any text with those two letters in
      // it.
      await page.getByText('NO', { exact: true }).tap();
      await page.getByText('Exit!').waitFor({ state: 'detached' });
      await page.getByText('Product Improvement Communication').waitFor();
    },
  );
});
