/*
 * Drives the mocked NetInfo through connection types and checks the two ways of reading them: a
 * single `Network.check` and the live `useConnectionState` hook. A reset before each test keeps a
 * type set in one from leaking into the next. The last test looks instead at the options handed to
 * `NetInfo.configure`.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, renderHook } from '@testing-library/react-native';
import { netInfoMock } from '../test/nativeMocks';
import { Network, useConnectionState } from './Network';

beforeEach(() => netInfoMock().resetNetInfo());

describe('Network.check', () => {
  // The 'unknown' row expects false although `check` compares only with 'none', so
  // `currentConnection` has to settle an undetermined reading as 'none'; the hook keeps that case
  // apart as 'unknown'.
  test.each([
    ['wifi', true],
    ['cellular', true],
    ['ethernet', true],
    ['none', false],
    ['unknown', false],
  ] as const)('%s → %s', async (type, online) => {
    netInfoMock().setNetInfoConnection(type);
    expect(await Network.check()).toBe(online);
  });
});

describe('useConnectionState', () => {
  test('follows the monitor both ways without delay', () => {
    const { result } = renderHook(() => useConnectionState());
    expect(result.current).toBe('online');
    act(() => netInfoMock().setNetInfoConnection('none'));
    expect(result.current).toBe('offline');
    act(() => netInfoMock().setNetInfoConnection('cellular'));
    expect(result.current).toBe('online');
  });

  test('stays unknown until the monitor has a reading', () => {
    netInfoMock().setNetInfoConnection('unknown');
    const { result } = renderHook(() => useConnectionState());
    expect(result.current).toBe('unknown');
    act(() => netInfoMock().setNetInfoConnection('none'));
    expect(result.current).toBe('offline');
  });

  test('a view that goes leaves no listener behind', () => {
    const first = renderHook(() => useConnectionState());
    const second = renderHook(() => useConnectionState());
    first.unmount();
    second.unmount();
    expect(netInfoMock().netInfoListenerCount()).toBe(0);
  });
});

test('the browser runs no reachability requests of its own', () => {
  jest.isolateModules(() => require('../platform/connectivity'));
  // With no recorded call, `?? []` leaves `configuration` undefined, so the expectation fails
  // instead of the destructuring throwing.
  const [configuration] = jest.mocked(NetInfo.configure).mock.calls[0] ?? [];
  expect(configuration?.reachabilityShouldRun?.()).toBe(false);
});
