import { extensionOf } from './fileName';
import { UnsupportedFileError } from './pickedFile';

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  ppt: 'application/vnd.ms-powerpoint',
};

/** The MIME type a file name stands for, when it is one the app deals in. */
export function mimeTypeOf(name: string): string | undefined {
  return MIME_TYPES[extensionOf(name)];
}

/** The MIME types a system picker filters by; an extension without one lets every file through. */
export function mimeTypesFor(extensions: readonly string[]): string[] {
  const types = extensions.map((extension) => MIME_TYPES[extension.toLowerCase()]);
  return types.every((type) => type !== undefined) ? [...new Set(types)] : ['*/*'];
}

/** Pickers may ignore the filter, so the chosen name is checked as well. */
export function assertAllowedExtension(name: string, extensions: readonly string[]): void {
  const allowed = extensions.map((extension) => extension.toLowerCase());
  if (!allowed.includes(extensionOf(name))) throw new UnsupportedFileError(name, extensions);
}
