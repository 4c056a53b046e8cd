/*
 * Drives the app in a browser as a dealer would and checks what becomes of a report that can't be
 * delivered at once: a slow upload, a refusal by the server and a lost connection. Each test fills
 * in the same entry, disturbs the way to the server by a slow proxy or a Playwright route, and
 * follows the report from the submit dialog to the dashboard's outbox list. The outcome is then
 * read from the server's database, since the screen alone can't show that exactly one record was
 * made. The tests sign in as different dealers, so one test's records stay out of another's
 * counts.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { assertAccessible } from './support/accessibility.ts';
import { e2eSuite, screenshotsDir } from './support/browser.ts';
import { readServerDatabase } from './support/database.ts';
import { jpegFixturePath } from './support/jpegFixtures.ts';
import { startLinkProxy } from './support/linkProxy.ts';
import {
  attachFromGallery,
  fillObservation,
  type ObservationEntry,
  openObservationForm,
  shown,
  shownText,
  successText,
  tractorEntry,
} from './support/observationForm.ts';
import { backToDashboard } from './support/outboxList.ts';
import type { RunningServer } from './support/server.ts';
import { tapByTouch } from './support/touch.ts';

/**
 * Keeps the picture at 4:3, so a width of 1200 gives a height of 900 and 2400 gives 1800.
 */
const photoOf = (page: Page, seed: number, width = 1200) =>
  jpegFixturePath(page, { name: 'kept-photo', width, height: (width * 3) / 4, grain: 16, seed });

/** The dealer's stored observations, each with its photo count. */
function storedOf(server: RunningServer, userName: string) {
  // Photos are counted observation by observation, so a report whose photo hasn't arrived is
  // listed with 0 instead of being left out.
  return readServerDatabase(server, (db) =>
    db.observationsOf(userName).map((observation) => ({
      reportedBy: observation.reportedBy,
      machineType: observation.machineType,
      photos: db.photosOf(observation.id).length,
    })),
  );
}

/**
 * Polls for a state the page can't show, such as a row in the server's database. The condition is
 * tested before the deadline, so one that already holds returns at once; past the deadline the
 * assertion fails with the given text.
 */
async function waitUntil(what: string, timeoutMs: number, done: () => boolean): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    assert.ok(Date.now() < deadline, what);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Holds every SubmitObservation until `release`, so the loading dialog stays up. */
async function holdSubmissions(page: Page, rewrite?: (body: Record<string, unknown>) => unknown) {
  // A promise runs its executor at once, so release is the real resolver before the route is set
  // up. The empty function only gives the variable a value that TypeScript can see.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = 0;
  await page.route('**/Corvane/api/SubmitObservation', async (route) => {
    held += 1;
    // Only the first request waits and is rewritten. Later ones are counted and go straight on, so
    // a corrected report reaches the server just as the app sent it.
    const first = held === 1;
    if (first) await released;
    // A request without a body is read as an empty object, which keeps the parser from failing
    // inside the route.
    const body = JSON.parse(route.request().postData() ?? '{}');
    await route.continue(first && rewrite ? { postData: JSON.stringify(rewrite(body)) } : {});
  });
  return { release: () => release(), count: () => held };
}

/**
 * The name differs from the template's, and the checks on the card, the form and the database all
 * compare with it.
 */
const entry: ObservationEntry = { ...tractorEntry, reportedBy: 'Mohan Deshpande' };

