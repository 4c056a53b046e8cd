/*
 * Tests date picking from text to dialog. The first group covers the conversions between typed
 * text and days, including the limits of the range; the second opens the in-app dialog in a
 * harness with a plain text field as its input and follows the promise to its result; the third
 * replaces Android's system dialog and checks what `pickDate` passes in and gives back. All three
 * share one `range`. The in-app dialog runs on fake timers, which must be moved past its animation
 * after opening and after each press.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, TextInput } from 'react-native';
import { DialogHarness } from '../test/DialogHarness';
import { render } from '../test/render';
import { dialogEntranceMs } from '../UI_utils/DialogLayer';
import type { ScreenDialogs } from '../UI_utils/useDialogs';
import { openDateDialog } from './DateDialog';
import { pickDate } from './datePicker';
import { type DateRange, dayInRange, fieldDayInRange, isoDayText } from './dayText';

// Swaps the back key module for a double. The `require` sits inside the factory because Jest lifts
// this call above the imports.
jest.mock('../platform/backKey', () => require('../test/backKeyDouble'));

/**
 * Months count from zero, so 11 is December and 7 is August. `latest` carries a time of 14:30,
 * which lets the tests show that limits go by day and not by hour.
 */
const range: DateRange = {
  initial: new Date(2026, 11, 20, 14, 30),
  earliest: new Date(2015, 7, 1),
  latest: new Date(2026, 11, 20, 14, 30),
};

describe('dayInRange', () => {
  // Both ends of the range are included. `2021-02-30` must give null, although `new Date(2021, 1,
  // 30)` would quietly turn into 2 March.
  test.each([
    ['a day inside the range', '2021-03-05', new Date(2021, 2, 5)],
    ['the earliest day', '2015-08-01', new Date(2015, 7, 1)],
    ['today, whatever the hour', '2026-12-20', new Date(2026, 11, 20)],
    ['the day before the earliest', '2015-07-31', null],
    ['tomorrow', '2026-12-21', null],
    ['a day that rolls over', '2021-02-30', null],
    ['an empty input', '', null],
    ['another format', '05-03-2021', null],
  ])('%s', (_case, text, expected) => {
    expect(dayInRange(text, range)).toEqual(expected);
  });

  // The field format puts the day first, so `12-25-2021` asks for month 25 and is refused rather
  // than read as Christmas Day.
  test.each([
    ['a typed day', '05-03-2021', new Date(2021, 2, 5)],
    ['one-digit day and month, spaces around', ' 5-3-2021 ', new Date(2021, 2, 5)],
    ['today', '20-12-2026', new Date(2026, 11, 20)],
    ['tomorrow', '21-12-2026', null],
    ['a day that rolls over', '30-02-2021', null],
    ['the browser format', '2021-03-05', null],
    ['month first', '12-25-2021', null],
  ])('fieldDayInRange: %s', (_case, text, expected) => {
    expect(fieldDayInRange(text, range)).toEqual(expected);
  });

  test('isoDayText writes the local day', () => {
    // Late evening exposes a conversion through UTC: in a zone behind UTC, 23:59 already falls on
    // 6 March there.
    expect(isoDayText(new Date(2021, 2, 5, 23, 59))).toBe('2021-03-05');
  });
});

describe('openDateDialog', () => {
  let dialogs: ScreenDialogs | undefined;
  const open = async () => {
    render(<DialogHarness onReady={(d) => (dialogs = d)} />);
    if (!dialogs) throw new Error('no dialogs');
    const host = dialogs.host;
    // Only a placeholder until `openDateDialog` returns its own promise inside `act`.
    let picked: Promise<Date | null> = Promise.resolve(null);
    // A stand-in for the platform input: typing a yyyy-MM-dd text.
    act(() => {
      picked = openDateDialog(host, range, (_day, onChange) => (
        <TextInput testID="day-text" onChangeText={(text) => onChange(dayInRange(text, range))} />
      ));
    });
    // Lets the entrance animation finish before the test touches the dialog.
    await act(() => jest.advanceTimersByTimeAsync(dialogEntranceMs));
    // Wrapped: an async function would wait for the dialog's own promise.
    return { picked };
  };
  const press = async (testID: string) => {
    fireEvent.press(screen.getByTestId(testID));
    // Moves past the closing animation too, so the dialog is gone and its promise can settle
    // before the test checks either.
    await act(() => jest.advanceTimersByTimeAsync(dialogEntranceMs));
  };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('OK gives the day entered; the headline follows it in the field format', async () => {
    const { picked } = await open();
    // The headline starts from `range.initial`, before anything is typed.
    expect(screen.getByText('20-12-2026')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('day-text'), '2021-03-05');
    expect(screen.getByText('05-03-2021')).toBeTruthy();
    await press('date-ok');
    await expect(picked).resolves.toEqual(new Date(2021, 2, 5));
  });

  test('a day outside the range keeps OK disabled', async () => {
    const { picked } = await open();
    fireEvent.changeText(screen.getByTestId('day-text'), '2014-01-01');
    await press('date-ok');
    // The press on the disabled button changed nothing: the dialog is still up, and CANCEL has to
    // close it.
    expect(screen.getByTestId('date-dialog')).toBeTruthy();
    await press('date-cancel');
    await expect(picked).resolves.toBeNull();
  });

  test('a tap outside dismisses it without a day', async () => {
    const { picked } = await open();
    await press('dialog-barrier');
    // The barrier closes the dialog without going through the card's `done`, so the picked day
    // keeps its starting value, null.
    await expect(picked).resolves.toBeNull();
    expect(screen.queryByTestId('date-dialog')).toBeNull();
  });
});

describe('pickDate on Android', () => {
  const originalOS = Platform.OS;
  // `configurable` has to stay true, or the `afterEach` could not redefine the property to restore
  // the original platform.
  beforeEach(() => Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true }));
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true }));

  test.each([
    ['set', new Date(2021, 2, 5), new Date(2021, 2, 5)],
    ['dismissed', undefined, null],
  ] as const)('the system dialog %s', async (type, date, expected) => {
    const openDialog = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation((props) => {
      // Answers at once, inside `open`, as if the user had already acted; the `dismissed` row
      // passes no date.
      props.onChange?.({ type, nativeEvent: { timestamp: 0, utcOffset: 0 } }, date);
    });
    // The host's `open` returns nothing, so this only works as long as Android takes the system
    // dialog and not the in-app one.
    const harness = { dialogs: { open: jest.fn() } } as never;
    await expect(pickDate(harness, range)).resolves.toEqual(expected);
    // The range goes to the system dialog as its limits, so days outside it cannot be chosen
    // there.
    expect(openDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        mode: 'date',
        value: range.initial,
        minimumDate: range.earliest,
        maximumDate: range.latest,
      }),
    );
  });
});
