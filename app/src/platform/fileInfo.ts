import { File } from 'expo-file-system';

export { baseName } from './fileName';

/** The size in bytes of the file at `uri`; fails when there is no such file. */
export async function fileSize(uri: string): Promise<number> {
  const info = new File(uri).info();
  if (!info.exists || info.size === undefined) throw new Error(`File is not available: ${uri}`);
  return info.size;
}

export async function fileExists(uri: string): Promise<boolean> {
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}
