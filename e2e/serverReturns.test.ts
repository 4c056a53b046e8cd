/*
 * Checks that a report filed while the server refuses connections is sent soon after it answers
 * again, without a tap. The page reaches the server only through a link proxy, which is told to
 * refuse and later to accept again. The test reads the server's database directly, so it sees what
 * has arrived whatever the link does. The proxy's count of refused connections tells it when the
 * app has just tried.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readServerDatabase } from './support/database.ts';
import { jpegFixturePath } from './support/jpegFixtures.ts';
import { startLinkProxy } from './support/linkProxy.ts';
import {
  attachFromGallery,
  fillObservation,
  openObservationForm,
  shown,
  shownText,
  tractorEntry,
} from './support/observationForm.ts';
import { openProfile } from './support/profile.ts';
import { type RunningServer, startServer } from './support/server.ts';

/** Long enough for the back-off between rounds to grow past 80 s. */
const REFUSED_MS = 160_000;
/**
 * Shorter than the 80 s back-off, so an app that merely waited for its next round would fail.
 */
const WITHIN_MS = 60_000;

/**
 * One number for each observation: `[]` before any record arrives, `[2]` for one report with both
 * photos.
 */
const photosStored = (server: RunningServer, userName: string) =>
  readServerDatabase(server, (db) =>
    db.observationsOf(userName).map((observation) => db.photosOf(observation.id).length),
  );

describe('a server that refuses connections for a while, then answers again', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server?.stop());

  test('the waiting report is on the server within a minute of the link returning, with no tap', async () => {
    const proxy = await startLinkProxy(server.url);
    const profile = await openProfile();
    try {
      const page = await profile.context.newPage();
      const photos = [];
      for (const seed of [31, 32]) {
        photos.push(
          await jpegFixturePath(page, {
            name: 'small-photo',
            width: 1200,
            height: 900,
            grain: 8,
            seed,
          }),
        );
      }
      // The app itself is loaded through the proxy, so refusing can start only after the form is
      // open and filled.
      await openObservationForm(page, proxy.url, 'dealer3');
      await fillObservation(page, tractorEntry);
      for (const [index, path] of photos.entries()) await attachFromGallery(page, path, index);

      // The browser still says it is online: only the server's silence tells.
      proxy.refuse(true);
      await shown(page, 'obs-submit').tap();
      await shownText(
        page,
        'The observation could not be sent yet. It is kept on the phone and will be sent by itself.',
      ).waitFor({ timeout: 60_000 });
      await page.waitForTimeout(REFUSED_MS);
      assert.deepEqual(photosStored(server, 'dealer3'), []);
      // The link returns just after the app's last try, when a back-off alone waits longest.
      const tries = proxy.refused();
      const lastTry = Date.now() + 200_000;
      while (proxy.refused() === tries) {
        assert.ok(Date.now() < lastTry, 'the app stopped trying');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Lets the refused try come to its end, so that it cannot succeed over the link that is
      // about to return.
      await page.waitForTimeout(500);

      proxy.refuse(false);
      const returned = Date.now();
      while (photosStored(server, 'dealer3')[0] !== 2) {
        assert.ok(Date.now() - returned < WITHIN_MS, 'the report was not sent within a minute');
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      console.log(`whole ${((Date.now() - returned) / 1000).toFixed(1)} s after the link returned`);
      assert.deepEqual(photosStored(server, 'dealer3'), [2]);
    } finally {
      await profile.close();
      await proxy.close();
    }
  });
});
