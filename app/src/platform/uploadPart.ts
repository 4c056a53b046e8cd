export type UploadFile = { uri: string; name: string };

const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

/**
 * React Native's networking layer reads the file from `uri` itself. Android refuses a file part
 * without a content type, so one is derived from the file name; the app picks none of its own.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: UploadFile,
): Promise<void> {
  const extension = /\.([^./]+)$/.exec(file.name)?.[1]?.toLowerCase() ?? '';
  const part = {
    uri: file.uri,
    name: file.name,
    type: TYPES[extension] ?? 'application/octet-stream',
  };
  // React Native's FormData accepts this file descriptor in place of a Blob.
  form.append(field, part as unknown as Blob);
}
