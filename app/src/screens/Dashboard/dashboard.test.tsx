import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppConstant } from '../../Constant/AppConstant';
import { RootStack } from '../../navigation/RootStack';
import { sessionStore } from '../../session/sessionStore';
import { pressBack } from '../../test/backKeyDouble';
import { netInfoMock } from '../../test/nativeMocks';
import { render, stackRouteNames } from '../../test/render';

jest.mock('../../platform/backKey', () => require('../../test/backKeyDouble'));

async function openDashboard() {
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  render(<RootStack />, { asScreen: false, navigationRef });
  act(() => navigationRef.reset({ index: 0, routes: [{ name: 'dashboard' }] }));
  return {
    routeNames: () => stackRouteNames(navigationRef),
    params: () => navigationRef.getRootState()?.routes.at(-1)?.params,
    /** The iOS edge swipe of the page on top. */
    gesture: () =>
      (navigationRef.getCurrentOptions() as { gestureEnabled?: boolean }).gestureEnabled,
  };
}

const settle = () => act(async () => jest.advanceTimersByTime(1000));

beforeEach(async () => {
  jest.useFakeTimers();
  netInfoMock().resetNetInfo();
  await sessionStore.clear();
  sessionStore.setString(AppConstant.DEALER_NAME, 'Green Acres Tractors');
  sessionStore.setString(AppConstant.TOKEN_NUMBER, 'token');
});
afterEach(() => jest.useRealTimers());

describe('dashboard', () => {
  test.each([
    ['Product Feedback\n (Farm Machinary) ', 'ObservationForm'],
    ['Product Improvement Communication', 'ProductCommForm'],
  ])('the tile %j opens %s above the dashboard', async (text, route) => {
    const app = await openDashboard();
    fireEvent.press(screen.getByText(text));
    await settle();
    expect(app.routeNames()).toEqual(['dashboard', route]);
    expect(app.gesture()).toBeUndefined();
  });

  test('the signed-in dealer is named under the title', async () => {
    await openDashboard();
    expect(screen.getByTestId('dashboard-signed-in')).toHaveTextContent(
      'Signed in as Green Acres Tractors',
    );
  });

  test('logout asks first; CANCEL keeps the session, OK clears it and opens the login above', async () => {
    const app = await openDashboard();
    fireEvent.press(screen.getByTestId('dashboard-logout'));
    expect(screen.getByText('Do you want to logout?')).toBeTruthy();
    fireEvent.press(screen.getByText('CANCEL'));
    await settle();
    expect(sessionStore.has(AppConstant.DEALER_NAME)).toBe(true);

    fireEvent.press(screen.getByTestId('dashboard-logout'));
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(app.routeNames()).toEqual(['dashboard', 'LoginShared']);
    expect(sessionStore.has(AppConstant.DEALER_NAME)).toBe(false);
    expect(sessionStore.has(AppConstant.TOKEN_NUMBER)).toBe(false);
  });

  test('the back key asks before exiting and NO keeps the dashboard; no edge swipe leaves it', async () => {
    const app = await openDashboard();
    expect(app.gesture()).toBe(false);
    act(() => {
      expect(pressBack()).toBe(true);
    });
    expect(screen.getByText('Exit!')).toBeTruthy();
    fireEvent.press(screen.getByText('NO'));
    await settle();
    expect(screen.queryByText('Exit!')).toBeNull();
    expect(app.routeNames()).toEqual(['dashboard']);
    expect(app.gesture()).toBe(false);
  });

  test('without a network the offline body titled "Dashboard" replaces the tiles, and they return', async () => {
    await openDashboard();
    act(() => netInfoMock().setNetInfoConnection('none'));
    expect(screen.getByText('Please check your internet connection!')).toBeTruthy();
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(screen.queryByText('Product Improvement Communication')).toBeNull();
    act(() => netInfoMock().setNetInfoConnection('wifi'));
    expect(screen.getByText('Product Improvement Communication')).toBeTruthy();
  });
});
