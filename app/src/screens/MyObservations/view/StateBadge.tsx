/*
 * Draws a review state as white text on a rounded patch coloured by stateColour; a missing state
 * shows as '?' on grey, and one without a colour of its own keeps its name on that grey.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { questrialFamily } from '../../../shell/theme';
import { stateColour } from './observationTexts';

type StateBadgeProps = { state: string | undefined; testID: string };

/** The review state in its colour. */
export function StateBadge({ state, testID }: StateBadgeProps) {
  return (
    <View style={[styles.badge, { backgroundColor: stateColour(state) }]} testID={testID}>
      <Text style={styles.text}>{state ?? '?'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5, alignSelf: 'flex-start' },
  text: { color: '#FFFFFF', fontFamily: questrialFamily, fontSize: 14, textAlign: 'center' },
});
