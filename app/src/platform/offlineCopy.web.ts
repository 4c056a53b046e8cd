/**
 * Registers the service worker that precaches the build (scripts/finish-web-build.mjs), so the
 * next start opens without a network. Its precache is most of the build, so it is only started
 * once the first screen is up: on a slow link it would take the bandwidth that screen needs.
 */
export function keepOfflineCopy(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => console.log(error));
}
