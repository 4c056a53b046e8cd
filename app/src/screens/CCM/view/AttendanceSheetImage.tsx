/*
 * Draws a remote image from an address, or a fixed text when there is none. The image's load
 * events drive one progress state: the start sets null, progress events set the share from
 * loadedFraction, and the end or an error sets undefined. The overlay is drawn from that state
 * alone and adds a percentage only for a number, so a share of 0.426 reads 43%.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { primaryColor } from '../../../Constant/color';
import { loadedFraction } from './sheetProgress';

export const noImageText = 'No Image Attached';

type Props = { address?: string; onOpen: (address: string) => void };

/** `undefined`: not loading; `null`: loading with an unknown size; a number: the share received. */
type Progress = number | null | undefined;

/** The attendance sheet, with a ring in its place while it loads; a tap shows it full size. */
export function AttendanceSheetImage({ address, onOpen }: Props) {
  // Null from the first render, so the ring already shows before any load event arrives. The hook
  // must stay above the early return, because React needs the same hooks in each render, with or
  // without an address.
  const [progress, setProgress] = useState<Progress>(null);
  if (address === undefined) {
    return (
      <View style={styles.area}>
        <Text>{noImageText}</Text>
      </View>
    );
  }
  return (
    <Pressable
      style={styles.area}
      onPress={() => onOpen(address)}
      role="button"
      accessibilityLabel="Attendees Sheet"
    >
      <Image
        source={{ uri: address }}
        resizeMode="cover"
        style={styles.image}
        testID="detail-sheet-image"
        onLoadStart={() => setProgress(null)}
        onProgress={({ nativeEvent }) =>
          setProgress(loadedFraction(nativeEvent.loaded, nativeEvent.total) ?? null)
        }
        onLoadEnd={() => setProgress(undefined)}
        onError={() => {
          console.log(`Attendance sheet did not load: ${address}`);
          setProgress(undefined);
        }}
      />
      {progress !== undefined ? (
        <View style={styles.ring} testID="detail-sheet-progress">
          <ActivityIndicator color={primaryColor} />
          {progress !== null ? <Text>{`${Math.round(progress * 100)}%`}</Text> : null}
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    height: 200,
    marginBottom: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
  ring: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
