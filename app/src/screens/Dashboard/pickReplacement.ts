import type { OutboxFile } from '../../outbox/outboxEntry';
import { pickDocument } from '../../platform/documentPicker';
import { pickFromGallery } from '../../platform/imagePicker';
import type { PickedFile } from '../../platform/pickedFile';
import { showToast } from '../../UI_utils/toast';
import type { ScreenDialogs } from '../../UI_utils/useDialogs';
import { getFileFromDevice } from '../FM_Observation/view/communication/sessionFile';
import { addFeebackImage } from '../FM_Observation/view/shared/photos/addFeebackImage';
import { appPhotoDeps } from '../FM_Observation/view/shared/photos/appPhotoDeps';

const log = (...parts: unknown[]) => console.log(...parts);

/**
 * The file that takes a refused one's place, picked and held to the same rules as in the form:
 * a photo from the gallery, compressed under the size limit; a session file of the allowed kinds.
 * Null when the dealer cancels or the file cannot be used.
 */
export async function pickReplacement(
  dialogs: ScreenDialogs,
  refused: OutboxFile,
): Promise<PickedFile | null> {
  if (refused.operation === 'UploadSessionFile') {
    return getFileFromDevice({
      pickDocument,
      showShortToast: (text) => showToast(text, 'short'),
      log,
    });
  }
  const picked = await pickFromGallery();
  if (!picked) return null;
  let accepted: PickedFile | null = null;
  await addFeebackImage(
    picked,
    appPhotoDeps(dialogs.showLoadingDialog, (photo) => {
      accepted = photo;
    }),
  );
  return accepted;
}
