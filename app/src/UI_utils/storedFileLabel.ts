import { baseName, extensionOf } from '../platform/fileName';

/**
 * What a field shows for a file stored on the backend. Stored names are random, so the field
 * names the kind of file and its type ("Session file (PDF)"); a tap opens the address itself.
 */
export function storedFileLabel(kind: string, address: string): string {
  const trimmed = address.trim();
  if (trimmed === '') return '';
  const extension = extensionOf(baseName(trimmed));
  return extension === '' ? kind : `${kind} (${extension.toUpperCase()})`;
}

export const bulletinKind = 'Bulletin';
export const sessionFileKind = 'Session file';