e2eSuite('reports kept on the phone, as the dealer sees and mends them', (e2eTest) => {
  e2eTest(
    'a slow upload shows its progress in the submit dialog, which offers to go on in the background',
    async ({ page, server }) => {
      // About 30 s for the photo: long enough for the dialog's offer to come first.
      const proxy = await startLinkProxy(server.url, { upBitsPerSecond: 64_000 });
      try {
        // Twice the default width, to give the slow link enough to carry: 64,000 bits per second
        // is 8,000 bytes per second, so 30 seconds take about 240 KB.
        const photo = await photoOf(page, 31, 2400);
        await openObservationForm(page, proxy.url, 'dealer3');
        await fillObservation(page, entry);
        await attachFromGallery(page, photo, 0);
        await tapByTouch(page, shown(page, 'obs-submit'));

        const progress = shown(page, 'loading-dialog').getByTestId('upload-progress');
        await progress.waitFor({ timeout: 60_000 });
        // Sent and total size each have one decimal, as in "0.1 of 0.2 MB". The figures themselves
        // are left open because they depend on the moment of reading.
        assert.match(await progress.innerText(), /^Photo · \d+\.\d of \d+\.\d MB$/);
        await shown(page, 'submit-background').waitFor({ timeout: 30_000 });
        await page.screenshot({ path: join(screenshotsDir, 'submit-progress.png') });
        await assertAccessible(page, 'the submit dialog with its progress and background offer');

        await tapByTouch(page, shown(page, 'submit-background'));
        await shown(page, 'loading-dialog').waitFor({ state: 'detached' });
        // Going on in the background hands the dealer an empty form while the upload continues.
        assert.equal(await shown(page, 'obs-reported-by').inputValue(), '', 'a fresh form');
        await backToDashboard(page);
        await shown(page, 'outbox-summary').waitFor();
        // Waits for the photo and not just for the record, because a record stored ahead of its
        // photo would otherwise end the wait too early.
        await waitUntil('the report arrives by itself', 120_000, () =>
          storedOf(server, 'dealer3').some((stored) => stored.photos === 1),
        );
        await shown(page, 'outbox-list').waitFor({ state: 'detached', timeout: 30_000 });
        // Comparing the whole list also rules out a second record from a repeated try.
        assert.deepEqual(storedOf(server, 'dealer3'), [
          { reportedBy: entry.reportedBy, machineType: 'Tractor', photos: 1 },
        ]);
      } finally {
        await proxy.close();
      }
    },
  );

  e2eTest(
    'a report the server refused while in the background is opened, edited and sent: one record',
    async ({ page, server, allowConsoleErrors }) => {
      // The browser logs a 400 reply as a console error. This test provokes one, so that message
      // is allowed.
      allowConsoleErrors(/status of 400 \(Bad Request\)/);
      const photo = await photoOf(page, 32);
      // The machine type was withdrawn on the server while the report was on its way.
      const held = await holdSubmissions(page, (body) => ({ ...body, MachineTypeId: 999_999 }));
      await openObservationForm(page, server.url, 'dealer5');
      await fillObservation(page, entry);
      await attachFromGallery(page, photo, 0);
      await tapByTouch(page, shown(page, 'obs-submit'));
      await tapByTouch(page, shown(page, 'submit-background'));
      // Released only after the tap on the background button. Let go earlier, the refusal could
      // arrive while the dialog is still open, and the report would never be refused in the
      // background.
      held.release();
      await backToDashboard(page);

      await shown(page, 'outbox-open').waitFor({ timeout: 30_000 });
      // The time of the last try varies and is matched loosely; the server's reason must appear
      // word for word.
      assert.match(
        await shown(page, 'outbox-failure').innerText(),
        /^Needs attention\. Last try .*: refused\. The machine type is not one the server knows\. Please choose it again\.$/,
      );
      await tapByTouch(page, shown(page, 'outbox-open'));
      await shown(page, 'entry-detail').waitFor();
      assert.equal(
        await shown(page, 'entry-detail-reason').innerText(),
        'The machine type is not one the server knows. Please choose it again.',
      );
      assert.equal(await shown(page, 'entry-value-Reported By').innerText(), entry.reportedBy);
      await shown(page, 'entry-detail-photo').waitFor();
      await assertAccessible(page, 'a refused report opened from its card');

      await tapByTouch(page, shown(page, 'entry-detail-edit'));
      await shown(page, 'obs-editing').waitFor();
      // The form has to come back filled from the kept report, with its photo, or the dealer would
      // have to enter everything again.
      assert.equal(await shown(page, 'obs-reported-by').inputValue(), entry.reportedBy);
      await shown(page, 'obs-photo-0').waitFor();
      await assertAccessible(page, 'the form opened to correct a refused report');
      // Nothing is changed before sending. The unknown machine type was put in on the way to the
      // server, so the form still holds the valid choice, and the second request isn't rewritten.
      await tapByTouch(page, shown(page, 'obs-submit'));
      await shownText(page, successText).waitFor({ timeout: 60_000 });

      // A single record shows that the corrected copy took the place of the refused report and
      // brought the photo along.
      assert.deepEqual(storedOf(server, 'dealer5'), [
        { reportedBy: entry.reportedBy, machineType: 'Tractor', photos: 1 },
      ]);
      assert.equal(held.count(), 2, 'the refused report and its corrected copy');
      await tapByTouch(page, shownText(page, 'Ok'));
      await backToDashboard(page);
      // The corrected report's card says it arrived, then the list goes: nothing is left waiting.
      await shown(page, 'outbox-list').waitFor({ state: 'detached', timeout: 30_000 });
    },
  );

  e2eTest(
    'offline, the dashboard keeps its message and RETRY and lists the reports that wait',
    async ({ context, page, server, allowConsoleErrors }) => {
      allowConsoleErrors(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
      // Only the submission is cut off at first. The rest of the app stays online, so the report
      // can be kept and the dashboard opened before the whole connection goes.
      await page.route('**/Corvane/api/SubmitObservation', (route) =>
        route.abort('internetdisconnected'),
      );
      await openObservationForm(page, server.url, 'dealer6');
      await fillObservation(page, entry);
      await tapByTouch(page, shown(page, 'obs-submit'));
      await shown(page, 'submit-kept').waitFor({ timeout: 30_000 });
      await tapByTouch(page, shown(page, 'submit-kept-ok'));
      await shown(page, 'obs-reported-by').waitFor();
      await backToDashboard(page);
      await shown(page, 'outbox-list').waitFor();

      await context.setOffline(true);
      // The lookups below start from this view, so text or a list elsewhere on the page can't
      // satisfy them.
      const offline = shown(page, 'offline-view');
      await offline.getByText('Please check your internet connection!').waitFor();
      await offline.getByTestId('offline-retry').waitFor();
      const summary = offline.getByTestId('outbox-summary');
      await summary.waitFor();
      assert.match(await summary.innerText(), /^Reported by Mohan Deshpande · 0 photos$/);
      await page.screenshot({ path: join(screenshotsDir, 'offline-waiting.png') });
      await assertAccessible(page, 'the offline dashboard with a waiting report');

      // Back online, it goes by itself.
      await page.unroute('**/Corvane/api/SubmitObservation');
      // The route that aborted submissions is removed before the connection returns, so the first
      // try after reconnecting can already get through.
      await context.setOffline(false);
      await waitUntil(
        'the waiting report is sent once the link is back',
        90_000,
        () => storedOf(server, 'dealer6').length > 0,
      );
      // The wait above ends at the first record; this comparison then checks that there is just
      // one and that it has the entry's values.
      assert.deepEqual(storedOf(server, 'dealer6'), [
        { reportedBy: entry.reportedBy, machineType: 'Tractor', photos: 0 },
      ]);
    },
  );
});
