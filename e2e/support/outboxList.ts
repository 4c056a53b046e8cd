import type { Page } from 'playwright-core';
import { shown } from './observationForm.ts';
import { tapByTouch } from './touch.ts';

/** From a form, back to the dashboard by the app bar's arrow, as on a phone without a back key. */
export async function backToDashboard(page: Page): Promise<void> {
  await tapByTouch(page, shown(page, 'app-bar-back'));
  await shown(page, 'dashboard').waitFor();
}

/**
 * Sends what waits from the dashboard's list: "Send now" while its card still offers it (any
 * answer of the server may already have the sender on it), then waits until the list is empty.
 */
export async function sendFromList(page: Page): Promise<void> {
  const sendNow = shown(page, 'outbox-send-now');
  if (await sendNow.isVisible()) await tapByTouch(page, sendNow).catch(() => undefined);
  await page.getByTestId('outbox-list').waitFor({ state: 'detached', timeout: 90_000 });
}
