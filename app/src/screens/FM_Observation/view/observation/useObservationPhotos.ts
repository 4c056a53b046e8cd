import { useCallback, useMemo, useRef, useState } from 'react';
import { primaryColor } from '../../../../Constant/color';
import type { CompressedImage } from '../../../../platform/imageCompressor';
import { pickFromGallery, takePhoto } from '../../../../platform/imagePicker';
import type { PickedFile } from '../../../../platform/pickedFile';
import type { ScreenDialogs } from '../../../../UI_utils/useDialogs';
import { addFeebackImage } from '../shared/photos/addFeebackImage';
import { appPhotoDeps } from '../shared/photos/appPhotoDeps';
import {
  cameraLabel,
  galleryLabel,
  getFeedbackCamera,
  getFeedbckImagegallery,
  type PhotoSourceDeps,
} from '../shared/photos/photoSources';
import { chooseImagePrompt, fullImage } from '../shared/photos/photoViews';

export const MAX_PHOTOS = 5;

export type ObservationPhotos = {
  /** The compressed photos in the order they were added. */
  files: readonly CompressedImage[];
  /** The add-photo control is shown: fewer than five photos (the list only grows). */
  canCapture: boolean;
  getFeedbackImageDialog: () => void;
  addImageDialog: (index: number) => void;
  /** A refused report's photos, as the form opens to correct it. */
  prefill: (photos: readonly CompressedImage[]) => void;
};

const _wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const log = (...parts: unknown[]) => console.log(...parts);

/** The observation form's photos: the source prompt, compression, the size limit, the list. */
export function useObservationPhotos(dialogs: ScreenDialogs): ObservationPhotos {
  const [files, setFiles] = useState<readonly CompressedImage[]>([]);
  const count = useRef(0);

  const append = useCallback((photo: CompressedImage) => {
    // Two picks may run side by side; the backend keeps five photos, so a sixth is not added.
    if (count.current >= MAX_PHOTOS) {
      log('Photo limit reached, not added:', photo.name);
      return;
    }
    count.current += 1;
    setFiles((list) => [...list, photo]);
  }, []);

  const sources = useMemo<PhotoSourceDeps>(
    () => ({
      takePhoto: () => takePhoto(),
      pickFromGallery,
      log,
      addFeebackImage: (file: PickedFile) =>
        addFeebackImage(file, appPhotoDeps(dialogs.showLoadingDialog, append)),
    }),
    [dialogs, append],
  );

  const getFeedbackImageDialog = useCallback(() => {
    const run = (pick: (deps: PhotoSourceDeps) => Promise<void>) => () => {
      void pick(sources).catch((error: unknown) => log(error));
    };
    dialogs.showImageAlertBox(
      chooseImagePrompt({
        textColor: primaryColor,
        camera: { label: cameraLabel, run: run(getFeedbackCamera) },
        gallery: { label: galleryLabel, run: run(getFeedbckImagegallery) },
      }),
    );
  }, [dialogs, sources]);

  const addImageDialog = useCallback(
    (index: number) => {
      log(index);
      const photo = files[index];
      if (photo) dialogs.showFullImageDialog(fullImage(photo.uri));
    },
    [dialogs, files],
  );

  const prefill = useCallback((photos: readonly CompressedImage[]) => {
    count.current = photos.length;
    setFiles(photos);
  }, []);

  return {
    files,
    canCapture: files.length < MAX_PHOTOS,
    prefill,
    getFeedbackImageDialog,
    addImageDialog,
  };
}
