/*
 * Drives the observation form through a Playwright page and checks the outcome on screen, in the
 * intercepted requests, and in the server's database and media folder. A typical test opens the
 * form as its dealer, fills it from an entry object, submits, and passes that same entry to
 * assertSingleObservation, whose returned id then feeds assertStoredPhotos. Tests that break the
 * network install their interception before opening the form, so the first request is already
 * counted, and read the recorded requests after the form has settled. The remaining tests cover
 * touch reach, accessibility, the growing description field and the reset after success.
 */
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { assertAccessible } from './support/accessibility.ts';
import { e2eSuite, multipartOnly, screenshotsDir } from './support/browser.ts';
import { inputOf } from './support/communicationForm.ts';
import { readServerDatabase } from './support/database.ts';
import { cutOffConsoleError, type Fate, interceptOperation } from './support/interceptions.ts';
import { jpegFixturePath, photoFixtures } from './support/jpegFixtures.ts';
import { jpegSize } from './support/jpegSize.ts';
import {
  addSerialNumber,
  attachFromGallery,
  choose,
  fillObservation,
  type ObservationEntry,
  openObservationForm,
  shown,
  shownText,
  submitAndWaitForSuccess,
  successText,
  tractorEntry,
} from './support/observationForm.ts';
import { backToDashboard, sendFromList } from './support/outboxList.ts';
import type { RunningServer } from './support/server.ts';
import { reachByTouch, tapByTouch } from './support/touch.ts';

/**
 * In bytes. The stored copy must stay strictly below it, so a photo of exactly 2,000,000 bytes
 * fails, while the picked originals must exceed four times it, 8,000,000 bytes.
 */
const photoLimit = 2_000_000;

/** Every field filled, the implement kind chosen so the implement field shows and is sent. */
const implementEntry: ObservationEntry = {
  reportedBy: 'Ravi Kumar-Singh',
  contactNumber: '9876543210',
  machineType: 'Implement',
  implement: 'Disc Harrow',
  // Typed with a leading zero, which counts as 3.
  quantity: '03',
  // Kept in entry order, duplicates and inner spaces included.
  serialNumbers: ['DH-2024 001', 'DH-2024-002', 'DH-2024 001'],
  category: 'Hydraulics',
  complaintDescription: 'Oil leak at the lift arm (left side), seen after 120 hrs. Ref #7/B',
  severity: 'High',
};

/** The stored row as the dealer entered it. */
function storedFormOf(entry: ObservationEntry) {
  // Converts form text to what the row holds: quantity '03' becomes 3, and an entry without an
  // implement becomes null, because the strict deep comparison treats undefined and null as
  // different. Serial numbers are left out since assertSingleObservation compares them separately.
  return {
    reportedBy: entry.reportedBy,
    contactNumber: entry.contactNumber,
    machineType: entry.machineType,
    implement: entry.implement ?? null,
    quantity: Number(entry.quantity),
    category: entry.category,
    complaintDescription: entry.complaintDescription,
    severity: entry.severity,
  };
}

/** The dealer's only observation, checked against what was entered; its id. */
function assertSingleObservation(server: RunningServer, userName: string, entry: ObservationEntry) {
  // The callback's return value comes back through readServerDatabase, so callers get the id and
  // can look up photos or check later that the row is still the same one.
  return readServerDatabase(server, (db) => {
    const observations = db.observationsOf(userName);
    assert.equal(observations.length, 1, `${userName} should have exactly one observation`);
    // The length check above is what makes this one-element cast true. Taking the id out leaves
    // exactly the fields storedFormOf builds; a further column in the row would make the deep
    // comparison fail.
    const [{ id, ...stored }] = observations as [(typeof observations)[number]];
    assert.deepEqual(stored, storedFormOf(entry));
    assert.deepEqual(db.serialNumbersOf(id), entry.serialNumbers);
    return id;
  });
}

