import { type CSSProperties, useRef, useState } from 'react';
import { Icon } from 'react-native-paper';
import type { ScreenHost } from '../UI_utils/screenHost';
import { openDateDialog } from './DateDialog';
import { type DateRange, fieldDayInRange, fieldDayText, isoDayText } from './dayText';

export type { DateRange } from './dayText';

export const dayPlaceholder = 'dd-MM-yyyy';

type DayInputProps = { day: Date | null; range: DateRange; onChange: (day: Date | null) => void };

/**
 * The day typed as dd-MM-yyyy, the form's own format (a browser's date input follows its locale);
 * the calendar button opens the browser's own calendar, which writes into the text.
 */
function DayInput({ day, range, onChange }: DayInputProps) {
  const [text, setText] = useState(day ? fieldDayText(day) : '');
  const calendar = useRef<HTMLInputElement>(null);
  const type = (next: string) => {
    setText(next);
    onChange(fieldDayInRange(next, range));
  };
  return (
    <div style={rowStyle}>
      <input
        type="text"
        inputMode="numeric"
        aria-label="Date (dd-MM-yyyy)"
        placeholder={dayPlaceholder}
        data-testid="date-input"
        value={text}
        onChange={(event) => type(event.currentTarget.value)}
        style={textStyle}
      />
      <button
        type="button"
        aria-label="Open calendar"
        data-testid="date-calendar"
        onClick={() => calendar.current?.showPicker?.()}
        style={buttonStyle}
      >
        <Icon source="calendar" size={24} />
      </button>
      <input
        ref={calendar}
        type="date"
        tabIndex={-1}
        aria-hidden
        min={isoDayText(range.earliest)}
        max={isoDayText(range.latest)}
        defaultValue={day ? isoDayText(day) : ''}
        onChange={(event) => {
          const [year, month, date] = event.currentTarget.value.split('-');
          if (year && month && date) type(`${date}-${month}-${year}`);
        }}
        style={hiddenStyle}
      />
    </div>
  );
}

/** The app's date dialog around the typed day; a day outside the range keeps OK disabled. */
export function pickDate(host: ScreenHost, range: DateRange): Promise<Date | null> {
  return openDateDialog(host, range, (day, onChange) => (
    <DayInput day={day} range={range} onChange={onChange} />
  ));
}

const rowStyle: CSSProperties = { display: 'flex', gap: 8, alignItems: 'center' };

const textStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  boxSizing: 'border-box',
  fontSize: 16,
  padding: 12,
  border: '1px solid #79747E',
  borderRadius: 4,
  fontFamily: 'system-ui, Roboto, sans-serif',
  colorScheme: 'light',
};

const buttonStyle: CSSProperties = {
  minWidth: 48,
  minHeight: 48,
  border: '1px solid #79747E',
  borderRadius: 4,
  background: '#FFFFFF',
};

// Rendered but out of sight: showPicker needs an input that is laid out.
const hiddenStyle: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  opacity: 0,
  pointerEvents: 'none',
};
