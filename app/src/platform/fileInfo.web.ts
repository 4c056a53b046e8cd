export { baseName } from './fileName';

/** Picked and compressed files live behind blob: addresses; their size is the blob's byte length. */
export async function fileSize(uri: string): Promise<number> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`File is not available: ${uri}`);
  return (await response.blob()).size;
}

export async function fileExists(uri: string): Promise<boolean> {
  try {
    return (await fetch(uri)).ok;
  } catch {
    return false;
  }
}
