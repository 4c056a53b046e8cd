import { act, renderHook } from '@testing-library/react-native';
import { netInfoMock } from '../test/nativeMocks';
import { Network, useConnectionState } from './Network';

beforeEach(() => netInfoMock().resetNetInfo());

describe('Network.check', () => {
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

  test('all views share one subscription, dropped when the last one goes', () => {
    const first = renderHook(() => useConnectionState());
    const second = renderHook(() => useConnectionState());
    expect(netInfoMock().netInfoListenerCount()).toBe(1);
    first.unmount();
    expect(netInfoMock().netInfoListenerCount()).toBe(1);
    second.unmount();
    expect(netInfoMock().netInfoListenerCount()).toBe(0);
  });

  test('a view built after the others left waits for a fresh reading', () => {
    const early = renderHook(() => useConnectionState());
    act(() => netInfoMock().setNetInfoConnection('none'));
    early.unmount();
    netInfoMock().setNetInfoConnection('unknown');
    const late = renderHook(() => useConnectionState());
    expect(late.result.current).toBe('unknown');
  });
});
