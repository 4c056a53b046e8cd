import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';
import { primaryColor } from '../Constant/color';
import { legibleText } from '../UI_utils/legibleText';
import type { ScreenHost } from '../UI_utils/screenHost';
import { type DateRange, fieldDayText } from './dayText';

/** Draws the picker's own input for the day shown; null while the input holds no valid day. */
export type DateInput = (day: Date | null, onChange: (day: Date | null) => void) => ReactNode;

const captionText = 'Select date';
const cancelLabel = 'CANCEL';
const okLabel = 'OK';

/** The day in the field's own format, whatever the phone's language. */
const headline = (day: Date | null) => (day === null ? 'Enter a date' : fieldDayText(day));

type CardProps = { range: DateRange; input: DateInput; done: (day: Date | null) => void };

/** A Material date dialog: the chosen day as headline, the input, CANCEL and OK. */
function DateCard({ range, input, done }: CardProps) {
  const [day, setDay] = useState<Date | null>(range.initial);
  return (
    <Surface style={styles.card} elevation={3} accessibilityRole="alert" testID="date-dialog">
      <Text variant="labelLarge" style={styles.caption}>
        {captionText}
      </Text>
      <Text variant="headlineMedium" style={styles.headline}>
        {headline(day)}
      </Text>
      <View style={styles.divider} />
      <View style={styles.input}>{input(day, setDay)}</View>
      <View style={styles.actions}>
        <Button
          textColor={primaryColor}
          labelStyle={legibleText.large}
          onPress={() => done(null)}
          testID="date-cancel"
        >
          {cancelLabel}
        </Button>
        <Button
          textColor={primaryColor}
          labelStyle={legibleText.large}
          disabled={day === null}
          onPress={() => done(day)}
          testID="date-ok"
        >
          {okLabel}
        </Button>
      </View>
    </Surface>
  );
}

/** Opens the dialog on the screen; resolves with the day on OK, null on CANCEL or a tap outside. */
export function openDateDialog(host: ScreenHost, range: DateRange, input: DateInput) {
  let picked: Date | null = null;
  const handle = host.dialogs.open({
    animated: true,
    backKey: 'close',
    barrierDismissible: true,
    render: (dialog) => (
      <DateCard
        range={range}
        input={input}
        done={(day) => {
          picked = day;
          dialog.close();
        }}
      />
    ),
  });
  return handle.closed.then(() => picked);
}

const styles = StyleSheet.create({
  card: { borderRadius: 28, width: 328, paddingTop: 16, overflow: 'hidden' },
  caption: { paddingHorizontal: 24, color: '#49454F' },
  headline: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#79747E' },
  input: { paddingHorizontal: 24, paddingTop: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 12, gap: 8 },
});
