/*
 * Makes requests fail in different ways and checks what the phone app then tells the user: a
 * connection that is cut, an observation the server refuses, a session ended on the server, and a
 * reply that is not what the app expects. Each failure is arranged before the tap or sign-in that
 * sends the request. Console errors that a failure is bound to cause are allowed by pattern, test
 * by test.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { assertAccessible } from './support/accessibility.ts';
import { disableUser } from './support/admin.ts';
import { openLogin, signIn, storedSessionKeys } from './support/app.ts';
import { e2eSuite } from './support/browser.ts';
import { fieldValue } from './support/communicationForm.ts';
import {
  cutOffConsoleError,
  interceptOperation,
  waitForAttempts,
} from './support/interceptions.ts';
import { fillObservation, shown, shownText, tractorEntry } from './support/observationForm.ts';

/**
 * Expected in the first test and ruled out in the last, where the server did answer.
 */
const unreachableText = 'Unable to reach the server. Please try again.';

/** What Chromium itself writes to the console for a reply other than 200. */
const refusedStatusConsoleError =
  /^Failed to load resource: the server responded with a status of 4\d\d/;

/**
 * The app's own console lines. An expected failure is written as a plain line: no stack trace,
 * which Chromium renders under an error's first line as "    at …".
 */
function consoleLines(page: Page): string[] {
  // The array returned goes on filling as messages arrive. Call this before the app is opened,
  // since earlier lines are not collected.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

function assertNoStackTraces(lines: readonly string[]): void {
  // The pattern needs a line break before "at": "Error: x" followed by an indented "at f" is
  // caught, while "retry at 5" on a single line is not.
  const traced = lines.filter((line) => /\n\s+at\s/.test(line));
  assert.deepEqual(traced, [], 'expected failures are logged without a stack trace');
}

async function openDealerDashboard(page: Page, url: string, userName: string): Promise<void> {
  await openLogin(page, url);
  await signIn(page, userName);
  await shown(page, 'dashboard-communication').waitFor();
}

e2eSuite('failures the user can act on', (e2eTest) => {
  e2eTest(
    'a communication form whose months did not load says why and recovers by itself',
    async ({ page, server, allowConsoleErrors }) => {
      allowConsoleErrors(cutOffConsoleError);
      const lines = consoleLines(page);
      // Attempts count from 0, so only the first load is cut off and later ones reach the server.
      // It is set before the sign-in, so that no load slips past uncounted.
      const loads = await interceptOperation(page, 'GetImprovementData', (attempt) =>
        attempt === 0 ? 'refuse' : 'pass',
      );
      await openDealerDashboard(page, server.url, 'dealer1');
      await shown(page, 'dashboard-communication').tap();
      const notice = shown(page, 'comm-failure');
      await notice.getByText(unreachableText).waitFor();
      await notice.getByText('RETRY', { exact: true }).waitFor();
      assert.equal(await shown(page, 'comm-progress').count(), 0, 'no spinner without end');
      await assertAccessible(page, 'the communication form while it keeps asking');

      // RETRY is never tapped: the second attempt has to come from the app itself, within ten
      // seconds.
      await waitForAttempts(loads, 2, 10_000);
      await shown(page, 'comm-month').waitFor();
      // The value is three spaces followed by text, so a field that is still blank fails.
      assert.match(await fieldValue(page, 'comm-month'), /^ {3}\S/);
      assert.equal(await shown(page, 'comm-failure').count(), 0);
      assertNoStackTraces(lines);
    },
  );

  e2eTest(
    'an observation the server refuses shows the reason the server gave; the entries stay',
    async ({ page, server, allowConsoleErrors }) => {
      allowConsoleErrors(refusedStatusConsoleError);
      const lines = consoleLines(page);
      // The machine type was withdrawn on the server after the form had loaded its lists.
      await page.route('**/Corvane/api/SubmitObservation', async (route) => {
        const body = JSON.parse(route.request().postData() ?? '{}');
        // Only the machine type is replaced and the other entries stay as filled in. The refusal
        // is therefore the server's own answer, not a made-up reply.
        await route.continue({ postData: JSON.stringify({ ...body, MachineTypeId: 999_999 }) });
      });
      // The wait begins before the form is submitted and is read after it, so a quick reply is not
      // missed.
      const refused = page.waitForResponse('**/Corvane/api/SubmitObservation');
      await openDealerDashboard(page, server.url, 'dealer2');
      await shown(page, 'dashboard-observation').tap();
      await shown(page, 'obs-reported-by').waitFor();
      await fillObservation(page, tractorEntry);
      await shown(page, 'obs-submit').tap();
      assert.equal((await refused).status(), 400);
      // In the dealer's words, in a dialog that stays until it is dismissed.
      await shownText(
        page,
        'The machine type is not one the server knows. Please choose it again.',
      ).waitFor();
      // Two seconds tell a dialog that stays from a message that goes away by itself; the next
      // line then checks that it is still there.
      await page.waitForTimeout(2000);
      await shown(page, 'submit-refusal').waitFor();
      await assertAccessible(page, 'the refusal dialog');
      await shown(page, 'submit-refusal-ok').tap();
      await shown(page, 'submit-refusal').waitFor({ state: 'detached' });
      assert.equal(await shownText(page, 'Internal Server Error!!').count(), 0);
      await shown(page, 'loading-dialog').waitFor({ state: 'detached' });
      assert.equal(await shown(page, 'obs-reported-by').inputValue(), tractorEntry.reportedBy);
      assertNoStackTraces(lines);
    },
  );

  e2eTest(
    'a session the server ended opens the login, which says so',
    async ({ page, server, allowConsoleErrors }) => {
      allowConsoleErrors(refusedStatusConsoleError);
      await openDealerDashboard(page, server.url, 'dealer3');
      // The account is disabled while the app is open, so the app finds out only with the request
      // that the next tap causes.
      await disableUser(server, 'dealer3');
      await shown(page, 'dashboard-observation').tap();
      await shownText(page, 'Your session has ended. Please log in again.').waitFor();
      await shown(page, 'login-user').waitFor();
      // Nothing of the ended session may remain in the app's storage.
      assert.deepEqual(await storedSessionKeys(page), []);
    },
  );

  e2eTest(
    'a login reply that cannot be read says so, not that the server is unreachable',
    async ({ page, server }) => {
      // The status is 200, so the failure lies in reading the body and not in the connection or
      // the status. For the same reason this test allows no console errors.
      await page.route('**/Corvane/api/Login', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<html>Sign-in portal</html>',
        }),
      );
      await openLogin(page, server.url);
      await signIn(page, 'dealer4');
      await shownText(page, "The server's reply could not be read. Please try again.").waitFor();
      await page.getByTestId('login-button').getByText('RETRY').waitFor();
      // Checked after the right message has appeared, because `count()` does not wait and would
      // find nothing on a page still busy.
      assert.equal(await shownText(page, unreachableText).count(), 0);
    },
  );
});
