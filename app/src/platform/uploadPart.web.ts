import type { PickedFile } from './pickedFile';

export type UploadFile = PickedFile;

/** In a browser the picked file lives behind a blob: (or data:) address, so its bytes are fetched. */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: UploadFile,
): Promise<void> {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Could not read ${file.name}`);
  form.append(field, await response.blob(), file.name);
}
