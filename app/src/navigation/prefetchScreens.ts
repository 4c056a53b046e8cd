export type Prefetchable = { load(): Promise<unknown> };

/** After the frame in hand, when the page has nothing else to do (Safari has no idle callback). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
}

/**
 * Fetches the code of the screens likely opened next, so opening one waits for no fetch. A
 * failure is left for the screen itself to report and retry when it is opened.
 */
export function prefetchWhenIdle(screens: readonly Prefetchable[]): void {
  if (screens.length === 0) return;
  whenIdle(() => {
    for (const screen of screens) screen.load().catch(() => {});
  });
}
