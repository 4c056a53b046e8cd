import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

/** A field with its message below; the message keeps its place only while there is one. */
export function WithMessage({ error, children }: { error?: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      {children}
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

type TapFieldProps = {
  label?: string;
  value: string;
  icon?: string;
  error?: string;
  /** Without an action the field only shows its value. */
  onPress?: () => void;
  testID: string;
  /** Shown while the field is empty. */
  placeholder?: string;
  /** The field ignores touches (its validation still runs). */
  disabled?: boolean;
  /** The icon is decoration: a tap on it does nothing, a tap elsewhere runs the action. */
  inertIcon?: boolean;
};

/** A read-only field that opens something when tapped (a choice list, a dialog, an address). */
export function TapField(props: TapFieldProps) {
  const { label, value, icon, error, onPress, testID, placeholder, disabled, inertIcon } = props;
  return (
    <WithMessage error={error}>
      <Pressable
        onPress={onPress}
        disabled={disabled || onPress === undefined}
        accessibilityRole={onPress ? 'button' : undefined}
        accessibilityLabel={label ?? placeholder}
        accessibilityState={disabled ? { disabled } : undefined}
        testID={testID}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={label}
            placeholder={placeholder}
            value={value}
            editable={false}
            error={error !== undefined}
            right={icon ? <TextInput.Icon icon={icon} /> : undefined}
            style={fieldStyles.input}
          />
        </View>
      </Pressable>
      {inertIcon && icon ? (
        // Beside the field's pressable, not inside it: on the web a click inside would still
        // reach the field's press. Its own press does nothing.
        <Pressable onPress={() => {}} style={styles.inertIcon} testID={`${testID}-icon`} />
      ) : null}
    </WithMessage>
  );
}

export const fieldStyles = StyleSheet.create({
  input: { backgroundColor: '#FFFFFF' },
  /** The white card a form's fields lie on, over the screen's background picture. */
  card: {
    backgroundColor: 'rgba(255,255,255,0.94)',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 20,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
});

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  inertIcon: { position: 'absolute', top: 6, right: 0, width: 52, height: 52 },
});
