/*
 * Renders `OfflineView` around a sample text and moves the mocked monitor between readings to see
 * which body is drawn. RETRY is tested separately, since it makes its own request and can only
 * raise a toast, while the body follows the monitor alone. Fake timers let the toast's lifetime be
 * measured exactly.
 */
import type { NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { netInfoMock } from '../test/nativeMocks';
import { render } from '../test/render';
import { noInternetToast, OfflineView, offlineText } from './OfflineView';

// The fake clock has to be in place before a toast appears, or its timer would run on real time
// and `advanceTimersByTime` would not move it.
beforeEach(() => {
  netInfoMock().resetNetInfo();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

function renderWrapped(title?: string) {
  return render(
    <OfflineView title={title}>
      <Text>screen content</Text>
    </OfflineView>,
  );
}

/**
 * The press handler does not wait for `retryConnection`, so the empty async `act` lets the pending
 * check settle and any toast render before the test looks.
 */
async function pressRetry() {
  fireEvent.press(screen.getByText('RETRY'));
  await act(async () => {});
}

describe('OfflineView', () => {
  test('draws an empty area until the monitor gives its first reading', () => {
    netInfoMock().setNetInfoConnection('unknown');
    renderWrapped('Dashboard');
    expect(screen.getByTestId('offline-view-waiting')).toBeTruthy();
    expect(screen.queryByText('screen content')).toBeNull();
    expect(screen.queryByText(offlineText)).toBeNull();

    act(() => netInfoMock().setNetInfoConnection('wifi'));
    expect(screen.getByText('screen content')).toBeTruthy();
  });

  test('follows every reading of the monitor, both ways, without a press', () => {
    renderWrapped('Dashboard');
    expect(screen.getByText('screen content')).toBeTruthy();

    act(() => netInfoMock().setNetInfoConnection('none'));
    expect(screen.getByText(offlineText)).toBeTruthy();
    expect(screen.getByText('RETRY')).toBeTruthy();
    expect(screen.queryByText('screen content')).toBeNull();

    act(() => netInfoMock().setNetInfoConnection('cellular'));
    expect(screen.getByText('screen content')).toBeTruthy();
    expect(screen.queryByText(offlineText)).toBeNull();
  });

  // `bars` is how often the title text is found: 1 when an app bar is drawn, 0 when `title` is
  // undefined.
  test.each([
    ['with the screen title', 'CCM Dashboard', 1],
    ['without an app bar on the login', undefined, 0],
  ])('offline body %s', (_case, title, bars) => {
    netInfoMock().setNetInfoConnection('none');
    renderWrapped(title);
    expect(screen.queryAllByText('CCM Dashboard')).toHaveLength(bars);
    expect(screen.getByText(offlineText)).toBeTruthy();
  });

  test('RETRY while still offline shows the long toast for two seconds', async () => {
    netInfoMock().setNetInfoConnection('none');
    renderWrapped('Dashboard');
    await pressRetry();
    expect(screen.getByText(noInternetToast)).toBeTruthy();

    // Checks both sides of the limit: still shown at 1999 ms, gone at 2000.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText(noInternetToast)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(noInternetToast)).toBeNull();
  });

  test('RETRY once the network is back, before the monitor reported it, shows nothing', async () => {
    netInfoMock().setNetInfoConnection('none');
    renderWrapped('Dashboard');
    const online = { type: 'wifi', isConnected: true } as NetInfoState;
    // Only the next `fetch` answers online; the monitor's reading stays 'none'. The check
    // therefore succeeds without a toast, and the offline text remains because RETRY does not
    // switch the body.
    netInfoMock().default.fetch.mockResolvedValueOnce(online);
    await pressRetry();
    expect(screen.queryByText(noInternetToast)).toBeNull();
    expect(screen.getByText(offlineText)).toBeTruthy();
  });
});
