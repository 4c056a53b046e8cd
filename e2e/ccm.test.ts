/*
 * Drives the CCM's dashboard and the dealer detail in a real browser against a running server.
 * What the page should show is worked out by the database helpers and then compared with the
 * screen, so the tests carry no fixed scores or names. Requests are recorded, held or refused on
 * the way to check what the app sends and how it behaves without a reply. Such hooks have to be in
 * place before the step that triggers the request. The tests cover normal use, missing data,
 * failed requests and being offline.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { assertAccessible } from './support/accessibility.ts';
import { publishBulletin } from './support/admin.ts';
import { openLogin, signIn, storedSessionKeys } from './support/app.ts';
import { e2eSuite, screenshotsDir } from './support/browser.ts';
import {
  assertDashboardShows,
  assertIconInert,
  assertTextClearOfIcon,
  cardText,
  chooseCalendarMonth,
  cumulativeLabel,
  fieldValue,
  monthLabel,
  waitUntilOpaque,
} from './support/ccmDashboard.ts';
import {
  type CalendarMonth,
  type CcmMonthView,
  calendarMonthOf,
  ccmMonthView,
  monthName,
  type ReviewedDealer,
  type StoredReport,
  sentIdsOf,
  shiftMonth,
  storedPngWidth,
  storedReportOf,
} from './support/ccmDatabase.ts';
import { holdFirstRequest, sentBodies } from './support/heldRequests.ts';
import {
  cutOffConsoleError,
  interceptOperation,
  waitForAttempts,
} from './support/interceptions.ts';
import { choose, shown, shownText } from './support/observationForm.ts';
import type { RunningServer } from './support/server.ts';
import { reachByTouch, tapByTouch } from './support/touch.ts';

const ccm = 'ccm1';
const unreachableText = 'Unable to reach the server. Please try again.';

/** Signs the CCM in and waits for the dealers of the current month. */
async function openCcmDashboard(page: Page, server: RunningServer): Promise<CcmMonthView> {
  // Worked out before the sign-in and handed back, so that a test can later check that the
  // dashboard still shows the same month.
  const expected = ccmMonthView(server, ccm, calendarMonthOf(new Date()));
  await openLogin(page, server.url);
  await signIn(page, ccm);
  await assertDashboardShows(page, server, expected);
  return expected;
}

/** A dealer of the month whose stored report satisfies `fits`, with that report. */
function dealerWithReport(
  server: RunningServer,
  view: CcmMonthView,
  month: CalendarMonth,
  fits: (report: StoredReport) => boolean,
): { dealer: ReviewedDealer; report: StoredReport } {
  // Only dealers marked done are looked at, and the first whose report fits is taken. Without a
  // match the test stops here with a clear message instead of failing later on a missing element.
  for (const dealer of view.dealers.filter((candidate) => candidate.done)) {
    const report = storedReportOf(server, dealer.id, month);
    if (report && fits(report)) return { dealer, report };
  }
  throw new Error('the demo data has no such report');
}

const mediaAddress = (server: RunningServer, path: string) => `${server.url}/Corvane/Media/${path}`;

/** Waits until the attendance sheet has loaded from the server and checks it is the stored photo. */
async function assertSheetLoaded(page: Page, server: RunningServer, path: string) {
  const image = shown(page, 'detail-sheet-image').locator('img');
  const handle = await image.elementHandle();
  // `complete` also turns true for a picture that failed to load, so this wait alone proves
  // nothing; the width compared below does, as a broken picture has a natural width of 0.
  await page.waitForFunction((img) => (img as HTMLImageElement | null)?.complete === true, handle);
  const { src, width } = await image.evaluate((img: HTMLImageElement) => ({
    src: img.src,
    width: img.naturalWidth,
  }));
  assert.equal(src, mediaAddress(server, path));
  assert.equal(width, storedPngWidth(server, path), 'the stored photo, decoded');
  // The progress indicator has to be gone once the picture is there.
  await shown(page, 'detail-sheet-progress').waitFor({ state: 'detached' });
}

