/*
 * Exercises a screen's dialogs and snackbar through a harness that hands each test its bound
 * `ScreenDialogs`. The back key is a test double and the clock is fake, so animations advance only
 * when a test moves the time. Shared helpers open a dialog and run its entrance to the end, or
 * press back inside `act`, so assertions meet a settled tree. The cases cover barrier taps,
 * closing order, pages stacked above, the swipe gesture and what screen readers can reach.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { pressBack } from '../test/backKeyDouble';
import { DialogHarness } from '../test/DialogHarness';
import { render } from '../test/render';
import type { DialogButton } from './DialogCards';
import { dialogEntranceMs } from './DialogLayer';
import type { DialogHandle } from './dialogStack';
import type { ScreenDialogs } from './useDialogs';

// `require` sits inside the factory because Jest hoists this call above the imports. The double
// must be the same module that `pressBack` comes from, or presses would not reach the handlers the
// screen registers.
jest.mock('../platform/backKey', () => require('../test/backKeyDouble'));

// Set before each render, so that timers started by an opening dialog already belong to the fake
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `onReady` has to run by the time `render` returns; the throw turns a harness that never called
 * it into a clear error instead of a later failure on undefined.
 */
function renderHarness(onBackPress?: () => boolean): ScreenDialogs {
  let bound: ScreenDialogs | undefined;
  render(<DialogHarness onReady={(d) => (bound = d)} onBackPress={onBackPress} />);
  if (!bound) throw new Error('harness did not render');
  return bound;
}

/**
 * Entrance and exit take the same time, so this one step completes either.
 */
const finishAnimations = () => act(() => jest.advanceTimersByTime(dialogEntranceMs));
const button = (label: string, onPress: DialogButton['onPress'] = () => {}): DialogButton => ({
  label,
  onPress,
});

/**
 * Opening publishes to the stack and re-renders its listeners, hence the `act`, whose callback
 * passes the handle out through the outer variable. The entrance is run out here, so callers start
 * with the dialog at rest.
 */
function open(dialogs: ScreenDialogs, run: (d: ScreenDialogs) => DialogHandle): DialogHandle {
  let handle: DialogHandle | undefined;
  act(() => {
    handle = run(dialogs);
  });
  finishAnimations();
  if (!handle) throw new Error('no dialog opened');
  return handle;
}

const body = <Text>dialog body</Text>;

/**
 * The result says whether a handler took the key, not whether something closed: a dialog that
 * refuses the key also gives true.
 */
function back(): boolean {
  let taken = false;
  act(() => {
    taken = pressBack();
  });
  return taken;
}

/** The texts inside the open alert, in drawing order. */
const alertTexts = () =>
  within(screen.getByTestId('dialog-card'))
    .getAllByText(/./)
    .map((node) => node.props.children);

describe('loading dialog', () => {
  test('refuses the back key and barrier taps until its caller closes it', async () => {
    const dialogs = renderHarness();
    const handle = open(dialogs, (d) => d.showLoadingDialog());
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();

    // `handleBack` returns true for a refusing dialog without closing it, so the press does not
    // travel on to the screen.
    expect(back()).toBe(true);
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    // Lets the time of an exit pass, so a dialog that had begun to close would be gone by the next
    // check.
    finishAnimations();
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();

    // No clock step follows, because the loading dialog is not animated and leaves as soon as it
    // is closed.
    act(() => handle.close());
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    await expect(handle.closed).resolves.toBeUndefined();
  });
});

