/*
 * Draws the login button from a single state number passed in by the parent, and reports presses
 * through onPress without keeping any state of its own. The number selects the background here and
 * the label in buttonTexts. States 1, 2 and 3 also put a spinner, a check or a cross before the
 * label.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { primaryColorDark } from '../../../Constant/color';
import { questrialFamily } from '../../../shell/theme';
import { legibleText } from '../../../UI_utils/legibleText';
import { type ButtonState, buttonTexts } from '../loginFlow';

/**
 * Record makes the compiler demand an entry for each ButtonState, so a new state needs a colour
 * here as well as a label.
 */
const colours: Record<ButtonState, string> = {
  0: primaryColorDark,
  1: '#212121',
  2: '#4CAF50',
  3: '#F44336',
};

type Props = { state: ButtonState; onPress: () => void };

/** The login button: its colour, icon and label follow the attempt's state; always enabled. */
export function LoginButton({ state, onPress }: Props) {
  // When the button is not pressed the last style entry is false, which React Native skips.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colours[state] },
        pressed && styles.pressed,
      ]}
      testID="login-button"
    >
      <View style={styles.row}>
        {state === 1 ? <ActivityIndicator size="small" color="#FFFFFF" /> : null}
        {state === 2 ? <Icon source="check" size={20} color="#FFFFFF" /> : null}
        {state === 3 ? <Icon source="close" size={20} color="#FFFFFF" /> : null}
        <Text style={[styles.label, legibleText.large]}>{buttonTexts[state]}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 25,
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 24,
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { color: '#FFFFFF', fontFamily: questrialFamily, letterSpacing: 1 },
});
