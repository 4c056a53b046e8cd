/**
 * The blobs behind the blob: addresses this page made (picked, compressed or kept files), so that
 * whoever is handed an address reads the blob itself rather than fetching a copy of its bytes.
 */
const blobs = new Map<string, Blob>();

export function addressOf(blob: Blob): string {
  const uri = URL.createObjectURL(blob);
  blobs.set(uri, blob);
  return uri;
}

export function releaseAddress(uri: string): void {
  blobs.delete(uri);
  URL.revokeObjectURL(uri);
}

/** The blob at `uri`: held when this page made the address, else read (another page's, data:). */
export async function readBlob(uri: string, name: string): Promise<Blob> {
  const held = blobs.get(uri);
  if (held) return held;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${name}`);
  return response.blob();
}

export const holdsAddress = (uri: string): boolean => blobs.has(uri);
