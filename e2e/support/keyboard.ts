import type { Locator, Page } from 'playwright-core';

/** What has the keyboard's focus, named for a failure message. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element
      ? `${element.tagName} ${element.getAttribute('aria-label') ?? element.textContent?.slice(0, 40) ?? ''}`
      : 'nothing';
  });

/** Presses Tab until `target` has the focus, as someone without a mouse would; fails past `limit`. */
export async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  // A target that is not on the page fails here, once, rather than at every press below.
  await target.waitFor({ state: 'attached' });
  for (let presses = 0; presses <= limit; presses++) {
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) {
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error(
    `${limit} presses of Tab did not reach ${target}; the focus is on ${await focused(page)}`,
  );
}
