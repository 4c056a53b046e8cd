import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type CalendarMonth, type CcmMonthView, monthName } from './ccmDatabase.ts';
import { fieldValue } from './communicationForm.ts';
import { choose, shown } from './observationForm.ts';
import type { RunningServer } from './server.ts';

/** The text a read-only field shows; the CCM's fields are read-only ones. */
export { fieldValue };

export const cumulativeLabel = 'Cumulative Score \n\n ';
export const monthLabel = 'Month Score \n\n';

/** A dealer row as drawn: its texts, badge text and whether the badge is reddish rather than green. */
export type ShownDealerRow = {
  id: number;
  code: string;
  name: string;
  badge: string;
  red: boolean;
};

export async function cardText(page: Page, testId: string): Promise<string> {
  return (await shown(page, testId).textContent()) ?? '';
}

/** The dealer rows in the page, in list order. */
export function shownDealerRows(page: Page): Promise<ShownDealerRow[]> {
  return page.$$eval('[data-testid^="ccm-dealer-"]', (elements) =>
    elements.flatMap((element) => {
      const id = /^ccm-dealer-(\d+)$/.exec(element.getAttribute('data-testid') ?? '')?.[1];
      if (id === undefined) return [];
      // Every text of the row, in drawing order (React Native's texts are auto-direction blocks).
      const texts = Array.from(element.querySelectorAll('[dir="auto"]'), (text) =>
        (text.textContent ?? '').trim(),
      );
      const badge = element.querySelector(`[data-testid="ccm-badge-${id}"]`);
      const [r = 0, g = 0] = (badge ? getComputedStyle(badge).backgroundColor : '')
        .match(/\d+/g)
        ?.map(Number) ?? [0, 0];
      return [
        {
          id: Number(id),
          code: texts.find((line) => line.startsWith('Code : ')) ?? '',
          name: texts.find((line) => line.startsWith('Name : ')) ?? '',
          badge: badge?.textContent?.trim() ?? '',
          red: r > g,
        },
      ];
    }),
  );
}

/** Waits for the month's dealers and checks rows, badges, both scores and the bulletin field. */
export async function assertDashboardShows(
  page: Page,
  server: RunningServer,
  expected: CcmMonthView,
): Promise<void> {
  const first = expected.dealers[0];
  assert.ok(first, 'the demo CCM reviews dealers');
  await shown(page, `ccm-dealer-${first.id}`).waitFor();
  assert.deepEqual(
    await shownDealerRows(page),
    expected.dealers.map((dealer) => ({
      id: dealer.id,
      code: `Code : ${dealer.code}`,
      name: `Name : ${dealer.name}`,
      badge: dealer.done ? 'Done' : 'Pending',
      red: !dealer.done,
    })),
  );
  assert.equal(await cardText(page, 'ccm-cumulative'), cumulativeLabel + expected.cumulativeScore);
  assert.equal(await cardText(page, 'ccm-monthly'), monthLabel + expected.monthlyScore);
  assert.equal(
    await fieldValue(page, 'ccm-bulletin'),
    expected.bulletinPath === undefined
      ? ''
      : `${server.url}/Corvane/Media/${expected.bulletinPath}`,
  );
}

/** Chooses the year, then the month, in their dialogs; the month choice asks for its data. */
export async function chooseCalendarMonth(page: Page, { year, month }: CalendarMonth) {
  await choose(page, 'ccm-year', String(year));
  await choose(page, 'ccm-month', monthName(month));
}

/** Taps the field and waits until a new browser tab opens and navigates to `address`. */
export async function assertTapOpens(page: Page, testId: string, address: string): Promise<void> {
  const context = page.context();
  const appUrl = page.url();
  const tab = context.waitForEvent('page');
  const asked = context.waitForEvent('request', (request) => request.url() === address);
  await shown(page, testId).tap();
  const [opened, request] = await Promise.all([tab, asked]);
  assert.ok(request.isNavigationRequest(), 'the address opens as a page');
  assert.equal(page.url(), appUrl, 'the app stays where it was');
  await opened.close();
}

/**
 * A tap on the field's icon opens nothing of its own. The page's `window.open` calls are listed:
 * a tap handled by mistake would open its address before the field's own tap, so once the field's
 * tab is open and the page has drawn twice more, the list holds exactly one call.
 */
export async function assertIconInert(
  page: Page,
  fieldTestId: string,
  address: string,
): Promise<void> {
  await page.evaluate(() => {
    const calls: unknown[] = [];
    const open = window.open.bind(window);
    Object.assign(window, { e2eOpenCalls: calls });
    window.open = (...args) => {
      calls.push(String(args[0]));
      return open(...args);
    };
  });
  await shown(page, `${fieldTestId}-icon`).tap();
  await assertTapOpens(page, fieldTestId, address);
  const calls = await page.evaluate(async () => {
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
    return (window as unknown as { e2eOpenCalls: unknown[] }).e2eOpenCalls;
  });
  assert.deepEqual(calls, [address], `the icon of ${fieldTestId} opens nothing`);
}

/** A long address in a field with an icon ends before the icon instead of running under it. */
export async function assertTextClearOfIcon(page: Page, fieldTestId: string): Promise<void> {
  const iconLeft = (await shown(page, `${fieldTestId}-icon`).boundingBox())?.x;
  assert.ok(iconLeft !== undefined, `${fieldTestId} shows its icon`);
  const textRight = await shown(page, fieldTestId)
    .locator('[data-testid="text-input-outlined"]')
    .first()
    .evaluate((node) => {
      const { right } = node.getBoundingClientRect();
      return right - Number.parseFloat(getComputedStyle(node).paddingRight);
    });
  assert.ok(
    textRight <= iconLeft,
    `the text of ${fieldTestId} runs to x=${Math.round(textRight)}, under its icon at x=${Math.round(iconLeft)}`,
  );
}

/** Waits until a screen that fades in is fully drawn (for screenshots). */
export async function waitUntilOpaque(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    for (let el = document.querySelector(`[data-testid="${id}"]`); el; el = el.parentElement) {
      if (getComputedStyle(el).opacity !== '1') return false;
    }
    return true;
  }, testId);
}