describe('animated dialogs', () => {
  // Each row holds a name, whether a barrier tap closes the dialog, and how to open it. The rows
  // share one body text, so a single query finds whichever dialog is open.
  const openers: Array<[string, boolean, (d: ScreenDialogs) => DialogHandle]> = [
    [
      'scale alert box',
      false,
      (d) => d.showScaleAlertBox({ firstButton: button('OK'), yourWidget: body }),
    ],
    [
      'serial-number dialog',
      false,
      (d) =>
        d.showSerialNoDialog({
          firstButton: button('Cancel'),
          secondButton: button('Add'),
          title: 'Serial No',
          content: body,
        }),
    ],
    [
      'photo prompt',
      true,
      (d) =>
        d.showImageAlertBox({
          firstButton: button('Camera'),
          secondButton: button('Gallery'),
          content: body,
        }),
    ],
    ['full-size picture', true, (d) => d.showFullImageDialog(body)],
  ];

  test.each(openers)('barrier tap on the %s (closes: %p)', (_name, closes, run) => {
    const dialogs = renderHarness();
    open(dialogs, run);
    const barrier = screen.getByTestId('dialog-barrier');
    expect(barrier.props.accessibilityLabel).toBe('');
    fireEvent.press(barrier);
    finishAnimations();
    // The query gives null once the dialog is gone, so the comparison reads as "it closed" and one
    // assertion serves both kinds of row.
    expect(screen.queryByText('dialog body') === null).toBe(closes);
  });

  test('the exit animation runs before the dialog leaves and `closed` settles', async () => {
    const dialogs = renderHarness();
    const handle = open(dialogs, (d) => d.showFullImageDialog(body));
    let settled = false;
    // A pending promise cannot be asserted on directly, so a flag records when `closed` settles.
    void handle.closed.then(() => {
      settled = true;
    });
    act(() => handle.close());
    // Halfway through the exit the entry is marked `closing` but still listed, so it is still
    // drawn.
    act(() => jest.advanceTimersByTime(dialogEntranceMs / 2));
    // Flushes waiting promise callbacks; without this the flag could be false merely because
    // `then` had not had its turn.
    await act(async () => {});
    expect(screen.getByText('dialog body')).toBeTruthy();
    expect(settled).toBe(false);
    // Half of the exit has already run, so a further full step goes past its end, where `finish`
    // removes the entry and settles `closed`.
    finishAnimations();
    await act(async () => {});
    expect(screen.queryByText('dialog body')).toBeNull();
    expect(settled).toBe(true);
  });

  test('a scale alert box given only its first button shows one action and no title', () => {
    const dialogs = renderHarness();
    open(dialogs, (d) => d.showScaleAlertBox({ firstButton: button('Ok'), yourWidget: body }));
    expect(within(screen.getByTestId('dialog-card')).getAllByRole('button')).toHaveLength(1);
    // The body comes first in drawing order, which also shows that no title was drawn above it.
    expect(alertTexts()).toEqual(['dialog body', 'Ok']);
  });

  test('buttons appear in order and get the dialog to close it', () => {
    const dialogs = renderHarness();
    const pressed: string[] = [];
    // Only the first handler calls `close`, so pressing the second shows that a button does not
    // close the dialog by itself.
    open(dialogs, (d) =>
      d.showScaleAlertBox({
        title: 'Title',
        yourWidget: body,
        firstButton: button('First', (dialog) => {
          pressed.push('first');
          dialog.close();
        }),
        secondButton: button('Second', () => pressed.push('second')),
      }),
    );
    expect(alertTexts()).toEqual(['Title', 'dialog body', 'First', 'Second']);
    fireEvent.press(screen.getByText('Second'));
    finishAnimations();
    expect(screen.getByText('dialog body')).toBeTruthy();
    fireEvent.press(screen.getByText('First'));
    finishAnimations();
    expect(screen.queryByText('dialog body')).toBeNull();
    expect(pressed).toEqual(['second', 'first']);
  });
});

