/**
 * The browser's back button as the app's back key. One sentinel history entry sits above the
 * page's own; pressing back pops it, the handlers run (last registered first), and when one
 * of them keeps the screen the sentinel is put back. When none does, the next back press
 * leaves the page, like the back key on the app's first screen.
 */
const handlers: Array<() => boolean> = [];
let sentinelArmed = false;
let listening = false;

function armSentinel(): void {
  if (sentinelArmed || handlers.length === 0) return;
  window.history.pushState({ backKeySentinel: true }, '');
  sentinelArmed = true;
}

function onPopState(): void {
  sentinelArmed = false;
  for (const handler of [...handlers].reverse()) {
    if (handler()) {
      armSentinel();
      return;
    }
  }
}

export function onBackKey(handler: () => boolean): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  handlers.push(handler);
  armSentinel();
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}
