import { uploadResumable } from './resumableUpload';

/** A native app carries the tus client in its one bundle. */
export const loadResumableUpload = async (): Promise<typeof uploadResumable> => uploadResumable;
