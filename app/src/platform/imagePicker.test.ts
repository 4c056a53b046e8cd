/*
 * Runs the phone's picker functions against a mocked expo-image-picker, so no real camera or
 * gallery opens. Each test sets what the launch call resolves to, then checks the file returned,
 * the null, or the options handed to the launcher. Permission to use the camera is granted before
 * each test, and the refused case overrides that for itself.
 */
import * as ImagePicker from 'expo-image-picker';
import { pickFromGallery, takePhoto } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * With `fileName` null or left out, the module has to derive the name from `uri`.
 */
const picked = (uri: string, fileName?: string | null) =>
  ({
    canceled: false,
    assets: [{ uri, fileName, width: 1, height: 1 }],
  }) as ImagePicker.ImagePickerResult;
const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;
const permission = (granted: boolean) =>
  ({ granted }) as Awaited<ReturnType<typeof ImagePicker.requestCameraPermissionsAsync>>;

beforeEach(() => {
  jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue(permission(true));
});

describe('takePhoto', () => {
  test('passes the JPEG quality as a fraction and names the file from its path', async () => {
    jest
      .mocked(ImagePicker.launchCameraAsync)
      .mockResolvedValue(picked('file:///cache/Camera/C1.jpg', null));
    expect(await takePhoto({ quality: 50 })).toEqual({
      uri: 'file:///cache/Camera/C1.jpg',
      name: 'C1.jpg',
    });
    // The caller's scale is 0 to 100 and the launcher's is 0 to 1, so 50 arrives as 50 / 100 =
    // 0.5.
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.5,
    });
  });

  test('without a quality leaves the camera’s own', async () => {
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue(picked('file:///c.jpg'));
    await takePhoto();
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'] });
  });

  test.each([
    ['the user cancels', true, cancelled],
    ['the camera is refused', false, cancelled],
  ])('is null when %s', async (_case, granted, result) => {
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue(permission(granted));
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue(result);
    expect(await takePhoto()).toBeNull();
  });
});

describe('pickFromGallery', () => {
  test('keeps the gallery’s file name', async () => {
    // The last part of this address is x, so Tractor.png can only come from `fileName`.
    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValue(picked('file:///p/x', 'Tractor.png'));
    expect(await pickFromGallery()).toEqual({ uri: 'file:///p/x', name: 'Tractor.png' });
  });

  test('is null when the user cancels', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(cancelled);
    expect(await pickFromGallery()).toBeNull();
  });
});
