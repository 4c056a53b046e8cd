/**
 * The web page draws the splash picture itself while the bundle loads (see
 * scripts/finish-web-build.mjs); the app takes it down once its own splash shows the logo.
 */
export function hideBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}
