/** Browsers allow orientation locks only in full-screen mode; the layout is portrait anyway. */
export async function lockPortrait(): Promise<void> {}