describe('back key with dialogs', () => {
  test('closes the top dialog first, then goes to the screen', () => {
    // Returning true marks the key as taken by the screen, so the last press can be told from one
    // that nobody handled.
    const screenBack = jest.fn(() => true);
    const dialogs = renderHarness(screenBack);
    open(dialogs, (d) =>
      d.showScaleAlertBox({ firstButton: button('A'), yourWidget: <Text>lower</Text> }),
    );
    // Opened second, so it is the last entry in the stack and the one the next back press goes to.
    open(dialogs, (d) =>
      d.showScaleAlertBox({ firstButton: button('B'), yourWidget: <Text>upper</Text> }),
    );

    expect(back()).toBe(true);
    finishAnimations();
    expect(screen.queryByText('upper')).toBeNull();
    expect(screen.getByText('lower')).toBeTruthy();
    expect(screenBack).not.toHaveBeenCalled();

    // With the upper entry gone, the lower one is the last that is not closing, so this press
    // closes it.
    expect(back()).toBe(true);
    finishAnimations();
    expect(screen.queryByText('lower')).toBeNull();
    // The stack is now empty, `handleBack` returns false, and the press reaches the screen's own
    // handler for the first time.
    expect(back()).toBe(true);
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  test('with no dialog and no screen handler the back key is not taken', () => {
    renderHarness();
    expect(back()).toBe(false);
  });
});

describe('snackbar', () => {
  test('shows the text on its screen; a new one replaces the old', () => {
    const dialogs = renderHarness();
    act(() => dialogs.showSnackbars('first message'));
    expect(screen.getByText('first message')).toBeTruthy();
    act(() => dialogs.showSnackbars('second message'));
    expect(screen.getByText('second message')).toBeTruthy();
    expect(screen.queryByText('first message')).toBeNull();
  });
});

describe('dialogs belong to their screen', () => {
  const Stack = createStackNavigator();

  test('a page pushed later takes the back key; going back finds the dialog again', () => {
    const navigationRef = createNavigationContainerRef<ParamListBase>();
    let lower: ScreenDialogs | undefined;
    const upperBack = jest.fn(() => true);
    // Each page has its own harness and so its own dialogs; only the upper one is given a handler
    // for the back key.
    render(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="lower">
          {() => <DialogHarness onReady={(d) => (lower = d)} />}
        </Stack.Screen>
        <Stack.Screen name="upper">
          {() => <DialogHarness onReady={() => {}} onBackPress={upperBack} />}
        </Stack.Screen>
      </Stack.Navigator>,
      { asScreen: false, navigationRef },
    );
    if (!lower) throw new Error('harness did not render');
    open(lower, (d) => d.showScaleAlertBox({ firstButton: button('Ok'), yourWidget: body }));

    act(() => navigationRef.navigate('upper'));
    // The press goes to the page in front, not to the dialog left open beneath it, as the
    // handler's count confirms.
    expect(back()).toBe(true);
    expect(upperBack).toHaveBeenCalledTimes(1);
    // Covered by the upper page (hidden from the user), yet still open.
    expect(screen.queryByText('dialog body')).toBeNull();
    expect(screen.getByText('dialog body', { includeHiddenElements: true })).toBeTruthy();

    act(() => navigationRef.goBack());
    finishAnimations();
    expect(screen.getByText('dialog body')).toBeTruthy();
    // The same dialog takes the key now that its page is in front again.
    expect(back()).toBe(true);
    finishAnimations();
    expect(screen.queryByText('dialog body')).toBeNull();
    // The count stays at one: the second press went to the dialog, not to the page that was left.
    expect(upperBack).toHaveBeenCalledTimes(1);
  });
});

test('the swipe back is off while a dialog is open on the screen', () => {
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  let bound: ScreenDialogs | undefined;
  render(<DialogHarness onReady={(d) => (bound = d)} />, { navigationRef });
  if (!bound) throw new Error('harness did not render');
  // A function rather than a value, because the options change as dialogs open and close and must
  // be read afresh.
  const gesture = () =>
    (navigationRef.getCurrentOptions() as { gestureEnabled?: boolean }).gestureEnabled;
  // Undefined, not true: with no dialog open the option is left unset and the navigator's default
  // applies.
  expect(gesture()).toBeUndefined();
  const handle = open(bound, (d) => d.showLoadingDialog());
  expect(gesture()).toBe(false);
  act(() => handle.close());
  expect(gesture()).toBeUndefined();
});

describe('screen readers and open dialogs', () => {
  test.each([
    ['the loading dialog', (d: ScreenDialogs) => d.showLoadingDialog()],
    [
      'an alert',
      (d: ScreenDialogs) => d.showScaleAlertBox({ firstButton: button('OK'), yourWidget: body }),
    ],
  ])('%s hides the screen below from them until it closes', (_name, run) => {
    const dialogs = renderHarness();
    expect(screen.getByText('screen content')).toBeTruthy();
    const handle = open(dialogs, run);
    // Still drawn beneath the barrier, but no longer read.
    expect(screen.queryByText('screen content')).toBeNull();
    expect(screen.getByText('screen content', { includeHiddenElements: true })).toBeTruthy();
    act(() => handle.close());
    // Needed for the alert, whose exit is animated; the loading dialog has already left by then.
    finishAnimations();
    expect(screen.getByText('screen content')).toBeTruthy();
  });
});