/** The photos stored with the observation: JPEG copies under the limit, each file as listed. */
function assertStoredPhotos(server: RunningServer, observationId: number, count: number) {
  // Also works with a count of 0: the loop is skipped and the returned list is empty, but the
  // folder check still runs, so a file left behind without a row is caught.
  return readServerDatabase(server, (db) => {
    const photos = db.photosOf(observationId);
    assert.equal(photos.length, count, 'stored photos');
    for (const photo of photos) {
      assert.ok(photo.sizeBytes < photoLimit, `${photo.path} has ${photo.sizeBytes} bytes`);
      // Compares the size the row claims with the bytes actually read, so a truncated file fails
      // even when its recorded size is under the limit.
      assert.equal(photo.bytes.length, photo.sizeBytes, `${photo.path} on disk`);
    }
    // A repeated upload may leave no second file behind: the folder holds only listed photos.
    const listed = new Set(db.allPhotoPaths());
    // The folder is shared by the suite's dealers, which is why it is compared with the paths of
    // all photos and not just this observation's. The prefix turns a bare file name into the form
    // the database lists, for example a.jpg into Observation/a.jpg.
    const onDisk = readdirSync(join(server.mediaDir, 'Observation')).map(
      (name) => `Observation/${name}`,
    );
    assert.deepEqual(
      onDisk.filter((path) => !listed.has(path)),
      [],
      'unlisted photo files',
    );
    // Pixel sizes come from the stored bytes themselves, which lets a caller judge how far the
    // phone shrank each picture.
    return photos.map((photo) => jpegSize(photo.bytes));
  });
}

/**
 * Returns the ordinary photo first and the grainy one second. Needs an open page because
 * jpegFixturePath takes one, but not an open form, so tests call it before signing in.
 */
async function largePhotos(page: Page): Promise<string[]> {
  const paths = [
    await jpegFixturePath(page, photoFixtures.fieldPhoto),
    await jpegFixturePath(page, photoFixtures.grainyFieldPhoto),
  ];
  // Far over the limit as picked: only the phone's compression can bring them under it.
  for (const path of paths) assert.ok(statSync(path).size > 4 * photoLimit, path);
  return paths;
}

/**
 * What an empty Submit reports once the implement kind is chosen and a quantity typed: every
 * message the form can show at once, top to bottom.
 */
const emptySubmitMessages = [
  'Reported By cannot be empty',
  'Please enter mobile number',
  'Please Select Implement',
  'Please Enter serial number',
  'Please Select Category',
  'Description cannot be empty',
  'Please Select Severit',
];

/**
 * One sample, in pixels. The label is clear of the text when labelBottom <= firstLine: with a
 * label ending 8 px below the area's top and text starting at 16 px, nothing overlaps.
 */
type LabelFrame = { labelBottom: number; firstLine: number; hidden: number };
/**
 * Gives window a typed place for the samples, so that separate evaluate calls can reach the array
 * the sampler fills.
 */
type Watched = { labelFrames: LabelFrame[] };

/**
 * Samples the description field every few milliseconds in the page: the bottom of its label and
 * the top of its first line, relative to the text area, and the text out of sight inside it.
 */
function watchLabel(area: Element): void {
  // Playwright sends this function to the page as source text, so it may use nothing from the
  // module at run time; the types are gone by then. The climb of four parents finds an ancestor
  // that also holds the label, and stops at the root if there are fewer.
  let field = area;
  for (let up = 0; up < 4; up++) field = field.parentElement ?? field;
  // Requiring a node without child elements picks the label text itself; a wrapper around it has
  // the same textContent but a larger box.
  const label = [...field.querySelectorAll('*')].find(
    (node) => node.children.length === 0 && node.textContent === 'Complaint Description*',
  );
  // The sampler and window share this one array. It has to be emptied in place, because assigning
  // a new array to window would leave the sampler pushing into the old one.
  const frames: LabelFrame[] = [];
  (window as unknown as Watched).labelFrames = frames;
  setInterval(() => {
    const top = area.getBoundingClientRect().top;
    // Without a label the value is infinite, so a missing label counts as covering the text and
    // cannot pass as a clear one.
    frames.push({
      labelBottom: (label?.getBoundingClientRect().bottom ?? Number.POSITIVE_INFINITY) - top,
      firstLine: Number.parseFloat(getComputedStyle(area).paddingTop),
      hidden: area.scrollHeight - area.clientHeight + area.scrollTop,
    });
  }, 8);
}

