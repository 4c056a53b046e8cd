/** A photo or document the user chose, still on the phone (or behind a blob: address in a browser). */
export type PickedFile = { uri: string; name: string };

export type PickedDocument = PickedFile & { size: number };

/** The user chose a file whose extension is not one of those asked for. */
export class UnsupportedFileError extends Error {
  constructor(
    readonly fileName: string,
    readonly allowed: readonly string[],
  ) {
    super(`${fileName} is not a ${allowed.join(', ')} file`);
    this.name = 'UnsupportedFileError';
  }
}
