import { errorLine } from '../../../../api/failureText';
import type { PickedDocument } from '../../../../platform/pickedFile';
import { UnsupportedFileError } from '../../../../platform/pickedFile';

export const SESSION_FILE_EXTENSIONS = ['jpg', 'pdf', 'png', 'ppt'] as const;
export const unsupportedSessionFileText = 'Please choose a .jpg, .pdf, .png or .ppt file';
export const unreadableSessionFileText = 'Unable to open this file. Please try another one.';

/** What a tap on the Session File field does. */
export type SessionFileTap = { kind: 'open-stored'; address: string } | { kind: 'pick' };

/**
 * A stored report's address is opened; anything else (nothing yet, or a file picked on this phone,
 * which the dealer may want to replace) opens the picker. `localMarkers` are the marker texts of a
 * file that is not stored.
 */
export function sessionFileTap(
  fieldText: string,
  marker: string | undefined,
  localMarkers: readonly string[],
): SessionFileTap {
  const address = fieldText.trim();
  if (address === '' || marker === undefined || localMarkers.includes(marker)) {
    return { kind: 'pick' };
  }
  return { kind: 'open-stored', address };
}

export type SessionFilePickDeps = {
  pickDocument: (extensions: readonly string[]) => Promise<PickedDocument | null>;
  showShortToast: (text: string) => void;
  log: (...parts: unknown[]) => void;
};

/**
 * One session file from the phone, or null when the dealer cancels or the file cannot be used:
 * then the form keeps the file it had.
 */
export async function getFileFromDevice(deps: SessionFilePickDeps): Promise<PickedDocument | null> {
  try {
    return await deps.pickDocument(SESSION_FILE_EXTENSIONS);
  } catch (error) {
    deps.log(`Session file not taken: ${errorLine(error)}`);
    deps.showShortToast(
      error instanceof UnsupportedFileError
        ? unsupportedSessionFileText
        : unreadableSessionFileText,
    );
    return null;
  }
}