async function assertMessagesReachable(page: Page): Promise<void> {
  // Goes through the messages one after another, top to bottom, so the form has to scroll by touch
  // from the first to the last.
  for (const message of emptySubmitMessages) await reachByTouch(page, shownText(page, message));
}

e2eSuite('the product feedback observation', multipartOnly, (e2eTest) => {
  e2eTest(
    'by touch alone the dealer reaches every field message, the photos and Submit',
    async ({ page, server }) => {
      await openObservationForm(page, server.url, 'dealer1');
      await assertAccessible(page, 'the observation form');
      // Choosing the implement kind but no implement is what brings up 'Please Select Implement'
      // on Submit; the later quantity of 2 without serial numbers does the same for the
      // serial-number message.
      await choose(page, 'obs-machine', 'Implement');
      // The implement list, the one with a search field.
      await tapByTouch(page, shown(page, 'obs-implement'));
      await assertAccessible(page, 'the choice dialog');
      // A tap near the top left corner lands outside the dialog and closes it without a choice, so
      // the implement stays empty for the Submit below.
      await page.touchscreen.tap(8, 8);
      await shown(page, 'select-dialog').waitFor({ state: 'detached' });
      await tapByTouch(page, shown(page, 'obs-quantity'));
      await page.keyboard.type('2');
      await tapByTouch(page, shown(page, 'obs-submit'));
      await assertMessagesReachable(page);
      await page.screenshot({ path: join(screenshotsDir, 'observation-messages.png') });
      await assertAccessible(page, 'the observation form with every message');

      const photo = await jpegFixturePath(page, photoFixtures.smallPhoto);
      await tapByTouch(page, shown(page, 'obs-add-photo'));
      await shownText(page, 'Choose Image').waitFor();
      await assertAccessible(page, 'the photo source prompt');
      await page.touchscreen.tap(8, 8);
      await shownText(page, 'Choose Image').waitFor({ state: 'detached' });
      // Deliberately not awaited here: the loading dialog shows while the photo is being taken in,
      // and would be gone once this promise has resolved. It is awaited after the accessibility
      // check, before the next photo is attached.
      const firstPhoto = attachFromGallery(page, photo, 0);
      await shown(page, 'loading-dialog').waitFor();
      await assertAccessible(page, 'the loading dialog');
      await firstPhoto;
      for (let index = 1; index < 5; index++) await attachFromGallery(page, photo, index);
      // Photos 0 to 4 are attached by now. At five the add button disappears from the form, which
      // is how the limit is enforced on screen.
      assert.equal(await shown(page, 'obs-add-photo').count(), 0, 'no sixth photo');
      for (let index = 0; index < 5; index++) {
        await reachByTouch(page, shown(page, `obs-photo-${index}`));
      }
      // Submit refuses the empty fields again; every message is still there to be read.
      await tapByTouch(page, shown(page, 'obs-submit'));
      await page.screenshot({ path: join(screenshotsDir, 'observation-five-photos.png') });
      await assertMessagesReachable(page);
      await reachByTouch(page, shown(page, 'obs-submit'));
      // Submit was tapped twice with empty fields, and neither tap may have stored a row.
      assert.equal(
        readServerDatabase(server, (db) => db.observationsOf('dealer1').length),
        0,
      );
    },
  );

  e2eTest(
    'the description grows with its text under its label; every serial-number chip is in reach',
    async ({ page, server }) => {
      await openObservationForm(page, server.url, 'dealer2');
      await tapByTouch(page, shown(page, 'obs-quantity'));
      await page.keyboard.type('6');
      await tapByTouch(page, shown(page, 'obs-serial'));
      await shown(page, 'obs-serial-input').waitFor();
      await assertAccessible(page, 'the serial-number dialog');
      await tapByTouch(page, shownText(page, 'CANCEL'));
      await shown(page, 'obs-serial-input').waitFor({ state: 'detached' });
      const serials = Array.from({ length: 6 }, (_, n) => `SN-2026-LONG-SERIAL-${n + 1}`);
      // Serial numbers are added one at a time, and the quantity of 6 typed above gives room for
      // all six. Their length makes the chips wide, which puts the reach of each Remove button to
      // the test.
      for (const serial of serials) await addSerialNumber(page, serial);
      for (const serial of serials) await reachByTouch(page, page.getByLabel(`Remove ${serial}`));
      await tapByTouch(page, page.getByLabel(`Remove ${serials[5]}`));
      // Chips are numbered from 0, so six of them end at chip 5; once one is removed, the last
      // number has to vanish.
      await shown(page, 'obs-serial-chip-5').waitFor({ state: 'detached' });

      const description = shown(page, 'obs-description');
      await tapByTouch(page, description);
      // All the while the dealer types: where the label ends below the text area's top, how
      // far the first line starts below it, and how much text hides inside the area.
      await description.evaluate(watchLabel);
      await page.keyboard.type('O');
      // The label floats up to the outline with the first letter; from then on it stays put.
      await page.waitForFunction(() => {
        const { labelFrames } = window as unknown as Watched;
        const last = labelFrames.at(-1);
        return last !== undefined && last.labelBottom <= last.firstLine;
      });
      // Drops the samples taken while the label was still moving, since those may overlap the text
      // legitimately. Setting the length to 0 keeps the array the sampler writes to.
      await page.evaluate(() => {
        (window as unknown as Watched).labelFrames.length = 0;
      });
      // The repeated piece has 57 characters, so 7 * 57 = 399, and with the 'O' typed before it
      // the field holds the 400 checked below.
      const rest = 'il leak at the lift arm (left side), seen after 120 hrs. '.repeat(7);
      // The delay spreads the typing over about two seconds or more, giving the 8 ms sampler many
      // frames in which the field is growing.
      await page.keyboard.type(rest, { delay: 5 });
      const frames = await page.evaluate(() => (window as unknown as Watched).labelFrames);
      await page.screenshot({ path: join(screenshotsDir, 'observation-description.png') });

      assert.equal((await inputOf(description).inputValue()).length, 400);
      // Guards the overlap check below, which would pass without meaning on an empty list of
      // frames.
      assert.ok(frames.length > 10, 'frames were watched');
      const overlaps = frames.filter((frame) => frame.labelBottom > frame.firstLine);
      assert.deepEqual(overlaps, [], 'the label never covers the first line');
      const hidden = frames.at(-1)?.hidden;
      // Looks at the last frame, after the whole text is in. Both overflow and scroll offset add
      // to the value, so it is near 0 only when the area is as tall as its text; one pixel is left
      // for rounding.
      assert.ok(hidden !== undefined && hidden <= 1, `text hidden inside the field: ${hidden} px`);
      const height = (await description.boundingBox())?.height ?? 0;
      assert.ok(height > 200, `the field grew to ${height} px for 400 characters`);
      await reachByTouch(page, shown(page, 'obs-submit'));
    },
  );

  // The suite shares one server: each test signs in as a dealer of its own, so the rows it counts
  // are its own.
  e2eTest(
    'a filled observation with two large photos is stored whole, photos compressed',
    async ({ page, server }) => {
      const photos = await largePhotos(page);
      await openObservationForm(page, server.url, 'dealer4');
      await page.screenshot({ path: join(screenshotsDir, 'observation-form.png') });
      await fillObservation(page, implementEntry);
      for (const [index, path] of photos.entries()) await attachFromGallery(page, path, index);
      await page.screenshot({ path: join(screenshotsDir, 'observation-filled.png') });

      await submitAndWaitForSuccess(page);
      // A trial tap waits until the dialog has grown in and stands still.
      await shownText(page, 'Ok').tap({ trial: true });
      await page.screenshot({ path: join(screenshotsDir, 'observation-submitted.png') });
      await assertAccessible(page, 'the status dialog');

      const id = assertSingleObservation(server, 'dealer4', implementEntry);
      const sizes = assertStoredPhotos(server, id, 2);
      // Sorted ascending, so the order of upload does not matter, and Math.max makes the check
      // independent of portrait or landscape. Should a size be missing, the default 0 fails the
      // lower bound below.
      const [smaller = 0, larger] = sizes
        .map(({ width, height }) => Math.max(width, height))
        .sort((a, b) => a - b);
      // The ordinary photo at 94 %; the grainy one again smaller, yet still readable.
      assert.equal(larger, 5640);
      assert.ok(smaller >= 2000 && smaller < 5640, `long side of the smaller copy: ${smaller}`);
    },
  );

  // Title, fate of the first upload, and dealer. The two fates differ in what the server knows:
  // after 'refuse' it has seen nothing, after 'lose-reply' it has already handled the photo, so
  // the retry reaches it as a repeat.
  const firstUploadFailures: [string, Fate, string][] = [
    ['is cut off before the server', 'refuse', 'dealer5'],
    ['reaches the server but its reply is lost', 'lose-reply', 'dealer6'],
  ];
  for (const [title, fate, userName] of firstUploadFailures) {
    e2eTest(
      `a photo upload that ${title} is retried: one observation, no duplicate photo`,
      async ({ page, server, allowConsoleErrors }) => {
        allowConsoleErrors(cutOffConsoleError);
        const photos = await largePhotos(page);
        // The callback's n counts the intercepted uploads from 0, so just the first one meets the
        // fault and its retry passes.
        const uploads = await interceptOperation(page, 'UploadImage', (n) =>
          n === 0 ? fate : 'pass',
        );
        await openObservationForm(page, server.url, userName);
        await fillObservation(page, tractorEntry);
        for (const [index, path] of photos.entries()) await attachFromGallery(page, path, index);
        await submitAndWaitForSuccess(page);

        const id = assertSingleObservation(server, userName, tractorEntry);
        assertStoredPhotos(server, id, 2);
        // With A as the failed key, the uploads may run A, A, B or A, B, A. Either order gives
        // three requests, A twice and two distinct keys, so the checks below do not depend on when
        // the retry happens.
        assert.equal(uploads.length, 3, 'two photos and one repeated upload');
        const failedKey = uploads[0]?.idempotencyKey;
        // Without this check, uploads that all lacked a key would be compared as undefined with
        // undefined.
        assert.ok(failedKey, 'each upload carries an Idempotency-Key');
        const keys = uploads.map((upload) => upload.idempotencyKey);
        assert.equal(keys.filter((key) => key === failedKey).length, 2, 'the retry reuses it');
        assert.equal(new Set(keys).size, 2, 'one key per photo');
      },
    );
  }

  /**
   * How the dealer sends a photo that is still missing after the automatic attempts: Retry in
   * the dialog, or Ok (a fresh form takes the filled one's place) and then the dashboard's list.
   */
  const resends: [string, string, (page: Page) => Promise<void>][] = [
    [
      'Retry',
      'dealer7',
      async (page) => {
        await shown(page, 'upload-retry').tap();
        await shownText(page, successText).waitFor({ timeout: 60_000 });
      },
    ],
    [
      'Ok, then Send now on the dashboard',
      'dealer10',
      async (page) => {
        await shownText(page, 'Ok').tap();
        await shown(page, 'obs-reported-by').waitFor();
        // An empty first field shows that the filled form was replaced, so the resend that follows
        // cannot draw on what was typed there.
        assert.equal(await shown(page, 'obs-reported-by').inputValue(), '', 'a fresh form');
        await backToDashboard(page);
        await sendFromList(page);
      },
    ],
  ];
  for (const [how, userName, resend] of resends) {
    e2eTest(
      `a photo that keeps failing is sent again by ${how}, under the same observation`,
      async ({ page, server, allowConsoleErrors }) => {
        allowConsoleErrors(cutOffConsoleError);
        const [photo = ''] = await largePhotos(page);
        // The interception below reads this variable anew for each upload, so changing it later
        // repairs the connection without installing a second interception.
        let network: Fate = 'refuse';
        const uploads = await interceptOperation(page, 'UploadImage', () => network);
        // Nothing is disturbed here; submissions pass and are recorded for the key check at the
        // end.
        const submissions = await interceptOperation(page, 'SubmitObservation', () => 'pass');
        await openObservationForm(page, server.url, userName);
        await fillObservation(page, tractorEntry);
        await attachFromGallery(page, photo, 0);
        await shown(page, 'obs-submit').tap();

        // Retry is offered once the automatic attempts have been used up, hence the long timeout.
        await shown(page, 'upload-retry').waitFor({ timeout: 90_000 });
        await shown(page, 'upload-retry').tap({ trial: true });
        await page.screenshot({ path: join(screenshotsDir, 'observation-photo-missing.png') });
        assert.equal(await shownText(page, successText).count(), 0);
        // The observation is already stored while its photo is not. The id is kept to prove after
        // the resend that the photo joined this row and no second one was made.
        const id = assertSingleObservation(server, userName, tractorEntry);
        assertStoredPhotos(server, id, 0);
        // Counted before the network is restored. The number of automatic attempts is left open,
        // and the resend is measured as exactly one more than it.
        const refusedAttempts = uploads.length;

        network = 'pass';
        await resend(page);
        assert.equal(assertSingleObservation(server, userName, tractorEntry), id);
        assertStoredPhotos(server, id, 1);
        assert.equal(uploads.length, refusedAttempts + 1, 'the missing photo is sent once more');
        // A set allows for any number of submissions as long as they share one key. It would be
        // empty, and the check would fail, if no submission had been recorded.
        const keys = new Set(submissions.map((submission) => submission.idempotencyKey));
        assert.equal(keys.size, 1, 'a resent observation keeps its Idempotency-Key');
      },
    );
  }

  e2eTest(
    'a lost SubmitObservation reply: Ok starts a fresh form, the list sends the report again under its key, one observation',
    async ({ page, server, allowConsoleErrors }) => {
      allowConsoleErrors(cutOffConsoleError);
      // The first submission reaches the server and is stored, but the phone does not learn of it.
      // The later resend is therefore a true repeat that the server has to recognise by its key.
      const submissions = await interceptOperation(page, 'SubmitObservation', (n) =>
        n === 0 ? 'lose-reply' : 'pass',
      );
      await openObservationForm(page, server.url, 'dealer8');
      await fillObservation(page, tractorEntry);
      await shown(page, 'obs-submit').tap();
      await shownText(
        page,
        'The observation could not be sent yet. It is kept on the phone and will be sent by itself.',
      ).waitFor();
      await shown(page, 'loading-dialog').waitFor({ state: 'detached' });
      await shownText(page, 'Ok').tap();
      await shown(page, 'obs-reported-by').waitFor();
      assert.equal(await shown(page, 'obs-reported-by').inputValue(), '');

      await backToDashboard(page);
      await sendFromList(page);
      assertSingleObservation(server, 'dealer8', tractorEntry);
      // One lost and one sent from the list. A count of 2 also shows that nothing else was
      // submitted in between.
      assert.equal(submissions.length, 2);
      assert.ok(submissions[0]?.idempotencyKey, 'SubmitObservation carries an Idempotency-Key');
      assert.equal(submissions[1]?.idempotencyKey, submissions[0]?.idempotencyKey);
    },
  );

  e2eTest(
    'the body sent: keys in order, Quantity as text, an implement chosen before Tractor as null',
    async ({ page, server }) => {
      const submissions = await interceptOperation(page, 'SubmitObservation', () => 'pass');
      await openObservationForm(page, server.url, 'dealer12');
      await choose(page, 'obs-machine', 'Implement');
      // Leaves an implement selected before fillObservation switches to the tractor entry, so a
      // stale choice would show up as a non-null ImplementId in the body.
      await choose(page, 'obs-implement', 'Baler');
      await fillObservation(page, tractorEntry);
      await submitAndWaitForSuccess(page);

      assert.equal(submissions.length, 1);
      const body = submissions[0]?.request.postDataJSON();
      // Parsed JSON keeps these keys in the order they were sent, and comparing arrays is
      // order-sensitive, so a reordered, missing or extra key fails.
      assert.deepEqual(Object.keys(body), [
        'DealerId',
        'ReportedBy',
        'ContactNumber',
        'MachineTypeId',
        'ImplementId',
        'Quantity',
        'CategoryId',
        'ComplaintDescription',
        'SeverityId',
        'ImplementSerialNumbers',
      ]);
      assert.equal(body.ImplementId, null);
      // Strict equality does not convert, so the quantity has to arrive exactly as typed and not
      // as a number.
      assert.equal(body.Quantity, tractorEntry.quantity);
      for (const key of ['DealerId', 'MachineTypeId', 'CategoryId', 'SeverityId']) {
        assert.equal(typeof body[key], 'number', key);
      }
      // Each serial number travels as an object of its own, in entry order.
      assert.deepEqual(
        body.ImplementSerialNumbers,
        tractorEntry.serialNumbers.map((serialNumber) => ({ serialNumber })),
      );
      assertSingleObservation(server, 'dealer12', tractorEntry);
    },
  );

  e2eTest(
    'master data that fails to arrive is asked for again until the fields show',
    async ({ page, server, allowConsoleErrors }) => {
      allowConsoleErrors(cutOffConsoleError);
      // Requests 0 and 1 are refused and request 2 passes, which makes the three counted below.
      // The test does nothing to trigger the repeats; opening the form waits them out.
      const requests = await interceptOperation(page, 'GetMasterData', (n) =>
        n < 2 ? 'refuse' : 'pass',
      );
      await openObservationForm(page, server.url, 'dealer11');
      assert.equal(requests.length, 3);
    },
  );

  e2eTest(
    '"Ok" puts a fresh empty form in the filled one\'s place; back reaches the dashboard',
    async ({ page, server }) => {
      const logLines: string[] = [];
      // Attached before the form opens, so no line is missed. The lookups below match a whole
      // console message, not a part of one.
      page.on('console', (message) => logLines.push(message.text()));
      await openObservationForm(page, server.url, 'dealer9');
      await fillObservation(page, tractorEntry);
      await submitAndWaitForSuccess(page);
      // The line must be absent while the success dialog is still open and present after Ok, which
      // ties it to closing the dialog and not to the submission itself.
      assert.equal(logLines.includes('Submit data Succefully'), false);

      await shownText(page, 'Ok').tap();
      await shownText(page, successText).waitFor({ state: 'detached' });
      assert.equal(logLines.includes('Submit data Succefully'), true);
      await shown(page, 'obs-reported-by').waitFor();
      assert.equal(await shown(page, 'obs-reported-by').inputValue(), '');
      assert.equal(await shown(page, 'obs-contact').inputValue(), '');
      assert.equal(await shown(page, 'obs-serial-chip-0').count(), 0);

      await backToDashboard(page);
      // Back must lead straight to the dashboard, with neither the success dialog nor a form still
      // present in the page behind it.
      assert.equal(await shownText(page, successText).count(), 0);
      assert.equal(await shown(page, 'obs-reported-by').count(), 0);
      await assertAccessible(page, 'the dashboard after a success');
    },
  );
});
