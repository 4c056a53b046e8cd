// Filing five photos of about 1 MB in the outbox at 4× CPU: from the dealer's touch on Submit to
// the report's first request, which the outbox makes only once the report and every photo are
// written. Both ends are read where they happen: the touch's own time stamp in the page, the
// request's in the browser's network log.
import type { BrowserContext } from 'playwright-core';
import { openLogin, signIn } from '../../../e2e/support/app.ts';
import {
  attachFromGallery,
  fillObservation,
  shown,
  tractorEntry,
} from '../../../e2e/support/observationForm.ts';
import { reachByTouch } from '../../../e2e/support/touch.ts';
import { throttle } from './phone.ts';

const recordPath = '/Corvane/api/SubmitObservation';

export type Written = {
  ms: number;
  /** The bytes of the photos the entry names. */
  bytes: number;
  entry: Record<string, unknown>;
};

declare global {
  interface Window {
    benchTouchAt?: number;
  }
}

/** Five photos attached to an observation of dealer1, then Submit, the record's request held. */
export async function outboxWrite(
  context: BrowserContext,
  url: string,
  photo: string,
): Promise<Written> {
  const page = await context.newPage();
  await openLogin(page, url);
  await signIn(page, 'dealer1');
  await page.getByTestId('dashboard-observation').tap();
  await fillObservation(page, tractorEntry);
  for (let index = 0; index < 5; index++) await attachFromGallery(page, photo, index);
  const submit = await reachByTouch(page, shown(page, 'obs-submit'));
  await page.route(`**${recordPath}`, () => new Promise<never>(() => {}));
  const cdp = await throttle(page, { network: false });
  await cdp.send('Network.enable');
  const requested = new Promise<number>((resolve) =>
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.endsWith(recordPath)) resolve(event.wallTime * 1000);
    }),
  );
  await page.evaluate(() => {
    addEventListener(
      'touchstart',
      (event) => {
        window.benchTouchAt = performance.timeOrigin + event.timeStamp;
      },
      { capture: true, once: true },
    );
  });
  await page.touchscreen.tap(submit.x + submit.width / 2, submit.y + submit.height / 2);
  const requestedAt = await requested;
  const touchedAt = await page.evaluate(() => window.benchTouchAt ?? Number.NaN);
  const entry = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('corvane-outbox');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const all = await new Promise<unknown[]>((resolve) => {
      const reading = db.transaction('entries').objectStore('entries').getAll();
      reading.onsuccess = () => resolve(reading.result);
    });
    return all[0] as Record<string, unknown>;
  });
  const files = entry.files as Array<{ size: number }>;
  await page.close();
  return {
    ms: requestedAt - touchedAt,
    bytes: files.reduce((sum, file) => sum + file.size, 0),
    entry,
  };
}
