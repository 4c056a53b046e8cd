import { mimeTypeOf } from './documentTypes';
import type { PickedFile } from './pickedFile';

export type UploadFile = PickedFile;

/**
 * React Native's networking layer reads the file from `uri` itself. Android refuses a file part
 * without a content type, so one is derived from the file name; the app picks none of its own.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: UploadFile,
): Promise<void> {
  const type = mimeTypeOf(file.name) ?? 'application/octet-stream';
  // React Native's FormData accepts this file descriptor in place of a Blob.
  form.append(field, { uri: file.uri, name: file.name, type } as unknown as Blob);
}
