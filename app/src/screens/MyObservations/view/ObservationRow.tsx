/*
 * Draws one observation as a pressable row, with its texts on the left and the state badge on the
 * right. The texts are prepared by observationTexts, and a press hands the same observation object
 * back through onOpen. The row is memoised, so the caller has to keep both props stable; a new
 * onOpen on each render would redraw every row.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import type { ObservationStatus } from '../../../api/getObservationData';
import { localDayText, machineText } from './observationTexts';
import { StateBadge } from './StateBadge';

type ObservationRowProps = {
  observation: ObservationStatus;
  onOpen: (observation: ObservationStatus) => void;
};

/**
 * One filed observation in the list: when, on what, the complaint, and its review state. A screen
 * reader reads the row's own texts as its name, as a sighted dealer reads them.
 */
export const ObservationRow = memo(function ObservationRow({
  observation,
  onOpen,
}: ObservationRowProps) {
  const id = observation.observationId;
  // Empty for a missing or unreadable date, so such a row is still drawn.
  const day = localDayText(observation.createdAt);
  return (
    <TouchableRipple
      onPress={() => onOpen(observation)}
      accessibilityRole="button"
      style={styles.row}
      testID={`my-observation-${id}`}
    >
      <View style={styles.content}>
        <View style={styles.texts}>
          <Text variant="labelLarge" style={styles.muted}>{`No. ${id} · ${day}`}</Text>
          <Text variant="bodyLarge" numberOfLines={1}>
            {machineText(observation)}
          </Text>
          <Text variant="bodyMedium" numberOfLines={2} style={styles.muted}>
            {observation.complaintDescription ?? ''}
          </Text>
        </View>
        <StateBadge state={observation.triageState} testID={`my-observation-state-${id}`} />
      </View>
    </TouchableRipple>
  );
});

/**
 * `texts` takes the width the badge leaves over, so a long complaint is cut at its line limit and
 * does not push the badge out.
 */
const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#BDBDBD',
    backgroundColor: '#FFFFFF',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  muted: { color: '#616161' },
});
