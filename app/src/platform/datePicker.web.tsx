import type { CSSProperties } from 'react';
import type { ScreenHost } from '../UI_utils/screenHost';
import { openDateDialog } from './DateDialog';
import { type DateRange, dayInRange, isoDayText } from './dayText';

export type { DateRange } from './dayText';

/**
 * The browser's own date input inside the app's date dialog: it offers the calendar of the
 * browser and typing alike, bounded to the range; a day outside it keeps OK disabled.
 */
export function pickDate(host: ScreenHost, range: DateRange): Promise<Date | null> {
  return openDateDialog(host, range, (day, onChange) => (
    <input
      type="date"
      aria-label="Date"
      data-testid="date-input"
      defaultValue={day ? isoDayText(day) : ''}
      min={isoDayText(range.earliest)}
      max={isoDayText(range.latest)}
      onChange={(event) => onChange(dayInRange(event.currentTarget.value, range))}
      style={inputStyle}
    />
  ));
}

const inputStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  fontSize: 16,
  padding: 12,
  border: '1px solid #79747E',
  borderRadius: 4,
  fontFamily: 'system-ui, Roboto, sans-serif',
  colorScheme: 'light',
};
