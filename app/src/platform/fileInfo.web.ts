import { holdsAddress, readBlob } from './blobAddresses';

export { baseName } from './fileName';

/** Picked and compressed files live behind blob: addresses; their size is the blob's byte length. */
export async function fileSize(uri: string): Promise<number> {
  return (await readBlob(uri, uri)).size;
}

export async function fileExists(uri: string): Promise<boolean> {
  if (holdsAddress(uri)) return true;
  try {
    return (await fetch(uri)).ok;
  } catch {
    return false;
  }
}
