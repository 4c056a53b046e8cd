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
  label: string;
  value: string;
  icon: string;
  error?: string;
  onPress: () => void;
  testID: string;
};

/** A read-only field that opens something when tapped (a choice list, the serial dialog). */
export function TapField({ label, value, icon, error, onPress, testID }: TapFieldProps) {
  return (
    <WithMessage error={error}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={label}
            value={value}
            editable={false}
            error={error !== undefined}
            right={<TextInput.Icon icon={icon} />}
            style={fieldStyles.input}
          />
        </View>
      </Pressable>
    </WithMessage>
  );
}

export const fieldStyles = StyleSheet.create({
  input: { backgroundColor: '#FFFFFF' },
});

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
});
