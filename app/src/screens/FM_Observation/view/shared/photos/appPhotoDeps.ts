import { fileSize } from '../../../../../platform/fileInfo';
import { type CompressedImage, compress } from '../../../../../platform/imageCompressor';
import { showToast } from '../../../../../UI_utils/toast';
import type { AddPhotoDeps } from './addFeebackImage';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const log = (...parts: unknown[]) => console.log(...parts);

/** What preparing a picked photo uses in the app: the phone's compressor, toasts and timers. */
export const appPhotoDeps = (
  showLoadingDialog: AddPhotoDeps['showLoadingDialog'],
  append: (photo: CompressedImage) => void,
): AddPhotoDeps => ({
  fileSize,
  compress,
  showLoadingDialog,
  showLongToast: (text) => showToast(text, 'long'),
  wait,
  append,
  log,
});