/** Checks every field of the record page against the stored report and the month's bulletin. */
async function assertRecordPage(
  page: Page,
  server: RunningServer,
  month: CalendarMonth,
  report: StoredReport,
  bulletinPath: string | undefined,
) {
  // The fields are read only after the month is on screen, that is, once the record page has
  // opened.
  await shown(page, 'detail-month').waitFor();
  const sessionFile = report.sessionPaths[0];
  // Comparing all fields in one object makes a failure list every difference at once. Month and
  // date are expected with three leading spaces, and the date without its time:
  // `2030-05-03T00:00:00` becomes `   2030-05-03`. A missing bulletin or session file is expected
  // as an empty field.
  assert.deepEqual(
    {
      month: await fieldValue(page, 'detail-month'),
      bulletin: await fieldValue(page, 'detail-bulletin'),
      conductedBy: await fieldValue(page, 'detail-conducted-by'),
      date: await fieldValue(page, 'detail-date'),
      contact: await fieldValue(page, 'detail-contact'),
      attendees: await fieldValue(page, 'detail-attendees'),
      sessionFile: await fieldValue(page, 'detail-session-file'),
    },
    {
      month: `   ${monthName(month.month)} ${month.year}`,
      bulletin: bulletinPath === undefined ? '' : mediaAddress(server, bulletinPath),
      conductedBy: report.conductedBy,
      date: `   ${report.bulletinExplainDate.split('T')[0]}`,
      contact: report.contactNumber,
      attendees: String(report.attendees),
      sessionFile: sessionFile === undefined ? '' : mediaAddress(server, sessionFile),
    },
  );
  // Only the first attendance photo is checked, and a report without one fails here.
  const sheet = report.attendancePaths[0];
  assert.ok(sheet, 'the demo report has an attendance photo');
  await assertSheetLoaded(page, server, sheet);
}

async function logOut(page: Page): Promise<void> {
  await shown(page, 'ccm-logout').tap();
  await shownText(page, 'Do you want to logout?').waitFor();
  await shownText(page, 'OK').tap();
  // A fresh login opens on top; the one the CCM signed in with stays beneath the dashboard.
  const login = page.getByTestId('login-user').last();
  await login.waitFor();
  assert.equal(await login.inputValue(), '');
  // Logging out must also clear the session kept in the browser, not just change the page.
  assert.deepEqual(await storedSessionKeys(page), []);
}

