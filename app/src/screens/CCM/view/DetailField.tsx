import { Pressable, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

type DetailFieldProps = {
  label?: string;
  placeholder?: string;
  value: string;
  /** Drawn at the right end; a tap on it does nothing, not even the field's own action. */
  icon?: string;
  onPress?: () => void;
  testID: string;
};

/** A read-only field of the record page; the whole field answers a tap only when it has an action. */
export function DetailField({
  label,
  placeholder,
  value,
  icon,
  onPress,
  testID,
}: DetailFieldProps) {
  return (
    <View style={styles.field}>
      <Pressable
        onPress={onPress}
        disabled={onPress === undefined}
        accessibilityRole={onPress ? 'button' : undefined}
        accessibilityLabel={label ?? placeholder}
        testID={testID}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={label}
            placeholder={placeholder}
            value={value}
            editable={false}
            right={icon ? <TextInput.Icon icon={icon} /> : undefined}
            style={styles.input}
          />
        </View>
      </Pressable>
      {icon ? (
        <Pressable onPress={() => {}} style={styles.iconCatcher} testID={`${testID}-icon`} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  input: { backgroundColor: '#FFFFFF' },
  // Covers the icon at the right end of the outlined box (its outline starts 6 px down).
  iconCatcher: { position: 'absolute', right: 0, top: 6, bottom: 0, width: 52 },
});
