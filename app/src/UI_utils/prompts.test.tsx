/*
 * Runs the exit and logout prompts on a small two-route stack and checks their texts and what each
 * choice does to the app, the session and the routes. The app's exit is mocked, while the session
 * store is the real one, shared by the tests and therefore cleared before each. A test opens a
 * prompt, settles it, presses a choice and settles again before it looks at the outcome.
 */
import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppConstant } from '../Constant/AppConstant';
import { exitApp } from '../platform/exit';
import { preferences } from '../platform/preferences';
import { sessionStore } from '../session/sessionStore';
import { DialogHarness } from '../test/DialogHarness';
import { render, stackRouteNames } from '../test/render';
import { dialogEntranceMs } from './DialogLayer';
import type { ScreenDialogs } from './useDialogs';

// Pressing YES then only records a call, which the tests can count.
jest.mock('../platform/exit', () => ({ exitApp: jest.fn() }));

const Stack = createStackNavigator();

/**
 * A plain text is enough here, as the tests look at the route's name and not at its content.
 */
function LoginStub() {
  return <Text>login screen</Text>;
}

/**
 * The prompts open on the first route, with the login registered beside it so that logging out has
 * somewhere to go.
 */
function renderDashboard(navigationRef: NavigationContainerRefWithCurrent<ParamListBase>) {
  let bound: ScreenDialogs | undefined;
  render(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="dashboard">
        {() => <DialogHarness onReady={(d) => (bound = d)} />}
      </Stack.Screen>
      <Stack.Screen name="LoginShared" component={LoginStub} />
    </Stack.Navigator>,
    { asScreen: false, navigationRef },
  );
  if (!bound) throw new Error('harness did not render');
  return bound;
}

/**
 * The order matters: the end of the exit animation settles a dialog's `closed`, and code awaiting
 * that runs only when promise callbacks are flushed afterwards.
 */
const settle = async () => {
  act(() => jest.advanceTimersByTime(dialogEntranceMs));
  await act(async () => {});
};

beforeEach(async () => {
  jest.useFakeTimers();
  // One mock serves the whole file; without the reset, the exit counted for YES would spoil the
  // zero expected for NO.
  jest.mocked(exitApp).mockClear();
  // Awaited, so that the clearing is over before a test writes its own keys.
  await sessionStore.clear();
});
afterEach(() => jest.useRealTimers());

describe('exit prompt', () => {
  test('shows its title, text and the two choices, and a barrier tap leaves it open', async () => {
    const dialogs = renderDashboard(createNavigationContainerRef());
    // `void` drops the prompt's return value, so `act` sees a synchronous callback.
    act(() => void dialogs.showExitPrompt());
    await settle();
    expect(screen.getByText('Exit!')).toBeTruthy();
    expect(screen.getByText('You are going to exit the application?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    // Gives an exit animation time to finish, so a prompt closed by the tap would be gone before
    // the checks.
    await settle();
    expect(screen.getByText('YES')).toBeTruthy();
    expect(screen.getByText('NO')).toBeTruthy();
  });

  // The number is how many calls to `exitApp` the choice must cause.
  test.each([
    ['YES', 1],
    ['NO', 0],
  ])('%s closes the prompt and ends the app %i time(s)', async (choice, exits) => {
    const dialogs = renderDashboard(createNavigationContainerRef());
    act(() => void dialogs.showExitPrompt());
    await settle();
    fireEvent.press(screen.getByText(choice));
    await settle();
    expect(screen.queryByText('Exit!')).toBeNull();
    expect(exitApp).toHaveBeenCalledTimes(exits);
    expect(screen.getByText('screen content')).toBeTruthy();
  });
});

describe('logout prompt', () => {
  async function openLogoutPrompt() {
    const navigationRef = createNavigationContainerRef<ParamListBase>();
    const dialogs = renderDashboard(navigationRef);
    act(() => void dialogs.showLogoutPrompt());
    await settle();
    return navigationRef;
  }

  test('OK forgets every session key and opens the login above the dashboard', async () => {
    sessionStore.setString(AppConstant.DEALER_NAME, 'Dealer One');
    sessionStore.setString(AppConstant.TOKEN_NUMBER, 'secret');
    sessionStore.setInt(AppConstant.DEALER_ID, 7);
    const navigationRef = await openLogoutPrompt();
    expect(screen.getByText('Logout!')).toBeTruthy();
    expect(screen.getByText('Do you want to logout?')).toBeTruthy();

    fireEvent.press(screen.getByText('OK'));
    await settle();
    // Looks at every value in `AppConstant`, not just the three keys set above, and expects none
    // left in the store.
    expect(Object.values(AppConstant).filter((key) => sessionStore.has(key))).toEqual([]);
    // The login is added on top; the dashboard stays mounted in the stack beneath it.
    expect(stackRouteNames(navigationRef)).toEqual(['dashboard', 'LoginShared']);
  });

  test('a store that never finishes clearing does not keep the user on the dashboard', async () => {
    sessionStore.setString(AppConstant.DEALER_NAME, 'Dealer One');
    // Lets the write above finish before `removeMany` is replaced, so that only the clearing can
    // hang.
    await sessionStore.flush();
    let release = () => {};
    // A promise's executor runs at once, so `release` holds the resolver from here on, even if
    // `removeMany` is never called.
    const hang = jest
      .spyOn(preferences, 'removeMany')
      .mockReturnValue(new Promise<void>((resolve) => (release = resolve)));
    try {
      const navigationRef = await openLogoutPrompt();
      fireEvent.press(screen.getByText('OK'));
      await settle();
      expect(hang).toHaveBeenCalled();
      // The key already reads as gone while its removal from the preferences is still pending, and
      // the login opens without waiting for it.
      expect(sessionStore.has(AppConstant.DEALER_NAME)).toBe(false);
      expect(stackRouteNames(navigationRef)).toEqual(['dashboard', 'LoginShared']);
    } finally {
      // Later writes queue behind the stuck one; let it finish for the tests that follow.
      release();
      // Puts the real `removeMany` back, which the clearing before the next test relies on.
      hang.mockRestore();
    }
  });

  test('CANCEL closes the prompt and keeps the session and the screen', async () => {
    sessionStore.setString(AppConstant.CCM_NAME, 'Reviewer');
    const navigationRef = await openLogoutPrompt();
    fireEvent.press(screen.getByText('CANCEL'));
    await settle();
    expect(screen.queryByText('Logout!')).toBeNull();
    // The prompt has closed, yet the value set before it opened is still readable, so cancelling
    // clears nothing.
    expect(sessionStore.getString(AppConstant.CCM_NAME)).toBe('Reviewer');
    expect(stackRouteNames(navigationRef)).toEqual(['dashboard']);
  });
});
