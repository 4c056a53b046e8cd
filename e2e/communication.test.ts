/*
 * Drives the product improvement report form in a browser and compares what the page shows with
 * what the server has stored. Most tests open the form for a dealer, fill it from one shared set
 * of entries, submit, wait for the success text and then read the report and its files from the
 * server's database. Interceptors on named operations record the requests and decide the fate of
 * each, which lets the failure tests count attempts and compare idempotency keys. They must be
 * registered before the request they watch. Filed reports stay on the shared server, so every test
 * depends on its own dealer's months being as the demo data left them.
 */
import assert from 'node:assert/strict';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { assertAccessible } from './support/accessibility.ts';
import { openLogin, signIn } from './support/app.ts';
import { e2eSuite, multipartOnly, screenshotsDir } from './support/browser.ts';
import { assertIconInert, assertTapOpens } from './support/ccmDashboard.ts';
import {
  attachSessionFile,
  type CommunicationEntry,
  chooseDate,
  fieldValue,
  fillNewReport,
  imageLoaded,
  inputOf,
  isEditable,
  openCommunicationForm,
  openCommunicationTile,
  sessionPdf,
  shownDate,
  storedPhotoLoaded,
} from './support/communicationForm.ts';
import { filesOfKind, readImprovements, storedReportOf } from './support/improvementDatabase.ts';
import { cutOffConsoleError, type Fate, interceptOperation } from './support/interceptions.ts';
import { jpegSize } from './support/jpegSize.ts';
import { shown, shownText, successText } from './support/observationForm.ts';
import { sendFromList } from './support/outboxList.ts';
import type { RunningServer } from './support/server.ts';
import { reachByTouch, tapByTouch } from './support/touch.ts';

/**
 * Shared by the tests that fill a form. The stored report is compared with these values strictly,
 * so a trim of the name anywhere between the field and the database would fail the first test.
 */
const entry: CommunicationEntry = {
  explainedOn: '2025-03-05',
  // Sent as typed, the trailing space included.
  conductedBy: 'Meena Joshi-Rao ',
  contactNumber: '9123456780',
  // Typed with leading zeros, which count as 12.
  attendees: '012',
};

/**
 * The path is appended as it is, without a leading slash of its own. An empty path gives the bare
 * prefix ending in a slash, which is what the check of a stored session file needs.
 */
const mediaAddress = (server: RunningServer, path: string) => `${server.url}/Corvane/Media/${path}`;
/** A stored session file (a PDF in these tests) shows its address, as the dealer detail does. */
async function assertStoredSessionShown(page: Page, server: RunningServer): Promise<void> {
  // Only the two ends of the address are checked, so callers need not know the stored path. The
  // test of the complete stored report compares the whole address instead.
  const shownAddress = await fieldValue(page, 'comm-session-file');
  assert.ok(
    shownAddress.startsWith(mediaAddress(server, '')) && shownAddress.endsWith('.pdf'),
    `a stored session file's address: ${shownAddress}`,
  );
}

/** The badge of the dealer's row on the CCM dashboard, after signing in as the CCM. */
async function ccmBadgeOf(page: Page, server: RunningServer, userName: string) {
  // The dashboard's test ids carry the dealer's id, not the user name, so the id is looked up in
  // the database first.
  const dealerId = readImprovements(server, (db) => db.dealerIdOf(userName));
  // The login screen must be showing at this point. The CCM is still signed in when the badge is
  // returned, so a caller that goes on as the dealer has to log out first.
  await signIn(page, 'ccm1');
  const row = shown(page, `ccm-dealer-${dealerId}`);
  await row.waitFor();
  return (await shown(page, `ccm-badge-${dealerId}`).innerText()).trim();
}

/**
 * Logs out from the dashboard on top, the dealer's or the CCM's, and loads the app afresh: the
 * login screen opened above the dashboard would leave an older login form beneath it.
 */
async function logOut(
  page: Page,
  server: RunningServer,
  button: 'dashboard-logout' | 'ccm-logout',
) {
  // The tap on the button only asks for confirmation; the logout happens after OK. Waiting for the
  // login field makes sure it has gone through before the app is loaded again.
  await shown(page, button).tap();
  await shownText(page, 'OK').tap();
  await shown(page, 'login-user').waitFor();
  await openLogin(page, server.url);
}

/**
 * Returns the month without its padding, so that it can serve as the key for storedReportOf and
 * bulletinOf and be compared with a trimmed row of the month list. The pattern wants exactly three
 * spaces: with two or four in front of the month the assertion fails.
 */
