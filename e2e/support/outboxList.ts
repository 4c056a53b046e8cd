import type { Page } from 'playwright-core';
import { shown } from './observationForm.ts';
import { tapByTouch } from './touch.ts';

/** From a form, back to the dashboard by the app bar's arrow, as on a phone without a back key. */
export async function backToDashboard(page: Page): Promise<void> {
  await tapByTouch(page, shown(page, 'app-bar-back'));
  await shown(page, 'dashboard').waitFor();
}

/** "Send now" on the dashboard's only waiting card; resolves once the card says it arrived. */
export async function sendNowAndWaitArrival(page: Page): Promise<void> {
  await tapByTouch(page, shown(page, 'outbox-send-now'));
  await shown(page, 'outbox-arrived').waitFor({ timeout: 90_000 });
}
