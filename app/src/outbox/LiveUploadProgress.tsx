/*
 * Mirrors the outbox's live progress as lines of text: each notification rebuilds the whole list
 * from `liveProgress()`, so a file no longer in it loses its line.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { fileProgressText } from './entryText';
import type { Outbox } from './outbox';

/** Under the loading dialog's spinner: the file being sent and how far it is. */
export function LiveUploadProgress({ outbox }: { outbox: Outbox }) {
  const [lines, setLines] = useState<string[]>([]);
  useEffect(() => {
    const read = () =>
      setLines(
        [...outbox.liveProgress().values()].map(({ entry, file, bytes }) =>
          fileProgressText(entry, file, bytes),
        ),
      );
    // Reads once before subscribing, so a transfer already under way shows without waiting for its
    // next notification.
    read();
    return outbox.subscribe(read);
  }, [outbox]);
  return lines.map((line) => (
    <Text key={line} style={styles.line} testID="upload-progress">
      {line}
    </Text>
  ));
}

const styles = StyleSheet.create({ line: { marginTop: 12, textAlign: 'center' } });
