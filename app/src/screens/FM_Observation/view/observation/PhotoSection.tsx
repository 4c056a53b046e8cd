import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { primaryColor } from '../../../../Constant/color';
import type { ObservationPhotos } from './useObservationPhotos';

export const addPhotoLabel = 'Tap to capture image';
export const noPhotoText = 'Capture Image';

type Props = {
  photos: ObservationPhotos;
  /** The master data is loading: a progress indicator stands in for the strip. */
  loading: boolean;
};

/**
 * The add-photo control and the photo strip, placed below the Severity field. The form holds the
 * photos with `useObservationPhotos(dialogs)` and hands their `files` to the submission.
 */
export function PhotoSection({ photos, loading }: Props) {
  return (
    <View style={styles.section}>
      {photos.canCapture ? (
        <Pressable
          onPress={photos.getFeedbackImageDialog}
          accessibilityRole="button"
          accessibilityLabel={addPhotoLabel}
          style={styles.addPhoto}
          testID="obs-add-photo"
        >
          <MaterialIcons name="add-a-photo" size={24} color="#FFFFFF" />
        </Pressable>
      ) : null}
      <PhotoStrip photos={photos} loading={loading} />
    </View>
  );
}

function PhotoStrip({ photos, loading }: Props) {
  if (loading)
    return (
      <ActivityIndicator style={styles.centred} color={primaryColor} testID="obs-photos-progress" />
    );
  if (photos.files.length === 0) return <Text style={styles.empty}>{noPhotoText}</Text>;
  // Wrapped into rows rather than scrolled sideways: every thumbnail stays in sight and in reach.
  return (
    <View style={styles.strip}>
      {photos.files.map((photo, index) => (
        <Pressable
          key={photo.uri}
          onPress={() => photos.addImageDialog(index)}
          role="button"
          accessibilityLabel={`Photo ${index + 1}`}
          testID={`obs-photo-${index}`}
        >
          <Image source={{ uri: photo.uri }} style={styles.thumbnail} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginVertical: 12, alignItems: 'center' },
  addPhoto: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { marginTop: 12, alignSelf: 'center' },
  empty: { marginTop: 12, textAlign: 'center' },
  strip: {
    marginTop: 12,
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
  },
  thumbnail: { width: 90, height: 90, borderRadius: 8 },
});
