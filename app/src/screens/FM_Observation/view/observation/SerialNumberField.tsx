import type { Dispatch } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { TapField } from '../../../../UI_utils/FormField';
import type { ScreenDialogs } from '../../../../UI_utils/useDialogs';
import type { SerialNumberEntry } from '../../submission/observationBody';
import type { EntriesAction } from './observationEntries';
import { addSerialNoDialog } from './serialNoDialog';

type Props = {
  dialogs: ScreenDialogs;
  quantity: string;
  serials: readonly SerialNumberEntry[];
  error?: string;
  dispatch: Dispatch<EntriesAction>;
};

/** The serial-number field that opens its dialog, and one chip per entered number. */
export function SerialNumberField({ dialogs, quantity, serials, error, dispatch }: Props) {
  const addSerialNumber = (serialNumber: string) => {
    dispatch({ type: 'add-serial', serialNumber });
    console.log(JSON.stringify([...serials, { serialNumber }]));
  };

  return (
    <>
      <TapField
        label="Serial Number*"
        value=""
        icon="plus"
        error={error}
        testID="obs-serial"
        onPress={() => addSerialNoDialog(dialogs, quantity, serials.length, addSerialNumber)}
      />
      {serials.length > 0 ? (
        // Wrapped into rows: however many numbers, each chip and its delete mark stay in reach.
        <View style={styles.chips}>
          {serials.map((entry, index) => (
            <View
              // biome-ignore lint/suspicious/noArrayIndexKey: duplicates are allowed, the position is the identity
              key={index}
              style={styles.chip}
              testID={`obs-serial-chip-${index}`}
            >
              <Text style={styles.chipText}>{entry.serialNumber}</Text>
              {/* A paper Chip's close mark is 18 px high; this one is a full-size touch target. */}
              <IconButton
                icon="close"
                size={18}
                style={styles.remove}
                onPress={() => dispatch({ type: 'remove-serial', index })}
                accessibilityLabel={`Remove ${entry.serialNumber}`}
              />
            </View>
          ))}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  chips: { marginTop: -4, marginBottom: 12, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderColor: '#79747E',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingLeft: 12,
  },
  chipText: { fontSize: 14 },
  // 18 px icon in 8 px padding each side: a 34 px square to tap.
  remove: { margin: 0 },
});
