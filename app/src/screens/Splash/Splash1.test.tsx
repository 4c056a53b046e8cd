/*
 * Starts the whole root navigator with the version gate's answer mocked and checks where the
 * splash leads: to a screen after the delay, or to the update dialog. Leaving the app and opening
 * the store page are mocked too, so they show up as recorded calls. Session values must be stored
 * before startApp, because the splash picks its target when it mounts. The clock is faked, and the
 * tests move it by the app's own delay and dialog lengths.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { AppConstant } from '../../Constant/AppConstant';
import { settings } from '../../Constant/settings';
import { RootStack } from '../../navigation/RootStack';
import { exitApp } from '../../platform/exit';
import { sessionStore } from '../../session/sessionStore';
import { versionCheck } from '../../startup/versionGate';
import { netInfoMock } from '../../test/nativeMocks';
import { render, stackRouteNames } from '../../test/render';
import { dialogEntranceMs } from '../../UI_utils/DialogLayer';
import { _launchURL } from '../../UI_utils/launch';
import { updateText, updateTitle } from './Splash1';
import { splashDelayMs } from './splashFlow';

jest.mock('../../startup/versionGate', () => ({ versionCheck: jest.fn() }));
jest.mock('../../platform/exit', () => ({ exitApp: jest.fn() }));
jest.mock('../../UI_utils/launch', () => ({
  ...jest.requireActual('../../UI_utils/launch'),
  _launchURL: jest.fn(async () => {}),
}));

const gate = jest.mocked(versionCheck);

async function startApp() {
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  render(<RootStack />, { asScreen: false, navigationRef });
  await act(async () => {}); // the gate's answer
  return {
    routeNames: () => stackRouteNames(navigationRef),
    // The key names one mounted splash, so comparing it before and after routing shows whether
    // that one was kept.
    splashKey: () => navigationRef.getRootState()?.routes[0]?.key,
  };
}

/**
 * The async form also runs promise callbacks between timers; routing depends on both.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  jest.useFakeTimers();
  // Forgets recorded calls but leaves implementations in place, which is why the gate's answer is
  // set anew below.
  jest.clearAllMocks();
  netInfoMock().resetNetInfo();
  gate.mockResolvedValue('proceed');
  await sessionStore.clear();
});
afterEach(() => jest.useRealTimers());

describe('Splash1 routing', () => {
  // Each case gives its name, the key and value pairs to store, and the route expected on top of
  // the splash.
  test.each<[string, Array<[string, string]>, string]>([
    ['no session opens the login', [], 'LoginShared'],
    [
      'a dealer name wins over a CCM name',
      [
        [AppConstant.DEALER_NAME, 'D'],
        [AppConstant.CCM_NAME, 'C'],
      ],
      'dashboard',
    ],
    ['an empty dealer name still counts', [[AppConstant.DEALER_NAME, '']], 'dashboard'],
    ['a CCM name alone opens the CCM dashboard', [[AppConstant.CCM_NAME, 'C']], 'ccm_dashboard'],
  ])('%s, 2000 ms after the gate, above the splash', async (_case, stored, target) => {
    for (const [key, value] of stored)
      sessionStore.setString(key as typeof AppConstant.DEALER_NAME, value);
    const app = await startApp();
    const splashKey = app.splashKey();

    // One millisecond short of the delay the splash must still be alone; the next one opens the
    // target.
    await advance(splashDelayMs - 1);
    expect(app.routeNames()).toEqual(['Splash1']);
    await advance(1);
    expect(app.routeNames()).toEqual(['Splash1', target]);
    // The same key means the reset kept the mounted splash; a new one would start the flow again.
    expect(app.splashKey()).toBe(splashKey);
  });

  test('a gate that fails outright still lets the start go on', async () => {
    // Keeps the expected failure out of the test output and lets the test check that it was
    // logged.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const failure = new Error('remote config module crashed');
    gate.mockRejectedValue(failure);
    const app = await startApp();
    await advance(splashDelayMs);
    expect(app.routeNames()).toEqual(['Splash1', 'LoginShared']);
    expect(log).toHaveBeenCalledWith(failure);
    log.mockRestore();
  });
});

describe('update dialog', () => {
  // A dealer name is stored so that there is a dashboard to go to; staying on the splash is then
  // due to the update alone. The last wait lets the dialog finish its entrance.
  async function startWithUpdateDue() {
    gate.mockResolvedValue('update');
    sessionStore.setString(AppConstant.DEALER_NAME, 'D');
    const app = await startApp();
    await advance(dialogEntranceMs);
    return app;
  }

  test('is shown instead of routing, and a barrier tap does not close it', async () => {
    const app = await startWithUpdateDue();
    expect(screen.getByText(updateTitle)).toBeTruthy();
    // updateText ends in a space. Without `trim: false` that space would be left out of the
    // comparison.
    expect(
      screen.getByText(updateText, { normalizer: getDefaultNormalizer({ trim: false }) }),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    // Five times the delay, so a routing timer started behind the dialog would have shown itself.
    await advance(splashDelayMs * 5);
    expect(screen.getByText(updateTitle)).toBeTruthy();
    expect(app.routeNames()).toEqual(['Splash1']);
  });

  test('"Update Now" opens the store page and the dialog stays', async () => {
    await startWithUpdateDue();
    fireEvent.press(screen.getByText('Update Now'));
    await advance(dialogEntranceMs);
    expect(_launchURL).toHaveBeenCalledWith(settings.storeListingUrl);
    expect(screen.getByText(updateTitle)).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('"Later" closes the dialog and ends the app without routing', async () => {
    const app = await startWithUpdateDue();
    fireEvent.press(screen.getByText('Later'));
    await advance(dialogEntranceMs);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(updateTitle)).toBeNull();
    // exitApp is mocked, so the app runs on here; the further wait shows that closing the dialog
    // does not set off the routing.
    await advance(splashDelayMs);
    expect(app.routeNames()).toEqual(['Splash1']);
  });
});
