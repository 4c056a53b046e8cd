/** A phone build is installed: there is no copy of the app to keep for offline starts. */
export function keepOfflineCopy(): void {}
