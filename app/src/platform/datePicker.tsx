import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';
import type { ScreenHost } from '../UI_utils/screenHost';
import { openDateDialog } from './DateDialog';
import type { DateRange } from './dayText';

export type { DateRange } from './dayText';

/**
 * The system date picker: the chosen day, or null when it is dismissed. Android opens its own
 * dialog; iOS has no such dialog, so its inline calendar sits in one of the screen's dialogs.
 */
export function pickDate(host: ScreenHost, range: DateRange): Promise<Date | null> {
  if (Platform.OS === 'android') {
    return new Promise((resolve) =>
      DateTimePickerAndroid.open({
        mode: 'date',
        value: range.initial,
        minimumDate: range.earliest,
        maximumDate: range.latest,
        onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
      }),
    );
  }
  return openDateDialog(host, range, (day, onChange) => (
    <DateTimePicker
      mode="date"
      display="inline"
      value={day ?? range.initial}
      minimumDate={range.earliest}
      maximumDate={range.latest}
      onValueChange={(_event, date) => onChange(date)}
    />
  ));
}