e2eSuite('the CCM dashboard and the dealer detail', (e2eTest) => {
  e2eTest(
    'a CCM sees the scores and badges, chooses the previous month, opens a report and logs out',
    async ({ page, server }) => {
      const now = calendarMonthOf(new Date());
      const previous = shiftMonth(now, -1);
      const current = ccmMonthView(server, ccm, now);
      const before = ccmMonthView(server, ccm, previous);
      const statuses = (view: CcmMonthView) => view.dealers.map((dealer) => dealer.done);
      // If both months had the same pattern of done and pending dealers, a dashboard stuck on the
      // wrong month could go unnoticed.
      assert.notDeepEqual(statuses(before), statuses(current), 'a wrong month shows as such');
      // Recording starts before the sign-in, so the exact comparisons further down cover all such
      // requests of this test.
      const monthlyBodies = sentBodies(page, 'GetCCMMonthlyData');
      const detailBodies = sentBodies(page, 'GetDealerData');

      // Until the first reply the cards read their label and a dash, over a spinner.
      const release = await holdFirstRequest(page, 'GetCCMData');
      await openLogin(page, server.url);
      await signIn(page, ccm);
      await shown(page, 'ccm-loading').waitFor();
      assert.equal(await cardText(page, 'ccm-cumulative'), `${cumulativeLabel}-`);
      assert.equal(await cardText(page, 'ccm-monthly'), `${monthLabel}-`);
      // Until this call the first GetCCMData request is held, which keeps the loading state on
      // screen long enough to be checked.
      release();

      await assertDashboardShows(page, server, current);
      assert.equal(await fieldValue(page, 'ccm-year'), `   ${now.year}`);
      assert.equal(await fieldValue(page, 'ccm-month'), `   ${monthName(now.month)}`);
      await page.screenshot({ path: join(screenshotsDir, 'ccm-dashboard.png') });
      await assertAccessible(page, 'the CCM dashboard');

      // The twelve months are more than their dialog holds: a finger scrolls to December and back.
      await tapByTouch(page, shown(page, 'ccm-month'));
      const monthList = shown(page, 'select-list');
      // The items count from 0, so December is 11 and January 0.
      const december = shown(page, 'select-item-11');
      const [listBox, decemberBox] = await Promise.all([
        monthList.boundingBox(),
        december.boundingBox(),
      ]);
      assert.ok(listBox && decemberBox, 'the month list is drawn');
      // Proves that there is something to scroll; otherwise the touch test below would pass
      // without moving the list.
      assert.ok(decemberBox.y > listBox.y + listBox.height, 'December starts below the dialog');
      await reachByTouch(page, december, monthList);
      await page.screenshot({ path: join(screenshotsDir, 'ccm-month-dialog-end.png') });
      await assertAccessible(page, 'the month dialog');
      await reachByTouch(page, shown(page, 'select-item-0'), monthList);
      // A tap near the corner of the screen, outside the dialog, closes it without choosing a
      // month.
      await page.touchscreen.tap(8, 8);
      await monthList.waitFor({ state: 'detached' });

      // The wait is set up before the choice, because a reply that came in between would be
      // missed.
      const monthReply = page.waitForResponse('**/Corvane/api/GetCCMMonthlyData');
      await chooseCalendarMonth(page, previous);
      await monthReply;
      await assertDashboardShows(page, server, before);
      assert.equal(await fieldValue(page, 'ccm-year'), `   ${previous.year}`);
      assert.equal(await fieldValue(page, 'ccm-month'), `   ${monthName(previous.month)}`);
      const { ccmId, yearId } = sentIdsOf(server, ccm, previous);
      // A single body is expected: the visit to the month dialog that was closed without a choice
      // must not have sent anything.
      assert.deepEqual(monthlyBodies, [{ CCMId: ccmId, MonthId: previous.month, YearId: yearId }]);
      // `deepEqual` ignores the order of keys, so the order in which the app sends them is checked
      // separately.
      assert.deepEqual(Object.keys(monthlyBodies[0] as object), ['CCMId', 'MonthId', 'YearId']);

      const pending = before.dealers.find((dealer) => !dealer.done);
      assert.ok(pending, 'the previous month has a dealer without a report');
      // A dealer without a report answers with a message only: no detail page opens and no request
      // goes out.
      await shown(page, `ccm-dealer-${pending.id}`).tap();
      await shownText(page, 'Data Not Available!!').waitFor();
      assert.equal(await page.getByTestId('display-dealer-data').count(), 0);
      assert.equal(detailBodies.length, 0, 'a pending dealer opens nothing');

      // The report needs a session file as well as an attendance sheet, since both are opened or
      // checked below.
      const { dealer, report } = dealerWithReport(
        server,
        before,
        previous,
        (stored) => stored.sessionPaths.length > 0 && stored.attendancePaths.length > 0,
      );
      // The list scrolls by touch to its last dealer and back to the one to open.
      const dealerList = shown(page, 'ccm-dealer-list');
      const last = before.dealers.at(-1);
      // With fewer dealers the list might fit its window, and the scrolling below would show
      // nothing.
      assert.ok(last && before.dealers.length >= 8, 'the demo list is longer than the window');
      await reachByTouch(page, shown(page, `ccm-dealer-${last.id}`), dealerList);
      await page.screenshot({ path: join(screenshotsDir, 'ccm-dashboard-last-dealer.png') });
      await tapByTouch(page, shown(page, `ccm-dealer-${dealer.id}`), dealerList);
      await assertRecordPage(page, server, previous, report, before.bulletinPath);
      await reachByTouch(page, shown(page, 'detail-session-file'));
      await assertAccessible(page, 'the dealer detail');
      // Exactly one request, for the dealer just opened.
      assert.deepEqual(detailBodies, [
        { DealerId: dealer.id, MonthId: previous.month, YearId: yearId },
      ]);
      assert.deepEqual(Object.keys(detailBodies[0] as object), ['DealerId', 'MonthId', 'YearId']);
      // The screenshot waits for the page to have faded in, or it could catch it half transparent.
      await waitUntilOpaque(page, 'display-dealer-data');
      await page.screenshot({ path: join(screenshotsDir, 'ccm-dealer-detail.png') });
      // Besides checking the demo data, this tells TypeScript that both paths are defined for the
      // calls below.
      assert.ok(before.bulletinPath && report.sessionPaths[0]);
      await assertIconInert(page, 'detail-bulletin', mediaAddress(server, before.bulletinPath));
      await assertIconInert(
        page,
        'detail-session-file',
        mediaAddress(server, report.sessionPaths[0]),
      );

      // The sheet full size, loaded again from its address; a tap outside closes it.
      await shown(page, 'detail-sheet-image').tap();
      const full = shown(page, 'detail-sheet-full').locator('img');
      assert.equal(
        await full.getAttribute('src'),
        mediaAddress(server, report.attendancePaths[0] ?? ''),
      );
      await assertAccessible(page, 'the attendance sheet full size');
      // Playwright taps the middle of an element by default; the position moves the tap to the
      // corner, away from the sheet.
      await shown(page, 'dialog-barrier').tap({ position: { x: 8, y: 8 } });
      await shown(page, 'detail-sheet-full').waitFor({ state: 'detached' });

      // Back on the dashboard, the chosen month is still shown.
      await shown(page, 'app-bar-back').tap();
      await page.getByTestId('display-dealer-data').waitFor({ state: 'detached' });
      await assertDashboardShows(page, server, before);
      assert.equal(await fieldValue(page, 'ccm-month'), `   ${monthName(previous.month)}`);

      await logOut(page);
    },
  );

  e2eTest(
    'a report without its session file shows the rest, "Data not Available", and system back leaves',
    async ({ page, server }) => {
      const current = await openCcmDashboard(page, server);
      assert.ok(current.bulletinPath, 'the demo month has a bulletin');
      await assertIconInert(page, 'ccm-bulletin', mediaAddress(server, current.bulletinPath));
      await assertTextClearOfIcon(page, 'ccm-bulletin');
      const now = calendarMonthOf(new Date());
      // An empty `sessionPaths` is what this test is about; `assertRecordPage` then expects an
      // empty session file field and everything else as usual.
      const { dealer, report } = dealerWithReport(
        server,
        current,
        now,
        (stored) => stored.sessionPaths.length === 0,
      );
      await shown(page, `ccm-dealer-${dealer.id}`).tap();
      await shownText(page, 'Data not Available').waitFor();
      await assertRecordPage(page, server, now, report, current.bulletinPath);

      // The detail leaves without a prompt; on the dashboard the back action asks first.
      await page.goBack();
      await page.getByTestId('display-dealer-data').waitFor({ state: 'detached' });
      await assertDashboardShows(page, server, current);
      // The second step back starts from the dashboard, so the question appears; "NO" must leave
      // the dashboard as it was.
      await page.goBack();
      await shownText(page, 'Exit!').waitFor();
      await shownText(page, 'NO').tap();
      await shownText(page, 'Exit!').waitFor({ state: 'detached' });
      await assertDashboardShows(page, server, current);
    },
  );

  e2eTest(
    'a month without data answers with a message box; the scores stay and nothing is re-sent',
    async ({ page, server }) => {
      // A bulletin published ahead puts next year on offer; its months have no data yet.
      const future = { year: calendarMonthOf(new Date()).year + 1, month: 1 };
      // Published before the sign-in, so that the year is already on offer when the dashboard
      // loads.
      await publishBulletin(server, `${monthName(future.month)} ${future.year}`);
      const ccmDataBodies = sentBodies(page, 'GetCCMData');
      const current = await openCcmDashboard(page, server);

      // A year choice sends nothing: the month field empties, the month's dealers stay.
      await choose(page, 'ccm-year', String(future.year));
      assert.equal(await fieldValue(page, 'ccm-year'), `   ${future.year}`);
      assert.equal(await fieldValue(page, 'ccm-month'), '');
      await assertDashboardShows(page, server, current);

      // Only the month completes the choice, so the request is awaited from here and not from the
      // choice of the year.
      const monthReply = page.waitForResponse('**/Corvane/api/GetCCMMonthlyData');
      await choose(page, 'ccm-month', monthName(future.month));
      const reply = (await (await monthReply).json()) as { StatusCode: string; StatusMsg: string };
      // This is the `StatusCode` inside the JSON body, a string, and not the HTTP status of the
      // response.
      assert.equal(reply.StatusCode, '400');
      const box = shown(page, 'dialog-card');
      // The box has to repeat the server's own message word for word.
      await box.getByText(reply.StatusMsg, { exact: true }).waitFor();
      // A trial tap waits until the box has grown in and stands still.
      await box.getByText('OK', { exact: true }).tap({ trial: true });
      await page.screenshot({ path: join(screenshotsDir, 'ccm-month-without-data.png') });
      await assertAccessible(page, 'the month message');
      await box.getByText('OK', { exact: true }).tap();
      await box.waitFor({ state: 'detached' });

      // The list and the bulletin now belong to the chosen month and are empty, while both score
      // cards keep the values from before.
      await shownText(page, 'No data found').waitFor();
      assert.equal(
        await cardText(page, 'ccm-cumulative'),
        cumulativeLabel + current.cumulativeScore,
      );
      assert.equal(await cardText(page, 'ccm-monthly'), monthLabel + current.monthlyScore);
      assert.equal(await fieldValue(page, 'ccm-bulletin'), '');
      assert.equal(await fieldValue(page, 'ccm-month'), `   ${monthName(future.month)}`);

      // A chosen month stops the 3-second re-check even though the list is empty.
      await page.waitForTimeout(3_500);
      // The wait is longer than the 3 seconds, so a re-check would have been recorded as a second
      // request.
      assert.equal(ccmDataBodies.length, 1);
    },
  );

  e2eTest(
    'a first load without a reply says why, keeps asking by itself and recovers; RETRY asks at once',
    async ({ page, server, allowConsoleErrors }) => {
      // Refused requests leave errors in the browser console, which this test has to expect.
      allowConsoleErrors(cutOffConsoleError);
      // The first two attempts are refused and the third goes through: the first load, the repeat
      // made by the app itself, and RETRY.
      const ccmData = await interceptOperation(page, 'GetCCMData', (attempt) =>
        attempt < 2 ? 'refuse' : 'pass',
      );
      await openLogin(page, server.url);
      await signIn(page, ccm);
      const notice = shown(page, 'ccm-failure');
      await notice.getByText(unreachableText).waitFor();
      await notice.getByText('RETRY', { exact: true }).waitFor();
      await page.screenshot({ path: join(screenshotsDir, 'ccm-dashboard-retrying.png') });
      await assertAccessible(page, 'the CCM dashboard while it keeps asking');

      // Asked again by itself 3 s later; refused again, the notice stays.
      await waitForAttempts(ccmData, 2, 10_000);
      const pause = (ccmData[1]?.at ?? 0) - (ccmData[0]?.at ?? 0);
      // The limit lies 100 ms below the 3 seconds to allow for small differences in timing.
      assert.ok(pause >= 2_900, `asked again after ${pause} ms`);
      await notice.getByText(unreachableText).waitFor();

      // The server answers again: RETRY does not wait for the next, longer pause.
      await shown(page, 'ccm-failure-retry').tap();
      const current = ccmMonthView(server, ccm, calendarMonthOf(new Date()));
      await assertDashboardShows(page, server, current);
      // Two refused attempts and the one that succeeded make three; the wait that follows shows
      // that the repeating has ended.
      assert.equal(ccmData.length, 3);
      assert.equal(await shown(page, 'ccm-failure').count(), 0);
      await page.waitForTimeout(3_500);
      assert.equal(ccmData.length, 3, 'nothing more is asked once the dealers show');
    },
  );

  e2eTest(
    'a dealer report without a reply says so and ends on "No data found"',
    async ({ page, server, allowConsoleErrors }) => {
      allowConsoleErrors(cutOffConsoleError);
      // Only this operation is refused, so the sign-in and the dashboard work as usual and the
      // failure appears on the detail page.
      const dealerData = await interceptOperation(page, 'GetDealerData', () => 'refuse');
      const current = await openCcmDashboard(page, server);
      const done = current.dealers.find((dealer) => dealer.done);
      assert.ok(done, 'the current month has a report');
      await shown(page, `ccm-dealer-${done.id}`).tap();
      await shownText(page, unreachableText).waitFor();
      await shown(page, 'display-dealer-data')
        .getByText('No data found', { exact: true })
        .waitFor();
      // One tap has led to one request; the failed report was not asked for again by this point.
      assert.equal(dealerData.length, 1);
    },
  );

  e2eTest(
    'offline, the dashboard shows the offline view titled "CCM Dashboard"; back online, the chosen month is kept',
    async ({ page, context, server }) => {
      await openCcmDashboard(page, server);
      const previous = shiftMonth(calendarMonthOf(new Date()), -1);
      const before = ccmMonthView(server, ccm, previous);
      const monthReply = page.waitForResponse('**/Corvane/api/GetCCMMonthlyData');
      // A month other than the current one is chosen, so that a dashboard falling back to its
      // starting month would be noticed at the end.
      await chooseCalendarMonth(page, previous);
      await monthReply;
      await assertDashboardShows(page, server, before);

      await context.setOffline(true);
      // Looked up inside the dashboard, because the offline view takes the place of its content
      // there, and the dealers must be gone.
      const offline = shown(page, 'ccm-dashboard').getByTestId('offline-view');
      await offline.getByText('Please check your internet connection!').waitFor();
      await offline.getByText('CCM Dashboard', { exact: true }).waitFor();
      assert.equal(await shown(page, `ccm-dealer-${before.dealers[0]?.id}`).count(), 0);

      await context.setOffline(false);
      // Nothing is chosen again after the connection returns: the same dealers and month have to
      // come back by themselves.
      await assertDashboardShows(page, server, before);
      assert.equal(await fieldValue(page, 'ccm-month'), `   ${monthName(previous.month)}`);
    },
  );
});
