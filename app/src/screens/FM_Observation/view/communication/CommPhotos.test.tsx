/*
 * Checks the attendance photo of the communication form, both one taken on the phone and one the
 * backend already holds. The pickers, the compressor and the network are mocked, while the form
 * and its photo handling are real. `takeSheetPhoto` walks through the field, the source dialog and
 * the delay before a photo is added. The mocks read `shot` and `compressedSize` when they are
 * called, so a test can change the next photo's size midway.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { postJson } from '../../../../api/exchange';
import { compress } from '../../../../platform/imageCompressor';
import { pickFromGallery, takePhoto } from '../../../../platform/imagePicker';
import { netInfoMock } from '../../../../test/nativeMocks';
import { dialogEntranceMs } from '../../../../UI_utils/DialogLayer';
import { ADD_PHOTO_DELAY_MS, tooLargeText } from '../shared/photos/addFeebackImage';
import {
  answer,
  bulletins,
  december,
  isLocked,
  november,
  openForm,
  shownValue,
} from './test/commFormTestKit';
import { makeImprovementReply, makeStoredReport, storedPhotoUrl } from './test/improvementFixtures';

jest.mock('../../../../api/exchange', () => ({ postJson: jest.fn(), postMultipart: jest.fn() }));
jest.mock('../../../../platform/imagePicker', () => ({
  takePhoto: jest.fn(),
  pickFromGallery: jest.fn(),
}));
jest.mock('../../../../platform/imageCompressor', () => ({ compress: jest.fn() }));
jest.mock('../../../../platform/fileInfo', () => ({ fileSize: jest.fn(async () => 4_000_000) }));
// Keeps the rest of the launch module real and replaces just the two functions that would leave
// the app.
jest.mock('../../../../UI_utils/launch', () => ({
  ...jest.requireActual('../../../../UI_utils/launch'),
  _launchURL: jest.fn(async () => {}),
  _launchInBrowser: jest.fn(async () => {}),
}));

/**
 * Numbers the picked photos, so a test can tell the second from the first by its path.
 */
let shot = 0;
/**
 * Bytes the compressor reports. 900,000 is accepted and 2,000,000 is refused, so the limit lies
 * somewhere between them.
 */
let compressedSize = 900_000;
beforeEach(() => {
  jest.useFakeTimers();
  netInfoMock().resetNetInfo();
  jest.mocked(postJson).mockReset();
  shot = 0;
  compressedSize = 900_000;
  const next = async () => ({ uri: `file:///dcim/${++shot}.jpg`, name: `${shot}.jpg` });
  jest.mocked(takePhoto).mockImplementation(next);
  jest.mocked(pickFromGallery).mockImplementation(next);
  jest.mocked(compress).mockImplementation(async (uri) => ({
    uri: `${uri}.small.jpg`,
    name: 'small.jpg',
    size: compressedSize,
    width: 2000,
    height: 1500,
  }));
});
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Taps the Attendees Sheet field and a source; `waitMs` later the photo is added or refused. */
async function takeSheetPhoto(source: 'Camera' | 'Gallery', waitMs = ADD_PHOTO_DELAY_MS) {
  // Each dialog needs its entrance time before the next step. With `waitMs` at 0 the test stops
  // after the pick but before the photo is added.
  fireEvent.press(screen.getByTestId('comm-sheet'));
  await wait(dialogEntranceMs);
  fireEvent.press(screen.getByText(source));
  await wait(dialogEntranceMs);
  await wait(waitMs);
}

/**
 * Reads the source of the image inside the first thumbnail. It throws when there is no local
 * photo, so absence is checked with queryByTestId.
 */
const localPhoto = () =>
  within(screen.getByTestId('comm-local-photo-0')).UNSAFE_getByType(
    jest.requireActual('react-native').Image,
  ).props.source;

