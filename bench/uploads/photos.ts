import { jpegShell } from '../../server/src/demo/files.ts';
import type { FileUpload } from './senders.ts';

export const photoBytes = 1_800_000;
export const photoCount = 5;

/** Photos the server takes for JPEGs: their segments reach the scan, which holds the bulk. */
export function photoFiles(recordId: number, name: string, count = photoCount): FileUpload[] {
  return Array.from({ length: count }, (_, n): FileUpload => {
    const key = `${name}-${n}`;
    return {
      operation: 'UploadImage',
      idField: 'ObservationId',
      recordId,
      bytes: jpegShell(photoBytes),
      filename: `${key}.jpg`,
      key,
    };
  });
}
