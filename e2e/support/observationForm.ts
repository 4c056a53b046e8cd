import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openLogin, signIn } from './app.ts';
import { tapByTouch } from './touch.ts';

/** What a dealer types and chooses in the observation form, as the texts shown in it. */
export type ObservationEntry = {
  reportedBy: string;
  contactNumber: string;
  machineType: string;
  /** Chosen only when the machine type is "Implement", whose field then shows. */
  implement?: string;
  quantity: string;
  serialNumbers: string[];
  category: string;
  complaintDescription: string;
  severity: string;
};

/** A plain tractor observation: one unit, no implement. */
export const tractorEntry: ObservationEntry = {
  reportedBy: 'Anita Rao',
  contactNumber: '7012345678',
  machineType: 'Tractor',
  quantity: '1',
  serialNumbers: ['TR-88120'],
  category: 'Engine',
  complaintDescription: 'Engine stalls when cold',
  severity: 'Medium',
};

export const successText = 'Submit Data Successfully!!';
const tooLargeText = 'Image Size is too large,Please Try Again!';

/**
 * Screens beneath the top one stay in the page (a form under a fresh one, say), so every lookup
 * takes only what the dealer can see.
 */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

export function shownText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Signs in as the dealer and opens the dashboard's first tile, waiting for the master data. */
export async function openObservationForm(page: Page, url: string, userName: string) {
  await openLogin(page, url);
  await signIn(page, userName);
  await page.getByTestId('dashboard-observation').tap();
  await shown(page, 'obs-reported-by').waitFor();
}

/** Taps a choice field and the dialog's row with exactly that text, scrolling by touch to each. */
export async function choose(page: Page, fieldTestId: string, name: string): Promise<void> {
  await tapByTouch(page, shown(page, fieldTestId));
  const row = page
    .locator('[data-testid^="select-item-"]')
    .filter({ visible: true })
    .filter({ has: page.getByText(name, { exact: true }) });
  await tapByTouch(page, row, shown(page, 'select-list'));
  await row.waitFor({ state: 'detached' });
}

export async function addSerialNumber(page: Page, serialNumber: string): Promise<void> {
  await tapByTouch(page, shown(page, 'obs-serial'));
  await shown(page, 'obs-serial-input').fill(serialNumber);
  await tapByTouch(page, shownText(page, 'OK'));
  await shown(page, 'obs-serial-input').waitFor({ state: 'detached' });
}

export async function fillObservation(page: Page, entry: ObservationEntry): Promise<void> {
  await shown(page, 'obs-reported-by').fill(entry.reportedBy);
  await shown(page, 'obs-contact').fill(entry.contactNumber);
  await choose(page, 'obs-machine', entry.machineType);
  if (entry.implement !== undefined) await choose(page, 'obs-implement', entry.implement);
  await shown(page, 'obs-quantity').fill(entry.quantity);
  for (const serialNumber of entry.serialNumbers) await addSerialNumber(page, serialNumber);
  await choose(page, 'obs-category', entry.category);
  await shown(page, 'obs-description').fill(entry.complaintDescription);
  await choose(page, 'obs-severity', entry.severity);
}

/**
 * Attaches one photo through the source prompt's "Gallery" and the browser's file chooser, then
 * waits until its thumbnail is in the strip (after compression and the 2-second wait).
 */
export async function attachFromGallery(page: Page, path: string, index: number): Promise<void> {
  await tapByTouch(page, shown(page, 'obs-add-photo'));
  const chooser = page.waitForEvent('filechooser');
  await tapByTouch(page, shownText(page, 'Gallery'));
  await (await chooser).setFiles(path);
  const thumbnail = shown(page, `obs-photo-${index}`);
  const refused = shownText(page, tooLargeText);
  // Compressing a 24-megapixel photo takes a few seconds in a headless browser.
  await thumbnail.or(refused).first().waitFor({ timeout: 60_000 });
  assert.equal(await refused.count(), 0, `the photo ${path} was refused as too large`);
}

/** Submits and waits for the status dialog; every photo has to arrive first. */
export async function submitAndWaitForSuccess(page: Page): Promise<void> {
  await shown(page, 'obs-submit').tap();
  await shownText(page, successText).waitFor({ timeout: 90_000 });
}
