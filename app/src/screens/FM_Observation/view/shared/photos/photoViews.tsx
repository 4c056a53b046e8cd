/*
 * Builds the content and buttons of the photo source prompt, and the enlarged view of one photo,
 * as plain values for a dialog to show. Neither function holds state: the caller passes in the
 * pickers, and the dialog hands itself to the button that was pressed.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import type { ImageAlertOptions } from '../../../../../UI_utils/UIhelper';
import { chooseImageText } from './photoSources';

type Source = { label: string; run: () => void };

/** The image source prompt: each button closes it first, then starts its picker. */
export function chooseImagePrompt(options: {
  textColor: string;
  camera: Source;
  gallery: Source;
}): ImageAlertOptions {
  const button = ({ label, run }: Source) => ({
    label,
    textColor: options.textColor,
    onPress: (dialog: { close(): void }) => {
      // The close comes before the picker starts, so the prompt is not left open behind it.
      dialog.close();
      run();
    },
  });
  return {
    content: <Text style={styles.prompt}>{chooseImageText}</Text>,
    firstButton: button(options.camera),
    secondButton: button(options.gallery),
  };
}

/**
 * The photo is fitted whole into a 320 × 420 box with its proportions kept: one of 4000 × 3000 is
 * drawn at 320 × 240.
 */
export function fullImage(uri: string): ReactNode {
  return (
    <Image
      source={{ uri }}
      style={styles.full}
      resizeMode="contain"
      role="img"
      accessibilityLabel="photo"
      testID="obs-photo-full"
    />
  );
}

const styles = StyleSheet.create({
  prompt: { fontSize: 17, textAlign: 'center' },
  full: { width: 320, height: 420 },
});
