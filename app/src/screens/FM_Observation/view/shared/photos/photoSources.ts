import type { PickedFile } from '../../../../../platform/pickedFile';

export const chooseImageText = 'Choose Image';
export const cameraLabel = 'Camera';
export const galleryLabel = 'Gallery';

export type PhotoSourceDeps = {
  takePhoto: () => Promise<PickedFile | null>;
  pickFromGallery: () => Promise<PickedFile | null>;
  addFeebackImage: (file: PickedFile) => Promise<unknown>;
  log: (...parts: unknown[]) => void;
};

/** The camera with no options; a cancelled shot adds nothing. */
export async function getFeedbackCamera(deps: PhotoSourceDeps): Promise<void> {
  const file = await deps.takePhoto();
  if (!file) return;
  deps.log(`compressImage==${file.uri}`);
  await deps.addFeebackImage(file);
}

/** The gallery; a cancel only leaves a line in the log. */
export async function getFeedbckImagegallery(deps: PhotoSourceDeps): Promise<void> {
  const file = await deps.pickFromGallery();
  if (!file) {
    deps.log('File is not available');
    return;
  }
  await deps.addFeebackImage(file);
}
