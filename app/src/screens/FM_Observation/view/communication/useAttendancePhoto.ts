import { useCallback, useMemo, useRef } from 'react';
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

/** The camera's own JPEG quality for the attendance sheet, before the common compression. */
export const ATTENDANCE_CAMERA_QUALITY = 50;

export type AttendancePhotoEvents = {
  /** The camera is about to open: the stored photo is no longer the one to show. */
  onCameraStart: () => void;
  /** A photo came back from a picker: the old one is dropped, whatever the size check says. */
  onPicked: () => void;
  /** The compressed photo passed the size check after the wait. */
  onAccepted: (photo: CompressedImage) => void;
};

const _wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const log = (...parts: unknown[]) => console.log(...parts);

/**
 * The attendance sheet photo: the source prompt, the camera at quality 50 or the gallery, and the
 * observation's compression and size limit. One photo only; a new pick replaces the old one.
 */
export function useAttendancePhoto(dialogs: ScreenDialogs, events: AttendancePhotoEvents) {
  const latest = useRef(events);
  latest.current = events;

  const sources = useMemo<PhotoSourceDeps>(
    () => ({
      takePhoto: () => takePhoto({ quality: ATTENDANCE_CAMERA_QUALITY }),
      pickFromGallery,
      log,
      addFeebackImage: (file: PickedFile) => {
        latest.current.onPicked();
        return addFeebackImage(
          file,
          appPhotoDeps(dialogs.showLoadingDialog, (photo) => latest.current.onAccepted(photo)),
        );
      },
    }),
    [dialogs],
  );

  const getAttendanceImageDialog = useCallback(() => {
    const run = (pick: (deps: PhotoSourceDeps) => Promise<void>) => () => {
      void pick(sources).catch((error: unknown) => log(error));
    };
    dialogs.showImageAlertBox(
      chooseImagePrompt({
        textColor: primaryColor,
        camera: {
          label: cameraLabel,
          run: () => {
            latest.current.onCameraStart();
            run(getFeedbackCamera)();
          },
        },
        gallery: { label: galleryLabel, run: run(getFeedbckImagegallery) },
      }),
    );
  }, [dialogs, sources]);

  /** Shows a local photo or the stored one full size. */
  const showFullImage = useCallback(
    (uri: string) => dialogs.showFullImageDialog(fullImage(uri)),
    [dialogs],
  );

  return { getAttendanceImageDialog, showFullImage };
}