describe('ProductCommForm attendance photo', () => {
  // Runs after the outer beforeEach, which matters because that one resets postJson and would wipe
  // this answer.
  beforeEach(() => answer(makeImprovementReply({ months: [december], bulletins })));

  test('the camera asks for quality 50; "File Attached" shows at once, the photo after the wait', async () => {
    await openForm();
    await takeSheetPhoto('Camera', 0);
    expect(takePhoto).toHaveBeenCalledWith({ quality: 50 });
    // The field's text changes as soon as a photo is picked; the thumbnail follows after
    // ADD_PHOTO_DELAY_MS.
    expect(shownValue('comm-sheet')).toBe('File Attached');
    expect(screen.queryByTestId('comm-local-photo-0')).toBeNull();
    await wait(ADD_PHOTO_DELAY_MS);
    expect(localPhoto()).toEqual({ uri: 'file:///dcim/1.jpg.small.jpg' });
  });

  test('a second photo replaces the first; a refused one leaves none and asks again on Submit', async () => {
    await openForm();
    await takeSheetPhoto('Gallery');
    await takeSheetPhoto('Gallery');
    expect(localPhoto()).toEqual({ uri: 'file:///dcim/2.jpg.small.jpg' });
    // The strip holds one photo: the second pick takes the place at index 0 and is not added at
    // index 1.
    expect(screen.queryByTestId('comm-local-photo-1')).toBeNull();

    compressedSize = 2_000_000;
    // No extra wait is needed here, since the refusal already shows before the delay has passed.
    await takeSheetPhoto('Gallery', 0);
    expect(screen.getByText(tooLargeText)).toBeTruthy();
    expect(shownValue('comm-sheet')).toBe('File Attached');
    expect(screen.queryByTestId('comm-local-photo-0')).toBeNull();
    // Submit asks for the photo although the field still reads "File Attached": validation goes by
    // the photo held, not by the field's text.
    fireEvent.press(screen.getByTestId('comm-submit'));
    expect(screen.getByText('Upload Attendance photo')).toBeTruthy();
  });

  test('a cancelled pick changes nothing', async () => {
    await openForm();
    await takeSheetPhoto('Gallery');
    // Null stands for a cancelled pick, and just for this one call. `shot` does not advance, so
    // 1.jpg is still the expected photo.
    jest.mocked(pickFromGallery).mockResolvedValueOnce(null);
    await takeSheetPhoto('Gallery');
    expect(localPhoto()).toEqual({ uri: 'file:///dcim/1.jpg.small.jpg' });
    expect(shownValue('comm-sheet')).toBe('File Attached');
  });

  test('a tap on a local photo shows it full size', async () => {
    await openForm();
    await takeSheetPhoto('Gallery');
    fireEvent.press(screen.getByTestId('comm-local-photo-0'));
    await wait(dialogEntranceMs);
    expect(screen.getByTestId('obs-photo-full').props.source).toEqual({
      uri: 'file:///dcim/1.jpg.small.jpg',
    });
  });
});

describe('ProductCommForm stored photo', () => {
  // A stored report with an empty list of sheet files, which leaves the Attendees Sheet field open
  // for a new photo.
  const photoMissing = makeStoredReport(11, { attendeesSheetFiles: [] });

  test('the stored photo opens full size', async () => {
    answer(makeImprovementReply({ months: [november], reports: [makeStoredReport(11)] }));
    await openForm();
    fireEvent.press(within(screen.getByTestId('comm-stored-photo')).getByRole('button'));
    await wait(dialogEntranceMs);
    // The full view gets the stored address unchanged, not a local path.
    expect(screen.getByTestId('obs-photo-full').props.source).toEqual({ uri: storedPhotoUrl });
  });

  test('a missing stored photo can be taken: the local strip replaces the stored area', async () => {
    answer(makeImprovementReply({ months: [november], reports: [photoMissing] }));
    await openForm();
    expect(isLocked('comm-sheet')).toBe(false);
    await takeSheetPhoto('Camera');
    // The stored area goes once a local photo exists, so the two are not shown side by side.
    expect(screen.queryByTestId('comm-stored-photo')).toBeNull();
    expect(localPhoto()).toEqual({ uri: 'file:///dcim/1.jpg.small.jpg' });
    expect(screen.getByTestId('comm-submit')).toBeTruthy();
  });

  test('a complete stored report keeps the Attendees Sheet field shut', async () => {
    answer(makeImprovementReply({ months: [november], reports: [makeStoredReport(11)] }));
    await openForm();
    // The press is sent on purpose to a locked field; the missing "Choose Image" title shows that
    // no source dialog opened.
    fireEvent.press(screen.getByTestId('comm-sheet'));
    await wait(dialogEntranceMs);
    expect(screen.queryByText('Choose Image')).toBeNull();
  });
});
