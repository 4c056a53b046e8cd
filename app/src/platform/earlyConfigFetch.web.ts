import type { EarlyConfigFetch } from './earlyConfigFetch';

declare global {
  interface Window {
    /** Left by the page's start (scripts/pageStart.js). */
    earlyConfigFetch?: EarlyConfigFetch;
  }
}

/**
 * The request the page made for `url` at its first frame, handed over once: a second fetch of
 * the same start asks the service itself. Another address (a setting the page did not know) is
 * left alone.
 */
export function takeEarlyConfigFetch(url: string): EarlyConfigFetch | undefined {
  const early = window.earlyConfigFetch;
  window.earlyConfigFetch = undefined;
  if (!early || early.url !== new URL(url, location.href).href) return undefined;
  return early;
}
