import type { Page } from 'playwright-core';

/**
 * The page's clock (ms since navigation started) at the first frame in which the element is on
 * screen and would take a tap: laid out, fully opaque, and the topmost element at its centre.
 */
export function whenUsable(page: Page, testId: string): Promise<number> {
  return page
    .waitForFunction(
      (id) => {
        const element = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        if (!element) return false;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        if (box.bottom < 0 || box.top > innerHeight) return false;
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!top || !(element.contains(top) || top.contains(element))) return false;
        for (let node: Element | null = element; node; node = node.parentElement)
          if (Number(getComputedStyle(node).opacity) < 0.99) return false;
        return performance.now();
      },
      testId,
      { polling: 'raf', timeout: 120_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}
