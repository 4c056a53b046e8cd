import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

type Point = { x: number; y: number };
type Box = { x: number; y: number; width: number; height: number };

/** How far one swipe moves the finger at most; within a short list, half the list's height. */
const swipeDistance = 280;
/** A swipe that moves nothing this many times in a row means the element cannot be reached. */
const stuckSwipes = 3;
const maxSwipes = 40;

/** One step of a drag: a finger on a phone reports about every 16 ms. */
const stepPx = 14;
const stepMs = 16;
/** Held still this long before lifting, the finger leaves no fling behind: each swipe is exact. */
const holdMs = 150;

/**
 * Drags one finger over the page as a phone's touch screen would, through Chromium's own touch
 * input: the browser turns the touches into a scroll of whatever scrolls under the finger, and
 * nothing else moves. (Chromium's synthesized touch scroll gesture sends no touch moves in a
 * headless browser, so the drag is made of single touch events.) A positive distance drags the
 * finger down, towards the top of the content; a negative one drags it up.
 */
export async function swipe(page: Page, from: Point, yDistance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(from.x), y: Math.round(y) }],
    });
  try {
    await touch('touchStart', from.y);
    const steps = Math.max(1, Math.round(Math.abs(yDistance) / stepPx));
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', from.y + (yDistance * step) / steps);
      await page.waitForTimeout(stepMs);
    }
    await page.waitForTimeout(holdMs);
    await touch('touchMove', from.y + yDistance);
    await touch('touchEnd', from.y + yDistance);
  } finally {
    await cdp.detach();
  }
}

function viewportOf(page: Page): { width: number; height: number } {
  const size = page.viewportSize();
  assert.ok(size, 'the phone context has a fixed viewport');
  return size;
}

/**
 * Whether the element lies wholly inside the window and is what a finger at its centre would
 * touch (not hidden under an app bar, a dialog or the window's edge).
 */
async function touchable(page: Page, element: Locator, box: Box | null): Promise<boolean> {
  if (!box) return false;
  const { width, height } = viewportOf(page);
  const inside =
    box.y >= 0 && box.x >= 0 && box.y + box.height <= height && box.x + box.width <= width;
  if (!inside) return false;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return element.evaluate((node, { x, y }) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (node === hit || node.contains(hit) || hit.contains(node));
  }, centre);
}

/**
 * Scrolls by touch alone until the element can be touched, swiping over `area` (the window's
 * centre by default, or a scrolling list's own box), and returns where it stands. Fails when
 * swiping stops moving it before it is in reach.
 */
export async function reachByTouch(page: Page, element: Locator, area?: Locator): Promise<Box> {
  await element.waitFor({ state: 'attached' });
  let still = 0;
  for (let swipes = 0; swipes <= maxSwipes; swipes++) {
    const box = await settledBox(element);
    if (await touchable(page, element, box)) return box as Box;
    assert.ok(box, 'the element is drawn');
    const { centre, reach } = await swipeArea(page, area);
    const down = box.y + box.height / 2 > centre.y;
    const distance = down ? -reach : reach;
    await swipe(page, { x: centre.x, y: centre.y - distance / 2 }, distance);
    const after = await element.boundingBox();
    still = after && Math.abs(after.y - box.y) < 1 ? still + 1 : 0;
    assert.ok(
      still < stuckSwipes,
      `swiping no longer moves the element, which stays at y=${Math.round(box.y)}..${Math.round(
        box.y + box.height,
      )} in a window ${viewportOf(page).height} px high`,
    );
  }
  assert.fail(`the element is still out of reach after ${maxSwipes} swipes`);
}

/** Reaches the element by touch and taps it where it stands: the page itself never scrolls. */
export async function tapByTouch(page: Page, element: Locator, area?: Locator): Promise<void> {
  const box = await reachByTouch(page, element, area);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The element's box once it stands still: a dialog grows in, a page fades and scrolls to rest. */
async function settledBox(element: Locator): Promise<Box | null> {
  let before = await element.boundingBox();
  for (let tries = 0; tries < 50; tries++) {
    await element.page().waitForTimeout(50);
    const now = await element.boundingBox();
    if (JSON.stringify(now) === JSON.stringify(before)) return now;
    before = now;
  }
  return before;
}

/** Where a swipe starts and how far it goes: the middle of the part of the area in the window. */
async function swipeArea(
  page: Page,
  area: Locator | undefined,
): Promise<{ centre: Point; reach: number }> {
  const { width, height } = viewportOf(page);
  const box = (area ? await area.boundingBox() : null) ?? { x: 0, y: 0, width, height };
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, height);
  return {
    centre: { x: box.x + box.width / 2, y: (top + bottom) / 2 },
    reach: Math.min(swipeDistance, (bottom - top) / 2),
  };
}
