import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, HelperText, Icon, TextInput, useTheme } from 'react-native-paper';
import { primaryColor } from '../Constant/color';
import { drawingOnly, readOnlyInput } from '../platform/fieldInputs';
import { legibleText } from './legibleText';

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
  /** Shown while the field is empty and has no label. */
  placeholder?: string;
  /** The field ignores touches (its validation still runs). */
  disabled?: boolean;
  /** The icon is decoration: a tap on it does nothing, a tap elsewhere runs the action. */
  inertIcon?: boolean;
};

/** What a screen reader says for a read-only field: its label, then what it shows. */
function spokenName(label: string | undefined, value: string): string {
  return [label, value]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(', ');
}

/** A read-only field that opens something when tapped (a choice list, a dialog, an address). */
export function TapField(props: TapFieldProps) {
  const { label, value, icon, error, onPress, testID, placeholder, disabled, inertIcon } = props;
  const { colors } = useTheme();
  return (
    <WithMessage error={error}>
      <Pressable
        onPress={onPress}
        disabled={disabled || onPress === undefined}
        role={onPress ? 'button' : 'group'}
        accessibilityLabel={spokenName(label ?? placeholder, value)}
        accessibilityState={disabled ? { disabled } : undefined}
        testID={testID}
      >
        {/* Only drawn: the pressable speaks for it. */}
        <View pointerEvents="none" {...drawingOnly}>
          <TextInput
            mode="outlined"
            label={label}
            // Under a label the hint shows only while the field has the focus, which a read-only
            // field never takes.
            placeholder={label === undefined ? placeholder : undefined}
            value={value}
            editable={false}
            render={readOnlyInput}
            error={error !== undefined}
            contentStyle={icon ? styles.besideIcon : undefined}
            style={fieldStyles.input}
          />
          {/* Drawn over the field, not as the toolkit's icon, which is a button of its own. */}
          {icon ? (
            <View style={styles.icon}>
              <Icon source={icon} size={24} color={colors.onSurfaceVariant} />
            </View>
          ) : null}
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

const submitLabel = 'Submit';

/** A form's last control: white on the primary colour, across the card. */
export function SubmitButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Button
      mode="contained"
      buttonColor={primaryColor}
      textColor="#FFFFFF"
      onPress={onPress}
      labelStyle={legibleText.large}
      style={styles.submit}
      contentStyle={styles.submitContent}
      testID={testID}
    >
      {submitLabel}
    </Button>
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
  icon: {
    position: 'absolute',
    top: 10,
    right: 12,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  besideIcon: { paddingRight: 56 },
  submit: { marginTop: 16, borderRadius: 8 },
  submitContent: { paddingVertical: 6 },
});