async function currentMonthOf(page: Page): Promise<string> {
  const month = await fieldValue(page, 'comm-month');
  assert.match(month, /^ {3}\S/, 'the month field shows three spaces before the month');
  return month.trim();
}

e2eSuite('the product improvement communication', multipartOnly, (e2eTest) => {
  // The suite shares one server: each test files for a dealer of its own.
  e2eTest(
    'a month not yet done is filed with both files, then opens read-only; the CCM sees it done',
    async ({ page, server }) => {
      // Collected from the start, because console messages are delivered only to listeners already
      // attached. The list is read twice further down, just before and just after the tap on Ok.
      const logLines: string[] = [];
      page.on('console', (message) => logLines.push(message.text()));
      // Every request passes; the interceptor is here for its record, which must hold nothing
      // after the incomplete form is submitted and one entry after the full one.
      const submissions = await interceptOperation(page, 'SubmitImprovement', () => 'pass');

      await openLogin(page, server.url);
      // The starting point for the last assertion of this test: only because the badge is Pending
      // here does Done at the end show the effect of the report.
      assert.equal(await ccmBadgeOf(page, server, 'dealer12'), 'Pending');
      await logOut(page, server, 'ccm-logout');

      await signIn(page, 'dealer12');
      await openCommunicationTile(page);
      // Read before anything is filed, since the month is needed later to find the stored report
      // and to check that reopening the form leads back to the same month.
      const month = await currentMonthOf(page);
      await page.screenshot({ path: join(screenshotsDir, 'communication-new.png') });

      // A new report asks for every entry, the session file included, before anything is sent;
      // each message, and Submit below them all, is in reach by touch.
      await tapByTouch(page, shown(page, 'comm-submit'));
      // Submit was pressed once, so all six messages have to stand on the form together. A form
      // that stopped at its first missing entry would fail on the second message.
      for (const message of [
        '   Please Select Date',
        'Conducted By cannot be empty',
        'Please enter mobile number',
        'Please Enter Attendees Count',
        'Upload Attendance photo',
        'Upload Session File',
      ]) {
        await reachByTouch(page, shownText(page, message));
      }
      await reachByTouch(page, shown(page, 'comm-submit'));
      await assertAccessible(page, 'the communication form, a new report with every message');
      assert.equal(submissions.length, 0);

      // The dialog is opened only to be checked and is then cancelled. It has to be gone before
      // the form is filled, as it would otherwise lie over the fields.
      await tapByTouch(page, shown(page, 'comm-date'));
      await shown(page, 'date-input').waitFor();
      await assertAccessible(page, 'the date dialog');
      await tapByTouch(page, shown(page, 'date-cancel'));
      await shown(page, 'date-dialog').waitFor({ state: 'detached' });

      // Returns the content of the attached PDF, which is compared below with the stored file byte
      // for byte.
      const pdf = await fillNewReport(page, entry, 'dealer12-session');
      assert.equal(await fieldValue(page, 'comm-date'), shownDate(entry.explainedOn));
      await page.screenshot({ path: join(screenshotsDir, 'communication-filled.png') });

      await shown(page, 'comm-submit').tap();
      // The long timeout covers the whole chain behind one tap: the report itself and then the
      // uploads of both files.
      await shownText(page, successText).waitFor({ timeout: 60_000 });
      // A trial tap waits until the button could be tapped but does not tap it. The dialog is
      // therefore settled for the screenshot and still open for the checks that follow.
      await shownText(page, 'Ok').tap({ trial: true });
      await page.screenshot({ path: join(screenshotsDir, 'communication-submitted.png') });
      await assertAccessible(page, 'the status dialog');
      assert.equal(submissions.length, 1);

      const { report, files } = storedReportOf(server, 'dealer12', month);
      // Only the typed entries are picked out for the comparison. The attendees come back as a
      // number, so the typed '012' has to be stored as 12.
      assert.deepEqual(
        {
          conductedBy: report.conductedBy,
          contactNumber: report.contactNumber,
          attendees: report.attendees,
          bulletinExplainDate: report.bulletinExplainDate,
        },
        {
          conductedBy: entry.conductedBy,
          contactNumber: entry.contactNumber,
          attendees: 12,
          bulletinExplainDate: entry.explainedOn,
        },
      );
      // Splitting off the first photo tells the two ways to fail apart: no photo leaves sheet
      // undefined, a duplicate leaves something in moreSheets.
      const [sheet, ...moreSheets] = filesOfKind(files, 'attendance');
      assert.ok(sheet, 'the attendance photo is stored');
      assert.equal(moreSheets.length, 0, 'one attendance photo');
      // The phone's compressed copy at 94 % of each side, not the photo as picked.
      assert.deepEqual(jpegSize(sheet.bytes), { width: 1504, height: 1128 });
      const sessions = filesOfKind(files, 'session');
      assert.equal(sessions.length, 1, 'one session file');
      assert.deepEqual(sessions[0]?.bytes, pdf);

      // The pair of assertions around the tap ties this message to Ok: it must not be logged when
      // the upload succeeds, only once the dialog is dismissed. An entry has to equal the text as
      // a whole, so the spelling must stay the same as the app's.
      assert.equal(logLines.includes('Submit data Succefully'), false);
      await shownText(page, 'Ok').tap();
      await shownText(page, successText).waitFor({ state: 'detached' });
      assert.equal(logLines.includes('Submit data Succefully'), true);
      // The communication tile sits on the dashboard, so the dashboard must be back before the
      // form can be reopened.
      await shown(page, 'dashboard-communication').waitFor();

      // Reopened, the month is done: its report shows read-only with the photo from the server.
      await openCommunicationTile(page);
      assert.equal(await currentMonthOf(page), month);
      assert.equal(await fieldValue(page, 'comm-date'), shownDate(entry.explainedOn));
      assert.equal(await fieldValue(page, 'comm-conducted-by'), entry.conductedBy);
      assert.equal(await fieldValue(page, 'comm-contact'), entry.contactNumber);
      assert.equal(await fieldValue(page, 'comm-attendees'), '12');
      for (const field of ['comm-conducted-by', 'comm-contact', 'comm-attendees']) {
        assert.equal(await isEditable(page, field), false, `${field} is read-only`);
      }
      assert.equal(await fieldValue(page, 'comm-sheet'), 'Attendess Sheet is Uploaded');
      await assertStoredSessionShown(page, server);
      // count() answers at once without waiting. It is asked after the stored values have been
      // read from the form; on a form not yet drawn, zero would prove nothing.
      assert.equal(await shown(page, 'comm-submit').count(), 0);
      const stored = await storedPhotoLoaded(page);
      await reachByTouch(page, shown(page, 'comm-session-file'));
      await assertAccessible(page, 'the communication form, a stored report');
      assert.ok(stored.src.endsWith(sheet.path), `${stored.src} is the stored ${sheet.path}`);
      // A photo of 1600 by 1200 shrunk to 94 % of each side measures 1600 × 0.94 = 1504 by 1200 ×
      // 0.94 = 1128. The width loaded in the page thus agrees with the size read from the stored
      // bytes.
      assert.equal(stored.width, 1504);
      await page.screenshot({ path: join(screenshotsDir, 'communication-stored.png') });

      // Leads from the form back to the dashboard, where the dealer's logout button is.
      await page.goBack();
      await logOut(page, server, 'dashboard-logout');
      assert.equal(await ccmBadgeOf(page, server, 'dealer12'), 'Done');
    },
  );

  e2eTest(
    'a done month without its session file takes one; the server then holds it',
    async ({ page, server }) => {
      const pdf = sessionPdf('dealer3-session');
      // Recorded only to show at the end that no photo upload took place.
      const photoUploads = await interceptOperation(page, 'UploadAttendeesImage', () => 'pass');
      await openCommunicationForm(page, server.url, 'dealer3');
      const month = await currentMonthOf(page);
      // The state before the upload, against which the report and its photo are compared
      // afterwards.
      const before = storedReportOf(server, 'dealer3', month);
      // Checks the precondition in the demo data: had this month a session file already, the form
      // would have nothing left to send.
      assert.equal(filesOfKind(before.files, 'session').length, 0);

      // The stored report, its photo locked in place; only the session file is still open.
      await storedPhotoLoaded(page);
      assert.equal(await fieldValue(page, 'comm-sheet'), 'Attendess Sheet is Uploaded');
      assert.equal(await fieldValue(page, 'comm-session-file'), '');
      assert.equal(await isEditable(page, 'comm-conducted-by'), false);
      await page.screenshot({ path: join(screenshotsDir, 'communication-session-missing.png') });

      // Attaches the file alone instead of calling fillNewReport, because the other entries of a
      // stored report cannot be edited.
      await attachSessionFile(page, pdf.path);
      await tapByTouch(page, shown(page, 'comm-submit'));
      await shownText(page, successText).waitFor({ timeout: 60_000 });

      const after = storedReportOf(server, 'dealer3', month);
      // Compared before the whole report, so that a second report is named as such and does not
      // appear merely as a long difference between two objects.
      assert.equal(after.report.id, before.report.id, 'the same report, not a second one');
      assert.deepEqual(after.report, before.report, 'the stored entries are sent back unchanged');
      const sessions = filesOfKind(after.files, 'session');
      assert.equal(sessions.length, 1, 'one session file');
      assert.deepEqual(sessions[0]?.bytes, pdf.bytes);
      // Compares the stored photo entries whole, not just their number, so a photo replaced by
      // another one would be noticed too.
      assert.deepEqual(
        filesOfKind(after.files, 'attendance'),
        filesOfKind(before.files, 'attendance'),
      );
      assert.equal(photoUploads.length, 0, 'the stored photo is not sent again');

      await shownText(page, 'Ok').tap();
      // Reopening the form shows the effect of the upload: the session field, empty before, now
      // holds the stored address, and Submit is gone because nothing is left to add.
      await openCommunicationTile(page);
      await storedPhotoLoaded(page);
      await assertStoredSessionShown(page, server);
      assert.equal(await shown(page, 'comm-submit').count(), 0);
    },
  );

  e2eTest(
    'a month chosen by its row is emptied and reported under it; a file of another kind is refused, a second pick replaces the first',
    async ({ page, server }) => {
      await openCommunicationForm(page, server.url, 'dealer1');
      // dealer1 has reported the newest three months; the fourth row is still open.
      await storedPhotoLoaded(page);
      await shown(page, 'comm-month').tap();
      // The rows are numbered from zero, so item 3 is the fourth month. Its label is read before
      // the tap, since the row disappears with the list.
      const row = shown(page, 'select-item-3');
      const month = (await row.innerText()).trim();
      await row.tap();
      await row.waitFor({ state: 'detached' });
      assert.equal(await currentMonthOf(page), month);
      // The form was showing the stored report of another month, so empty fields prove that its
      // values were cleared and cannot be filed under the month just chosen.
      for (const field of ['comm-date', 'comm-conducted-by', 'comm-contact', 'comm-attendees']) {
        assert.equal(await fieldValue(page, field), '', `${field} is emptied`);
      }
      assert.equal(await isEditable(page, 'comm-conducted-by'), true);
      assert.equal(await fieldValue(page, 'comm-session-file'), '');

      // A first pick is replaced by tapping the field again: only the second file is sent. A file
      // of another kind in between is refused with a message, and the first pick stays.
      const firstPick = sessionPdf('dealer1-first-pick');
      await attachSessionFile(page, firstPick.path);
      // The wait has to begin before the tap. Started afterwards, it could miss the file chooser's
      // event and run into its timeout.
      const chooser = page.waitForEvent('filechooser');
      await shown(page, 'comm-session-file').tap();
      await (await chooser).setFiles({
        name: 'attendees.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('Ravi, Anita, Suresh'),
      });
      await shownText(page, 'Please choose a .jpg, .pdf, .png or .ppt file').waitFor();
      // A file just picked shows its bare name, unlike a stored one, which shows its address.
      // Finding the first pick's name here means the refused file changed nothing.
      assert.equal(await fieldValue(page, 'comm-session-file'), basename(firstPick.path));
      // Makes the second pick along with the other entries. The bytes it returns are those the
      // server must hold in the end, not those of firstPick.
      const pdf = await fillNewReport(page, entry, 'dealer1-older-month');
      await shown(page, 'comm-submit').tap();
      await shownText(page, successText).waitFor({ timeout: 60_000 });

      // Looked up under the month chosen from the list, so a report filed under the month the form
      // opened with would not satisfy these checks.
      const { report, files } = storedReportOf(server, 'dealer1', month);
      assert.equal(report.conductedBy, entry.conductedBy);
      assert.equal(filesOfKind(files, 'attendance').length, 1);
      const sessions = filesOfKind(files, 'session');
      assert.equal(sessions.length, 1, 'one session file');
      assert.deepEqual(sessions[0]?.bytes, pdf);
    },
  );

  e2eTest(
    'a session file upload cut off is sent again under the same report; success only then',
    async ({ page, server, allowConsoleErrors }) => {
      allowConsoleErrors(cutOffConsoleError);
      // n counts the uploads from zero: the first loses its reply, later ones pass. The app cannot
      // tell whether that first file arrived, which is why the retry has to be recognisable as the
      // same upload.
      const sessionUploads = await interceptOperation(page, 'UploadSessionFile', (n) =>
        n === 0 ? 'lose-reply' : 'pass',
      );
      const submissions = await interceptOperation(page, 'SubmitImprovement', () => 'pass');
      await openCommunicationForm(page, server.url, 'dealer9');
      const month = await currentMonthOf(page);
      await fillNewReport(page, entry, 'dealer9-session');
      await shown(page, 'comm-submit').tap();
      // Nothing is tapped between Submit and success, so the app has to retry by itself. The
      // timeout is longer than elsewhere to leave room for that.
      await shownText(page, successText).waitFor({ timeout: 90_000 });

      const { files } = storedReportOf(server, 'dealer9', month);
      assert.equal(filesOfKind(files, 'session').length, 1, 'one session file, no duplicate');
      assert.equal(filesOfKind(files, 'attendance').length, 1);
      // Two session uploads against a single SubmitImprovement show that the retry repeats only
      // the step that failed and keeps the report already made.
      assert.equal(submissions.length, 1, 'the report is sent once');
      assert.equal(sessionUploads.length, 2, 'the lost upload is sent once more');
      const [first, second] = sessionUploads;
      assert.ok(first?.idempotencyKey, 'each upload carries an Idempotency-Key');
      // With the same key on both requests the second can be matched to the first; a fresh key
      // would make it look like a new upload.
      assert.equal(second?.idempotencyKey, first.idempotencyKey, 'the retry reuses it');
    },
  );

  e2eTest(
    'a lost SubmitImprovement reply: Ok gives way to the dashboard, whose list sends the same key, one report',
    async ({ page, server, allowConsoleErrors }) => {
      allowConsoleErrors(cutOffConsoleError);
      // Here the report's own reply is lost, not that of a file. The app is left without the
      // report id, and so it can start neither upload.
      const submissions = await interceptOperation(page, 'SubmitImprovement', (n) =>
        n === 0 ? 'lose-reply' : 'pass',
      );
      const photoUploads = await interceptOperation(page, 'UploadAttendeesImage', () => 'pass');
      await openCommunicationForm(page, server.url, 'dealer10');
      const month = await currentMonthOf(page);
      await fillNewReport(page, entry, 'dealer10-session');
      await shown(page, 'comm-submit').tap();
      await shownText(
        page,
        'The report could not be sent yet. It is kept on the phone and will be sent by itself.',
      ).waitFor();
      // The loading dialog must be gone before Ok is tapped, as it could still cover the button.
      await shown(page, 'loading-dialog').waitFor({ state: 'detached' });
      await shownText(page, 'Ok').tap();
      assert.equal(photoUploads.length, 0, 'nothing is uploaded without the report id');
      await shown(page, 'dashboard').waitFor();

      // Sends the kept report from the dashboard's list. This second request gets its reply, and
      // both files then follow, as the checks below confirm.
      await sendFromList(page);
      const { files } = storedReportOf(server, 'dealer10', month);
      assert.equal(filesOfKind(files, 'attendance').length, 1);
      assert.equal(filesOfKind(files, 'session').length, 1);
      assert.equal(submissions.length, 2);
      assert.ok(submissions[0]?.idempotencyKey, 'SubmitImprovement carries an Idempotency-Key');
      // Equal keys on the two submissions mark them as one report. The check above that the first
      // key exists matters, since two missing keys would be equal as well.
      assert.equal(submissions[1]?.idempotencyKey, submissions[0]?.idempotencyKey);
    },
  );

  e2eTest(
    'an attendance photo that keeps failing is no success; Retry sends only it, same report',
    async ({ page, server, allowConsoleErrors }) => {
      allowConsoleErrors(cutOffConsoleError);
      // The interceptor reads this variable anew for each request, so changing it later lets the
      // uploads through without registering another interceptor.
      let network: Fate = 'refuse';
      const photoUploads = await interceptOperation(page, 'UploadAttendeesImage', () => network);
      const sessionUploads = await interceptOperation(page, 'UploadSessionFile', () => 'pass');
      const submissions = await interceptOperation(page, 'SubmitImprovement', () => 'pass');
      await openCommunicationForm(page, server.url, 'dealer11');
      const month = await currentMonthOf(page);
      await fillNewReport(page, entry, 'dealer11-session');
      await shown(page, 'comm-submit').tap();

      // The button appears only after the app has given up on the photo, hence the long timeout.
      // Its presence also gives the success count below a settled page to look at.
      await shown(page, 'upload-retry').waitFor({ timeout: 90_000 });
      await shown(page, 'upload-retry').tap({ trial: true });
      await page.screenshot({ path: join(screenshotsDir, 'communication-photo-missing.png') });
      assert.equal(await shownText(page, successText).count(), 0);
      const saved = storedReportOf(server, 'dealer11', month);
      assert.equal(filesOfKind(saved.files, 'attendance').length, 0);
      // The refused photo does not hold the session file back: it is stored already, and Retry
      // must leave it alone.
      assert.equal(filesOfKind(saved.files, 'session').length, 1);
      // The number of automatic attempts is not fixed by the test. It is noted before Retry, so
      // that if three were refused, the total afterwards must be exactly four.
      const refusedAttempts = photoUploads.length;

      network = 'pass';
      await shown(page, 'upload-retry').tap();
      await shownText(page, successText).waitFor({ timeout: 60_000 });
      const after = storedReportOf(server, 'dealer11', month);
      assert.equal(after.report.id, saved.report.id);
      assert.equal(filesOfKind(after.files, 'attendance').length, 1);
      assert.equal(filesOfKind(after.files, 'session').length, 1);
      assert.equal(photoUploads.length, refusedAttempts + 1, 'the missing photo is sent once more');
      assert.equal(sessionUploads.length, 1, 'the session file that arrived is not sent again');
      assert.equal(submissions.length, 1, 'Retry sends no second report');
    },
  );

  e2eTest(
    'a complete stored report: its photo opens full size, bulletin and session file from the fields only',
    async ({ page, server }) => {
      await openCommunicationForm(page, server.url, 'dealer2');
      const month = await currentMonthOf(page);
      const { files } = storedReportOf(server, 'dealer2', month);
      const [sheet] = filesOfKind(files, 'attendance');
      const [session] = filesOfKind(files, 'session');
      const bulletin = readImprovements(server, (db) => db.bulletinOf(month));
      // Checks the demo data and also narrows the types: below this line the compiler knows that
      // all three values are present.
      assert.ok(sheet && session && bulletin, 'the demo report and bulletin are complete');

      assert.equal((await storedPhotoLoaded(page)).src, mediaAddress(server, sheet.path));
      assert.equal(await shown(page, 'comm-submit').count(), 0);
      await shown(page, 'comm-stored-photo').tap();
      assert.equal(
        (await imageLoaded(page, 'obs-photo-full')).src,
        mediaAddress(server, sheet.path),
      );
      // Going back closes the full-size photo and leaves the form open. The photo must be gone
      // before the form's fields are tapped again.
      await page.goBack();
      await shown(page, 'obs-photo-full').waitFor({ state: 'detached' });
      // The icon beside the bulletin must not open it, while a tap on the session file's field
      // itself must open the stored address.
      await assertIconInert(page, 'comm-bulletin', mediaAddress(server, bulletin));
      assert.equal(await fieldValue(page, 'comm-session-file'), mediaAddress(server, session.path));
      await assertTapOpens(page, 'comm-session-file', mediaAddress(server, session.path));
    },
  );

  e2eTest(
    'offline the form gives way to the offline view; back online its entries are still there',
    async ({ page, context, server }) => {
      await openCommunicationForm(page, server.url, 'dealer4');
      // Two entries are enough here, one typed and one from the date dialog, as nothing is
      // submitted in this test.
      await inputOf(shown(page, 'comm-conducted-by')).fill(entry.conductedBy);
      await chooseDate(page, entry.explainedOn);

      await context.setOffline(true);
      // The texts are searched inside the form, so the same words elsewhere on the page would not
      // count.
      const form = shown(page, 'comm-form');
      await form.getByText('Please check your internet connection!').waitFor();
      await form.getByText('FM Observation', { exact: true }).waitFor();
      // The field is no longer shown while offline, so finding its value again afterwards means
      // the entry outlived the change of view.
      assert.equal(await shown(page, 'comm-conducted-by').count(), 0);

      await context.setOffline(false);
      await shown(page, 'comm-conducted-by').waitFor();
      assert.equal(await fieldValue(page, 'comm-conducted-by'), entry.conductedBy);
      assert.equal(await fieldValue(page, 'comm-date'), shownDate(entry.explainedOn));
    },
  );
});
