import assert from 'node:assert/strict';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { makePdf } from '../../server/src/demo/files.ts';
import { openLogin, signIn } from './app.ts';
import { type JpegFixture, jpegFixturePath, photoFixtures } from './jpegFixtures.ts';
import { shown, shownText } from './observationForm.ts';
import { tapByTouch } from './touch.ts';

/** What a dealer enters for a new month's report, as typed; the date as yyyy-MM-dd. */
export type CommunicationEntry = {
  explainedOn: string;
  conductedBy: string;
  contactNumber: string;
  attendees: string;
};

/** The explained-on date as the date field shows it: three spaces, then dd-MM-yyyy. */
export function shownDate(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `   ${day}-${month}-${year}`;
}

/** Signs in as the dealer and opens the dashboard's second tile, waiting past the spinner. */
export async function openCommunicationForm(page: Page, url: string, userName: string) {
  await openLogin(page, url);
  await signIn(page, userName);
  await openCommunicationTile(page);
}

/** From the dealer dashboard on top, opens the communication form and waits for its fields. */
export async function openCommunicationTile(page: Page): Promise<void> {
  await shown(page, 'dashboard-communication').tap();
  await shown(page, 'comm-month').waitFor();
  await fadedIn(page, 'comm-month');
}

/** Waits until the fade route has brought the element's screen fully in, over the dashboard. */
async function fadedIn(page: Page, testId: string): Promise<void> {
  const handle = await shown(page, testId).elementHandle();
  await page.waitForFunction((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) < 1) return false;
    }
    return true;
  }, handle);
}

/**
 * The text a field shows: what is typed in an input, or the text a read-only field draws (the
 * test id sits on the input or on a pressable around it).
 */
export async function fieldValue(page: Page, testId: string): Promise<string> {
  return shown(page, testId)
    .locator(
      'xpath=self::input | self::textarea | .//input | .//textarea | .//*[@data-testid="text-input-outlined"]',
    )
    .first()
    .evaluate((node) =>
      node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement
        ? node.value
        : (node.textContent ?? ''),
    );
}

/** The input of a field, whether the test id sits on the input or on a pressable around it. */
export function inputOf(field: Locator): Locator {
  return field.locator('xpath=self::input | self::textarea | .//input | .//textarea').first();
}

/** Whether the dealer can type into the field: it is neither read-only nor disabled. */
export async function isEditable(page: Page, testId: string): Promise<boolean> {
  return inputOf(shown(page, testId)).isEditable();
}

/** Types the day into the date dialog in the field's own dd-MM-yyyy and confirms it. */
export async function chooseDate(page: Page, isoDate: string): Promise<void> {
  await shown(page, 'comm-date').tap();
  const [year, month, day] = isoDate.split('-');
  await shown(page, 'date-input').fill(`${day}-${month}-${year}`);
  await shown(page, 'date-ok').tap();
  await shown(page, 'date-dialog').waitFor({ state: 'detached' });
}

export async function fillCommunication(page: Page, entry: CommunicationEntry): Promise<void> {
  await chooseDate(page, entry.explainedOn);
  await inputOf(shown(page, 'comm-conducted-by')).fill(entry.conductedBy);
  await inputOf(shown(page, 'comm-contact')).fill(entry.contactNumber);
  await inputOf(shown(page, 'comm-attendees')).fill(entry.attendees);
}

/**
 * Takes the attendance photo through the source prompt's "Gallery" and the browser's file
 * chooser; the photo is in the strip once compressed and after the 2-second wait.
 */
export async function attachSheetFromGallery(page: Page, path: string): Promise<void> {
  await tapByTouch(page, shown(page, 'comm-sheet'));
  const chooser = page.waitForEvent('filechooser');
  await tapByTouch(page, shownText(page, 'Gallery'));
  await (await chooser).setFiles(path);
  await shown(page, 'comm-local-photo-0').waitFor({ timeout: 60_000 });
  assert.equal(await fieldValue(page, 'comm-sheet'), 'File Attached');
}

/** Picks the session file through the browser's file chooser; the field then shows its name. */
export async function attachSessionFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tapByTouch(page, shown(page, 'comm-session-file'));
  await (await chooser).setFiles(path);
  await waitForFieldValue(page, 'comm-session-file', basename(path));
}

/** Waits until the field shows exactly the value (a pick or a reply redraws it a moment later). */
export async function waitForFieldValue(page: Page, testId: string, value: string) {
  const deadline = Date.now() + 30_000;
  let shownValue = await fieldValue(page, testId);
  while (shownValue !== value && Date.now() < deadline) {
    await page.waitForTimeout(50);
    shownValue = await fieldValue(page, testId);
  }
  assert.equal(shownValue, value, `the field ${testId}`);
}

/**
 * Waits until the image inside the element (the stored-photo area, a full-size view) has arrived
 * and been decoded, and returns its address and pixel width.
 */
export async function imageLoaded(
  page: Page,
  testId: string,
): Promise<{ src: string; width: number }> {
  const image = shown(page, testId).locator('xpath=self::img | .//img').first();
  await image.waitFor({ state: 'attached' });
  const handle = await image.elementHandle();
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    handle,
    { timeout: 30_000 },
  );
  return image.evaluate((img: HTMLImageElement) => ({ src: img.src, width: img.naturalWidth }));
}

/** The stored attendance photo, once it has arrived from the server. */
export const storedPhotoLoaded = (page: Page) => imageLoaded(page, 'comm-stored-photo');

/** A phone photo of a paper attendance sheet, small enough to be quick to compress. */
export const attendanceSheet: JpegFixture = photoFixtures.smallPhoto;

/** A small valid one-page PDF, the session notes a dealer would pick. */
export function sessionPdf(name: string): { path: string; bytes: Buffer } {
  const dir = join(tmpdir(), 'corvane-e2e-fixtures');
  mkdirSync(dir, { recursive: true });
  const bytes = makePdf(`Session notes ${name}`);
  const path = join(dir, `${name}.pdf`);
  // Written aside and renamed, so a run beside this one never picks half a file.
  const partial = `${path}.${process.pid}.part`;
  writeFileSync(partial, bytes);
  renameSync(partial, path);
  return { path, bytes };
}

/** Fills every entry of a new report, then takes the attendance photo and picks the PDF. */
export async function fillNewReport(
  page: Page,
  entry: CommunicationEntry,
  pdfName: string,
): Promise<Buffer> {
  const photo = await jpegFixturePath(page, attendanceSheet);
  const pdf = sessionPdf(pdfName);
  await fillCommunication(page, entry);
  await attachSheetFromGallery(page, photo);
  await attachSessionFile(page, pdf.path);
  return pdf.bytes;
}
