/*
 * Exercises the photo section together with the real photo hook and dialogs, replacing just the
 * platform modules for the back key, picker, compressor and file size. Each test drives the
 * section as a user would, through the add control and the source prompt. Fake timers control the
 * dialog animations and the delayed add, so every step must be followed by a `settle` before its
 * result can be checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { compress } from '../../../../platform/imageCompressor';
import { pickFromGallery, takePhoto } from '../../../../platform/imagePicker';
import { render } from '../../../../test/render';
import { dialogEntranceMs } from '../../../../UI_utils/DialogLayer';
import { Screen } from '../../../../UI_utils/Screen';
import { useDialogs } from '../../../../UI_utils/useDialogs';
import { ADD_PHOTO_DELAY_MS, tooLargeText } from '../shared/photos/addFeebackImage';
import { noPhotoText, PhotoSection } from './PhotoSection';
import { useObservationPhotos } from './useObservationPhotos';

// Jest lifts these mocks above the imports, so the factory loads its double with `require` instead
// of using an imported name.
jest.mock('../../../../platform/backKey', () => require('../../../../test/backKeyDouble'));
jest.mock('../../../../platform/imagePicker', () => ({
  takePhoto: jest.fn(),
  pickFromGallery: jest.fn(),
}));
jest.mock('../../../../platform/imageCompressor', () => ({ compress: jest.fn() }));
jest.mock('../../../../platform/fileInfo', () => ({ fileSize: jest.fn(async () => 9_000_000) }));

/**
 * The same `dialogs` object goes to the hook and to `Screen`: the hook opens the prompts and
 * `Screen` displays them.
 */
function PhotoHarness({ loading = false }: { loading?: boolean }) {
  const dialogs = useDialogs();
  const photos = useObservationPhotos(dialogs);
  return (
    <Screen dialogs={dialogs}>
      <PhotoSection photos={photos} loading={loading} />
    </Screen>
  );
}

let shot = 0;
beforeEach(() => {
  jest.useFakeTimers();
  shot = 0;
  // `++shot` runs before `name` is built, so both carry the same number: the first photo is
  // `1.jpg`, the second `2.jpg`. Distinct URIs matter because the strip uses them as React keys.
  const next = async () => ({ uri: `file:///dcim/${++shot}.jpg`, name: `${shot}.jpg` });
  jest.mocked(takePhoto).mockImplementation(next);
  jest.mocked(pickFromGallery).mockImplementation(next);
  // The result's URI is built from the input's, so photos stay distinct after compression as well.
  jest.mocked(compress).mockImplementation(async (uri) => ({
    uri: `${uri}.small.jpg`,
    name: 'small.jpg',
    size: 900_000,
    width: 3760,
    height: 2820,
  }));
});
afterEach(() => jest.useRealTimers());

/**
 * The async variant also lets pending promises resolve between timers, which the mocked picker and
 * compressor need; even `settle(0)` moves them forward.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Tap the control, choose a source, and wait out the prompt's exit and the 2-second add. */
async function addPhoto(source: 'Camera' | 'Gallery' = 'Gallery', waitMs = ADD_PHOTO_DELAY_MS) {
  fireEvent.press(screen.getByTestId('obs-add-photo'));
  await settle(dialogEntranceMs);
  expect(screen.getByText('Choose Image')).toBeTruthy();
  fireEvent.press(screen.getByText(source));
  // The first wait covers the prompt's entrance, this one its exit. The add delay is waited for
  // separately so a test can stop before it.
  await settle(dialogEntranceMs);
  await settle(waitMs);
}

describe('PhotoSection', () => {
  test('says "Capture Image" until a photo is added, then shows its thumbnail', async () => {
    render(<PhotoHarness />);
    expect(screen.getByText(noPhotoText)).toBeTruthy();
    expect(screen.getByLabelText('Tap to capture image')).toBeTruthy();

    await addPhoto('Camera');
    expect(screen.queryByText(noPhotoText)).toBeNull();
    expect(screen.getByTestId('obs-photo-0')).toBeTruthy();
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });

  test('the fifth photo removes the add-photo control for good', async () => {
    render(<PhotoHarness />);
    // Photos are added one after another, as each needs the prompt to itself. Checking after four
    // and again after five pins the limit at exactly five.
    for (let i = 0; i < 4; i++) await addPhoto();
    expect(screen.getByTestId('obs-add-photo')).toBeTruthy();
    await addPhoto();
    expect(screen.queryByTestId('obs-add-photo')).toBeNull();
    // The anchored pattern matches `obs-photo-0` to `obs-photo-4` but not `obs-photo-full` or
    // `obs-photos-progress`.
    expect(screen.getAllByTestId(/^obs-photo-\d$/)).toHaveLength(5);
  });

  test('a photo too large even at the smallest pass is refused with the toast', async () => {
    // Every call reports 2,400,000 bytes, so repeating the compression never brings the size down.
    // The next `beforeEach` puts the 900,000-byte result back.
    jest.mocked(compress).mockImplementation(async (uri) => ({
      uri: `${uri}.small.jpg`,
      name: 'small.jpg',
      size: 2_400_000,
      width: 2000,
      height: 1500,
    }));
    render(<PhotoHarness />);
    // A wait of 0 looks for the toast before the add delay has passed; the full delay afterwards
    // proves that no photo turns up late.
    await addPhoto('Gallery', 0);
    expect(screen.getByText(tooLargeText)).toBeTruthy();
    await settle(ADD_PHOTO_DELAY_MS);
    expect(screen.queryByTestId('obs-photo-0')).toBeNull();
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });

  test('a cancelled pick adds nothing and shows nothing', async () => {
    jest.mocked(pickFromGallery).mockResolvedValueOnce(null);
    render(<PhotoHarness />);
    await addPhoto();
    expect(screen.getByText(noPhotoText)).toBeTruthy();
    expect(compress).not.toHaveBeenCalled();
  });

  test('a thumbnail opens the photo full size', async () => {
    render(<PhotoHarness />);
    await addPhoto();
    fireEvent.press(screen.getByTestId('obs-photo-0'));
    await settle(dialogEntranceMs);
    expect(screen.getByTestId('obs-photo-full').props.source).toEqual({
      uri: 'file:///dcim/1.jpg.small.jpg',
    });
  });

  test('while the master data loads, a progress indicator stands in for the strip', () => {
    render(<PhotoHarness loading />);
    expect(screen.getByTestId('obs-photos-progress')).toBeTruthy();
    expect(screen.queryByText(noPhotoText)).toBeNull();
    // The add control depends on `canCapture` alone, so loading replaces the strip but leaves the
    // control in place.
    expect(screen.getByTestId('obs-add-photo')).toBeTruthy();
  });
});
