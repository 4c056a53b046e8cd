import { StyleSheet, View } from 'react-native';
import { TapField } from '../../../UI_utils/FormField';

type Props = {
  yearField: string;
  monthField: string;
  bulletinField: string;
  onYear: () => void;
  onMonth: () => void;
  onBulletin: () => void;
};

/** The year and month fields side by side, and the bulletin field below them. */
export function CcmChoiceFields(props: Props) {
  const { yearField, monthField, bulletinField, onYear, onMonth, onBulletin } = props;
  return (
    <View style={styles.fields}>
      <View style={styles.row}>
        {[
          { label: '   Select Year*', value: yearField, onPress: onYear, testID: 'ccm-year' },
          { label: '  Select Month*', value: monthField, onPress: onMonth, testID: 'ccm-month' },
        ].map((field) => (
          <View key={field.testID} style={styles.half}>
            <TapField icon="menu-down" {...field} />
          </View>
        ))}
      </View>
      <View>
        <TapField
          label="List of modifications*"
          placeholder="List of modifications*"
          value={bulletinField}
          icon="file-pdf-box"
          onPress={onBulletin}
          testID="ccm-bulletin"
        />
        {/* The PDF icon does nothing. The catcher lies beside the field's pressable, not inside it:
            on the web a click inside would still reach the field's press. */}
        <View
          style={styles.iconCatcher}
          onStartShouldSetResponder={() => true}
          testID="ccm-bulletin-icon"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { paddingHorizontal: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  iconCatcher: { position: 'absolute', right: 0, top: 6, width: 52, height: 52 },
});
