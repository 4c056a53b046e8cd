import * as ImagePicker from 'expo-image-picker';
import { baseName } from './fileName';
import type { PickedFile } from './pickedFile';

export type { PickedFile } from './pickedFile';

function firstAsset(result: ImagePicker.ImagePickerResult): PickedFile | null {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.fileName || baseName(asset.uri) };
}

/** A photo from the camera, or null when the user cancels or refuses the camera. `quality` is 0–100. */
export async function takePhoto(options: { quality?: number } = {}): Promise<PickedFile | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    ...(options.quality === undefined ? {} : { quality: options.quality / 100 }),
  });
  return firstAsset(result);
}

/** A photo from the gallery, or null when the user cancels. */
export async function pickFromGallery(): Promise<PickedFile | null> {
  return firstAsset(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] }));
}
