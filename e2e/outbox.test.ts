/*
 * Drives a browser against a running server to check that a report filed over a bad link ends up
 * stored whole and only once. Each test opens its own browser profile, fills in a form, disturbs
 * the sending and then compares the server's database with what was entered. Routes abort, hold or
 * alter single requests, while the link proxy limits the speed and cuts connections. Pages may
 * close and open within a profile, which carries the waiting entries from one page to the next.
 * The tests share one server, so they use different dealers to keep their rows apart.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { assertAccessible } from './support/accessibility.ts';
import { openLogin, signIn } from './support/app.ts';
import { screenshotsDir } from './support/browser.ts';
import {
  attachSessionFile,
  attachSheetFromGallery,
  attendanceSheet,
  type CommunicationEntry,
  fillCommunication,
  fillNewReport,
  openCommunicationForm,
  sessionPdf,
} from './support/communicationForm.ts';
import { readServerDatabase } from './support/database.ts';
import { filesOfKind, readImprovements } from './support/improvementDatabase.ts';
import { jpegFixturePath } from './support/jpegFixtures.ts';
import { startLinkProxy } from './support/linkProxy.ts';
import {
  attachFromGallery,
  fillObservation,
  type ObservationEntry,
  openObservationForm,
  shown,
  shownText,
} from './support/observationForm.ts';
import { openProfile } from './support/profile.ts';
import { type RunningServer, startServer } from './support/server.ts';
import { reachByTouch } from './support/touch.ts';

const entry: ObservationEntry = {
  reportedBy: 'Suresh Patil',
  contactNumber: '9822012345',
  machineType: 'Tractor',
  quantity: '1',
  serialNumbers: ['TR-55012'],
  category: 'Engine',
  complaintDescription: 'Hard to start in the morning',
  severity: 'Medium',
};

const report: CommunicationEntry = {
  explainedOn: '2025-03-05',
  conductedBy: 'Meena Joshi-Rao',
  contactNumber: '9123456780',
  attendees: '12',
};

/** Small photos keep the test quick; the link's troubles are what it is about. */
const smallPhoto = (seed: number) => ({
  name: 'small-photo',
  width: 1200,
  height: 900,
  grain: 8,
  seed,
});

/**
 * Gives one element for each observation of the dealer. An empty list means that no record has
 * arrived, and a photo count below the number attached means that the record is there but its
 * photos are not complete: `photos: 1` of three after a cut in the second upload.
 */
function stored(server: RunningServer, userName: string) {
  return readServerDatabase(server, (db) =>
    db.observationsOf(userName).map((observation) => ({
      reportedBy: observation.reportedBy,
      photos: db.photosOf(observation.id).length,
    })),
  );
}

/** The dealer's stored reports, each with the bytes of its attendance photos and session files. */
function storedReports(server: RunningServer, userName: string) {
  return readImprovements(server, (db) =>
    db.reportsOf(userName).map((stored) => {
      // Photos are only counted, but session files come back as bytes, so a comparison also
      // catches a resumed file that was put together wrongly.
      const files = db.filesOf(stored.id);
      return {
        conductedBy: stored.conductedBy,
        attendance: filesOfKind(files, 'attendance').length,
        sessionFiles: filesOfKind(files, 'session').map((file) => file.bytes),
      };
    }),
  );
}

/** A session file of `size` bytes: a PDF padded with blank lines, its end marker last again. */
function largeSessionPdf(name: string, size: number): { path: string; bytes: Buffer } {
  const pdf = sessionPdf(name);
  const end = Buffer.from('%%EOF\n');
  // Byte 10 is a line feed. For a size of 1,200,000 and a PDF of 1,000 bytes, the padding is
  // 1,200,000 - 1,000 - 6 = 1,198,994 bytes. If the size is smaller than the PDF and the marker
  // together, the padding is empty and the result is longer than asked for.
  const padding = Buffer.alloc(Math.max(0, size - pdf.bytes.length - end.length), 10);
  const bytes = Buffer.concat([pdf.bytes, padding, end]);
  // Replaces the file at the PDF's own path, so that the form picks the padded bytes from there.
  writeFileSync(pdf.path, bytes);
  return { path: pdf.path, bytes };
}

