import type { uploadResumable } from './resumableUpload';

/** On the web the tus client is a chunk of its own, fetched with the first resumable upload. */
export const loadResumableUpload = async (): Promise<typeof uploadResumable> =>
  (await import('./resumableUpload')).uploadResumable;
