// The browser can always try; whether the address exists is for the new tab to find out.
export async function canOpenURL(_url: string): Promise<boolean> {
  return typeof window !== 'undefined';
}

/** A new tab keeps the app's own page, and its state, where it was. */
export async function openURL(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** A page cannot attach headers to a navigation it starts, so they are dropped here too. */
export async function openExternal(url: string, _headers: Record<string, string>): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