/**
 * Looks every 250 ms and fails with `what` as the message once the deadline has passed. The
 * condition is tested before the clock, so a result that is there at the last look still counts.
 */
async function waitUntil(what: string, timeoutMs: number, done: () => boolean) {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    assert.ok(Date.now() < deadline, what);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Passes resumable-upload requests until `cut` says otherwise for one that carries bytes: a PATCH,
 * or a creation carrying the first chunk. Uploads are numbered by their Idempotency-Key.
 */
async function routeUploads(
  page: Page,
  cut: (route: Route, uploadNumber: number) => Promise<boolean>,
) {
  // Holds each key once, in the order of first sight. Requests with the keys A, A, B, A get the
  // numbers 1, 1, 2, 1, so a resumed upload keeps its number.
  const uploads: string[] = [];
  await page.route('**/Corvane/files**', async (route) => {
    const request = route.request();
    // A creation without this content type carries no bytes, so it passes without being numbered
    // or offered to `cut`.
    const carriesBytes =
      request.method() === 'PATCH' ||
      (request.method() === 'POST' &&
        (await request.headerValue('content-type')) === 'application/offset+octet-stream');
    if (carriesBytes) {
      const key = (await request.headerValue('idempotency-key')) ?? '';
      if (!uploads.includes(key)) uploads.push(key);
      // When `cut` answers true it has already settled the route. Going on to continue() would
      // handle the same route twice, which Playwright rejects.
      if (await cut(route, uploads.indexOf(key) + 1)) return;
    }
    await route.continue();
  });
  // The caller gets the live array, which goes on filling as requests come in.
  return uploads;
}

/**
 * Takes the link down under the second upload's first bytes; resolves shortly after, once the
 * form has seen the upload fail.
 */
async function dropLinkAtSecondUpload(
  page: Page,
  context: BrowserContext,
): Promise<{ down: Promise<void> }> {
  // The promise's executor runs at once and replaces this empty function before any request can
  // call it.
  let linkDown: () => void = () => {};
  const down = new Promise<void>((resolve) => {
    linkDown = resolve;
  });
  await routeUploads(page, async (route, uploadNumber) => {
    // Every upload from the second on is cut, not just one request, so a retry from the same page
    // cannot slip through.
    if (uploadNumber < 2) return false;
    // Offline comes before the abort, so the browser already reports no network when the app sees
    // its request fail.
    await context.setOffline(true);
    await route.abort('internetdisconnected');
    linkDown();
    return true;
  });
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it. The caller would then never get to tap submit, which is what starts the uploads.
  // The page has to stay open until it resolves, since the extra 300 ms are waited on that page.
  return { down: down.then(() => page.waitForTimeout(300)) };
}

/**
 * Opens the app in a new page of the profile with its uploads held until `release`, so the test
 * sees the waiting entry on the dashboard before the sender completes it.
 */
async function openWithUploadsHeld(context: BrowserContext, server: RunningServer) {
  const page = await context.newPage();
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Set before the page is opened, because the sender may start while the app loads. Only file
  // requests are held; the record's own request passes. Once released, the promise stays resolved
  // and later requests go straight through.
  await page.route('**/Corvane/files**', async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(server.url);
  await shown(page, 'outbox-list').waitFor({ timeout: 30_000 });
  return { page, release };
}

async function fileObservationWithPhotos(page: Page, server: RunningServer, userName: string) {
  await openObservationForm(page, server.url, userName);
  await fillWithPhotos(page, entry);
}

/** Fills the open observation form and attaches three photos. */
async function fillWithPhotos(page: Page, observation: ObservationEntry) {
  const photos = [];
  for (const seed of [11, 12, 13]) photos.push(await jpegFixturePath(page, smallPhoto(seed)));
  await fillObservation(page, observation);
  for (const [index, path] of photos.entries()) await attachFromGallery(page, path, index);
}

/**
 * Shared by the route and the later unroute(), which finds the handler to remove by this same
 * pattern.
 */
const droppedSubmission = '**/Corvane/api/SubmitObservation';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The SHA-256 of each photo in the observation form's strip, as the page holds it. */
function pickedPhotoDigests(page: Page, count: number): Promise<string[]> {
  // The function runs in the browser, where the test's variables do not exist, so the count is
  // handed over as an argument.
  return page.evaluate(async (count) => {
    const digests: string[] = [];
    for (let index = 0; index < count; index++) {
      const image = document.querySelector<HTMLImageElement>(
        `[data-testid="obs-photo-${index}"] img`,
      );
      if (!image) throw new Error(`photo ${index} is not in the strip`);
      // Fetching the image's source gives its encoded bytes; drawing it and exporting it again
      // would give different ones.
      const bytes = await (await fetch(image.src)).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      // Two digits for each byte, so 10 becomes `0a` and the text has the same form as the one
      // sha256() makes on the test's side.
      digests.push(Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join(''));
    }
    return digests;
  }, count);
}

/**
 * What the browser's outbox database holds, read in a page of the app's origin that does not run
 * the app: each entry's files with the size the entry names and the SHA-256 of the kept bytes.
 */
async function keptInBrowser(page: Page, server: RunningServer) {
  // The app would start sending the entries and change what is to be read. IndexedDB belongs to
  // the origin, so any path on the server will do, and goto() does not throw on an error status
  // such as 404.
  await page.goto(`${server.url}/Corvane/api/not-the-app`);
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it is. If it did not exist, an empty one
      // would be created and the transaction below would throw, so the app must have filed
      // something in this profile first.
      const opening = indexedDB.open('corvane-outbox');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    // One transaction over both stores, so the entries and their files are read from the same
    // state.
    const tx = db.transaction(['entries', 'files']);
    const entries = await new Promise<Array<{ files: Array<{ ref: string; size: number }> }>>(
      (resolve) => {
        const reading = tx.objectStore('entries').getAll();
        reading.onsuccess = () => resolve(reading.result);
      },
    );
    // Every blob is read in the transaction; their bytes after it, which ends at the first wait.
    const blobs = entries.map(({ files }) =>
      files.map(
        (file) =>
          new Promise<Blob | undefined>((resolve) => {
            // The executor runs during map(), so every read is requested while the transaction is
            // still active. Awaiting one blob before asking for the next could let it end.
            const reading = tx.objectStore('files').get(file.ref);
            reading.onsuccess = () => resolve(reading.result);
          }),
      ),
    );
    const kept = [];
    for (const [index, { files }] of entries.entries()) {
      const copies = [];
      for (const [at, file] of files.entries()) {
        const blob = await blobs[index]?.[at];
        // A missing blob counts as zero bytes, so it shows up as a wrong size and digest in the
        // test's comparison instead of ending the read here.
        const bytes = blob ? await blob.arrayBuffer() : new ArrayBuffer(0);
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        copies.push({
          size: file.size,
          bytes: bytes.byteLength,
          digest: Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join(''),
        });
      }
      kept.push(copies);
    }
    db.close();
    return kept;
  });
}

