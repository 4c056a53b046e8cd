import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AttendanceSheetImage } from '../../../CCM/view/AttendanceSheetImage';
import type { CommForm } from './commFormState';

type Props = {
  form: CommForm;
  /** Shows a photo (a local path or the stored address) full size. */
  onOpen: (uri: string) => void;
};

/**
 * The local photo strip (the photo taken on this phone) and the stored-photo area (the photo the
 * backend holds, or "No Image Attached"), each shown while its flag is set.
 */
export function CommPhotos({ form, onOpen }: Props) {
  const stored = form.showStoredPhoto ? form.attendanceSheetUrl : undefined;
  return (
    <>
      {form.showLocalPhotos ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
          {form.attendancePhotoPaths.map((path, index) => (
            <Pressable
              key={path}
              onPress={() => onOpen(path)}
              role="button"
              accessibilityLabel="Attendees Sheet photo"
              testID={`comm-local-photo-${index}`}
            >
              <Image source={{ uri: path }} style={styles.thumbnail} />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {form.showStoredPhotoArea ? (
        <View style={styles.stored} testID="comm-stored-photo">
          <AttendanceSheetImage address={stored} onOpen={onOpen} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  strip: { marginBottom: 12 },
  thumbnail: { width: 120, height: 120, borderRadius: 8, marginRight: 8 },
  // The area's own bottom margin is clipped, so the photo fills the rounded frame.
  stored: {
    height: 200,
    borderRadius: 8,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#79747E',
    marginBottom: 12,
  },
});