/**
 * Submits the filled observation while the link drops under the report (the offline view would
 * cover the form), so it stays on the phone.
 */
async function submitWhileLinkIsDown(page: Page) {
  // The route stays on the page after this returns, even across navigations. The entry can leave
  // only after the route is removed or from another page.
  await page.route(droppedSubmission, (route) => route.abort('internetdisconnected'));
  await shown(page, 'obs-submit').tap();
  await shownText(
    page,
    'The observation could not be sent yet. It is kept on the phone and will be sent by itself.',
  ).waitFor({ timeout: 30_000 });
}

describe('the outbox: nothing a dealer submits is lost', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server?.stop());

  test('the link drops during the second photo and the page is closed; the next page completes it by itself', async () => {
    const profile = await openProfile();
    try {
      const page = await profile.context.newPage();
      await fileObservationWithPhotos(page, server, 'dealer8');
      const { down } = await dropLinkAtSecondUpload(page, profile.context);
      await shown(page, 'obs-submit').tap();
      await down;
      await page.close();
      // The record and the first photo got through before the cut; the second photo, whose upload
      // was broken off, is not counted.
      assert.deepEqual(stored(server, 'dealer8'), [{ reportedBy: entry.reportedBy, photos: 1 }]);

      // Offline belongs to the whole context, so a new page would start without a network too.
      await profile.context.setOffline(false);
      const { page: next, release } = await openWithUploadsHeld(profile.context, server);
      assert.match(await shown(next, 'outbox-progress').innerText(), /1 of 3 photos sent|Photo/);
      await next.screenshot({ path: join(screenshotsDir, 'outbox-waiting.png') });
      release();
      await shown(next, 'outbox-list').waitFor({ state: 'detached', timeout: 60_000 });
      // Three and not four: the photo that had arrived before the cut was not stored a second
      // time.
      assert.deepEqual(stored(server, 'dealer8'), [{ reportedBy: entry.reportedBy, photos: 3 }]);
    } finally {
      await profile.close();
    }
  });

  test('a page closed as soon as its report is filed leaves every photo whole; the next page sends those bytes', async () => {
    const profile = await openProfile();
    try {
      const page = await profile.context.newPage();
      await fileObservationWithPhotos(page, server, 'dealer3');
      // Taken from the form before submitting, because these are the bytes that the outbox has to
      // keep.
      const picked = await pickedPhotoDigests(page, 3);
      // The record's request is the outbox's first step once the report is filed; it gets no
      // answer, and the page goes the moment it is asked.
      await page.route(droppedSubmission, () => new Promise<never>(() => {}));
      // The wait is set up before the tap, so a request that goes out at once cannot be missed.
      const filed = page.waitForEvent('request', (request) =>
        request.url().endsWith('/Corvane/api/SubmitObservation'),
      );
      await shown(page, 'obs-submit').tap();
      await filed;
      await page.close();

      const next = await profile.context.newPage();
      const kept = await keptInBrowser(next, server);
      assert.equal(kept.length, 1, 'one report is kept');
      assert.deepEqual(
        kept[0]?.map((copy) => copy.digest),
        picked,
        'every photo kept, byte for byte',
      );
      assert.deepEqual(
        kept[0]?.map((copy) => copy.size),
        kept[0]?.map((copy) => copy.bytes),
        'the report names each photo at its kept size',
      );

      // Only now does the app run in this page, so the bytes read above are the ones it has to
      // send.
      await next.goto(server.url);
      await waitUntil(
        'the kept report was never sent',
        60_000,
        () => stored(server, 'dealer3')[0]?.photos === 3,
      );
      const [observation] = readServerDatabase(server, (db) => db.observationsOf('dealer3'));
      const arrived = readServerDatabase(server, (db) =>
        db.photosOf(observation?.id ?? -1).map((photo) => sha256(photo.bytes)),
      );
      // Both sides are sorted because the check is about the bytes, not the order of arrival.
      // `picked` is copied first, since sort() changes the array in place.
      assert.deepEqual(arrived.sort(), [...picked].sort());
    } finally {
      await profile.close();
    }
  });

  test('another dealer on the same phone neither sees nor sends the entry; its own dealer does', async () => {
    const profile = await openProfile();
    try {
      const page = await profile.context.newPage();
      await fileObservationWithPhotos(page, server, 'dealer9');
      await submitWhileLinkIsDown(page);
      // The submission is still blocked on this page after the load, so the entry is seen waiting
      // instead of being sent.
      await page.goto(server.url);
      await shown(page, 'outbox-list').waitFor({ timeout: 30_000 });

      // Logging out with a report waiting asks first.
      await shown(page, 'dashboard-logout').tap();
      await shownText(
        page,
        'Reports are still waiting to be sent. They stay on this phone and are sent after you log in again. Do you want to logout?',
      ).waitFor();
      await shownText(page, 'OK').tap();
      // From here on the link works, so if nothing is sent for dealer9 while dealer10 is logged
      // in, a blocked request is not the reason.
      await page.unroute(droppedSubmission);
      await shown(page, 'login-user').waitFor();
      await signIn(page, 'dealer10');
      await shown(page, 'dashboard-observation').waitFor();
      // Something that should not happen gives no event to wait for; the three seconds give a
      // wrong send time to show itself.
      await page.waitForTimeout(3000);
      assert.equal(await shown(page, 'outbox-list').count(), 0);
      assert.deepEqual(stored(server, 'dealer9'), []);

      await shown(page, 'dashboard-logout').tap();
      await shownText(page, 'OK').tap();
      await openLogin(page, server.url);
      await signIn(page, 'dealer9');
      await shown(page, 'dashboard-observation').waitFor();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="outbox-list"]') === null,
        undefined,
        { timeout: 60_000 },
      );
      assert.deepEqual(stored(server, 'dealer9'), [{ reportedBy: entry.reportedBy, photos: 3 }]);
      assert.deepEqual(stored(server, 'dealer10'), []);
    } finally {
      await profile.close();
    }
  });

  test('a photo over 64 kbit/s up, cut at about half, goes on from there: at most 1.3 times its bytes', async () => {
    // 64,000 bits are 8,000 bytes a second, so a photo of 160,000 bytes would need about 20 s,
    // which leaves time to cut it midway.
    const proxy = await startLinkProxy(server.url, { upBitsPerSecond: 64_000 });
    const profile = await openProfile();
    try {
      const page = await profile.context.newPage();
      const path = await jpegFixturePath(page, smallPhoto(21));
      await openObservationForm(page, proxy.url, 'dealer11');
      await fillObservation(page, entry);
      await attachFromGallery(page, path, 0);
      let photoBytes = 0;
      let before = 0;
      // The creation request names the photo's full size. Noting the proxy's count at that moment
      // leaves the page load and the form's earlier traffic out of the sum.
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().endsWith('/Corvane/files')) {
          photoBytes = Number(request.headers()['upload-length']);
          before = proxy.bytesUp();
        }
      });
      await shown(page, 'obs-submit').tap();
      // Cut every connection once about half of the photo has reached the server.
      const deadline = Date.now() + 60_000;
      // Until the creation request is seen, both numbers are 0 and the second condition alone
      // would end the loop at once. With a photo of 100,000 bytes the loop ends once 50,000 have
      // gone up since the creation.
      while (photoBytes === 0 || proxy.bytesUp() - before < photoBytes / 2) {
        assert.ok(Date.now() < deadline, 'the photo never got halfway');
        // The short pause keeps the cut close to the half: at 8,000 bytes a second, 20 ms are
        // about 160 bytes.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      proxy.cutAll();
      // Sent by itself: within the attempt, or after the stall time by the next one.
      const arrival = Date.now() + 90_000;
      while (stored(server, 'dealer11')[0]?.photos !== 1) {
        assert.ok(Date.now() < arrival, 'the photo never arrived');
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      const sent = proxy.bytesUp() - before;
      assert.deepEqual(stored(server, 'dealer11'), [{ reportedBy: entry.reportedBy, photos: 1 }]);
      // For a photo of 100,000 bytes the limit is 130,000. Starting again after a cut at half
      // would cost about 150,000 and fail, while resuming leaves about 30,000 for headers and for
      // bytes sent twice.
      assert.ok(sent <= 1.3 * photoBytes, `${sent} bytes sent for a photo of ${photoBytes}`);
    } finally {
      await profile.close();
      await proxy.close();
    }
  });

  for (const [locks, userName] of [
    ['with Web Locks', 'dealer12'],
    // As on plain http at a LAN address, where the browser offers none.
    ['without Web Locks', 'dealer7'],
  ] as const) {
    test(`two tabs send one waiting entry once, ${locks}`, async () => {
      const profile = await openProfile();
      try {
        if (locks === 'without Web Locks') {
          // Set on the context, so it runs before the app's scripts in this page and in both later
          // tabs.
          await profile.context.addInitScript(() => {
            Object.defineProperty(Navigator.prototype, 'locks', { value: undefined });
          });
        }
        const page = await profile.context.newPage();
        await fileObservationWithPhotos(page, server, userName);
        await submitWhileLinkIsDown(page);
        // The route that blocks the submission goes with this page, so the new tabs can reach the
        // server.
        await page.close();

        // Both tabs start sending at once; every request either of them makes is counted.
        const requests: string[] = [];
        profile.context.on('request', (request) => {
          const url = request.url();
          if (
            url.endsWith('/Corvane/api/SubmitObservation') ||
            (request.method() === 'POST' && url.endsWith('/Corvane/files'))
          ) {
            // Gives lines such as `POST files` followed by the key. The counts below use only the
            // start of the line; the key helps to read a failure.
            requests.push(
              `${request.method()} ${url.replace(/.*\/Corvane\//, '')} ${request.headers()['idempotency-key']}`,
            );
          }
        });
        const tabs = [await profile.context.newPage(), await profile.context.newPage()];
        await Promise.all(tabs.map((tab) => tab.goto(server.url)));
        const arrival = Date.now() + 60_000;
        while (stored(server, userName)[0]?.photos !== 3) {
          assert.ok(Date.now() < arrival, 'the entry was never sent');
          await new Promise((resolve) => setTimeout(resolve, 500));
        }
        // All photos are stored by now; the extra time lets a second tab show a late, repeated
        // request.
        await tabs[1]?.waitForTimeout(2000);
        assert.deepEqual(stored(server, userName), [{ reportedBy: entry.reportedBy, photos: 3 }]);
        // The stored rows could not reveal a repeated request that left them unchanged, so the
        // requests themselves are counted: one for the record and one creation for each of the
        // three photos.
        assert.equal(
          requests.filter((r) => r.startsWith('POST api/SubmitObservation')).length,
          1,
          requests.join('\n'),
        );
        assert.equal(
          requests.filter((r) => r.startsWith('POST files')).length,
          3,
          requests.join('\n'),
        );
      } finally {
        await profile.close();
      }
    });
  }

  test('a communication report whose session file is cut and whose page is closed is completed by the next page', async () => {
    const profile = await openProfile();
    try {
      const page = await profile.context.newPage();
      // The dealer may already have reports on this server, so the checks look only at those after
      // this count.
      const earlier = storedReports(server, 'dealer4').length;
      await openCommunicationForm(page, server.url, 'dealer4');
      const pdf = await fillNewReport(page, report, 'dealer4-cut-session');
      // The attendance photo goes first; the link drops under the session file.
      const { down } = await dropLinkAtSecondUpload(page, profile.context);
      await shown(page, 'comm-submit').tap();
      await down;
      await page.close();
      assert.deepEqual(storedReports(server, 'dealer4').slice(earlier), [
        { conductedBy: report.conductedBy, attendance: 1, sessionFiles: [] },
      ]);

      await profile.context.setOffline(false);
      const { page: next, release } = await openWithUploadsHeld(profile.context, server);
      release();
      await shown(next, 'outbox-list').waitFor({ state: 'detached', timeout: 60_000 });
      assert.deepEqual(storedReports(server, 'dealer4').slice(earlier), [
        { conductedBy: report.conductedBy, attendance: 1, sessionFiles: [pdf] },
      ]);
    } finally {
      await profile.close();
    }
  });

  test('a session file of 1.2 MB arrives over 300 kbit/s up', async () => {
    const proxy = await startLinkProxy(server.url, { upBitsPerSecond: 300_000 });
    const profile = await openProfile();
    try {
      const page = await profile.context.newPage();
      const photo = await jpegFixturePath(page, attendanceSheet);
      // 1,200,000 bytes are 9,600,000 bits, about 32 s at 300,000 bits a second, so the 90 s below
      // leave room for the photo and the overhead.
      const pdf = largeSessionPdf('dealer5-slow-session', 1_200_000);
      const earlier = storedReports(server, 'dealer5').length;
      await openCommunicationForm(page, proxy.url, 'dealer5');
      await fillCommunication(page, report);
      await attachSheetFromGallery(page, photo);
      await attachSessionFile(page, pdf.path);
      await shown(page, 'comm-submit').tap();
      // The number of earlier reports is also the index of the new one. Until its record arrives
      // there is nothing at that index, and the condition is simply false.
      await waitUntil(
        'the session file never arrived',
        90_000,
        () => storedReports(server, 'dealer5')[earlier]?.sessionFiles.length === 1,
      );
      assert.deepEqual(storedReports(server, 'dealer5').slice(earlier), [
        { conductedBy: report.conductedBy, attendance: 1, sessionFiles: [pdf.bytes] },
      ]);
      // The count also includes the photo and the headers, so it can only be compared as a lower
      // bound.
      assert.ok(proxy.bytesUp() >= pdf.bytes.length, 'the file went through the slow link');
    } finally {
      await profile.close();
      await proxy.close();
    }
  });

  test("a final refusal needs attention with the server's text; the entry behind it is still sent", async () => {
    const profile = await openProfile();
    try {
      const page = await profile.context.newPage();
      await fileObservationWithPhotos(page, server, 'dealer6');
      await submitWhileLinkIsDown(page);
      // The route survives this load, so the first report is still waiting when the second one is
      // filed behind it.
      await page.goto(server.url);
      await shown(page, 'dashboard-observation').tap();
      await shown(page, 'obs-reported-by').waitFor();
      await fillWithPhotos(page, { ...entry, reportedBy: 'Kiran More' });
      await submitWhileLinkIsDown(page);
      await page.close();

      // The first report's machine type was withdrawn on the server while it waited on the phone.
      const next = await profile.context.newPage();
      await next.route('**/Corvane/api/SubmitObservation', async (route) => {
        const body = JSON.parse(route.request().postData() ?? '{}');
        // The two reports differ in who reported them, so only the first one is altered on its
        // way; the copy on the phone keeps its valid type.
        if (body.ReportedBy !== entry.reportedBy) return route.continue();
        await route.continue({ postData: JSON.stringify({ ...body, MachineTypeId: 999_999 }) });
      });
      await next.goto(server.url);
      await waitUntil('the second report was never sent', 60_000, () =>
        stored(server, 'dealer6').some((observation) => observation.photos === 3),
      );
      // The refused report left no row, and its refusal did not hold up the one behind it.
      assert.deepEqual(stored(server, 'dealer6'), [{ reportedBy: 'Kiran More', photos: 3 }]);
      await next
        .getByText(/^Needs attention\. .*The machine type is not one the server knows\./)
        .waitFor({ timeout: 30_000 });
      // Only the refused report is still listed; the one that was sent has left the outbox.
      assert.equal(await shown(next, 'outbox-progress').count(), 1);
      await reachByTouch(next, next.getByTestId('outbox-remove'));
      await assertAccessible(next, 'dealer dashboard with a report that needs attention');
      await next.screenshot({ path: join(screenshotsDir, 'outbox-needs-attention.png') });
    } finally {
      await profile.close();
    }
  });
});
