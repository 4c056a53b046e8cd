import type {
  NetInfoChangeHandler,
  NetInfoState,
  NetInfoStateType,
} from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

/** A NetInfo whose connection tests set with `setNetInfoConnection`; it starts on Wi-Fi. */

type MockedType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

function stateOf(type: MockedType): NetInfoState {
  const connected = type === 'none' ? false : type === 'unknown' ? null : true;
  // Only the members the app reads; the rest of NetInfo's union does not matter to it.
  return {
    type: type as NetInfoStateType,
    isConnected: connected,
    isInternetReachable: connected,
    details: null,
  } as NetInfoState;
}

let current: NetInfoState = stateOf('wifi');
const listeners = new Set<NetInfoChangeHandler>();

/** Changes the reported connection and tells every listener, as the monitor would. */
export function setNetInfoConnection(type: MockedType): void {
  current = stateOf(type);
  for (const listener of listeners) listener(current);
}

/** Back to Wi-Fi with no listeners; for `beforeEach`. */
export function resetNetInfo(): void {
  current = stateOf('wifi');
  listeners.clear();
}

export const netInfoListenerCount = (): number => listeners.size;

const NetInfo = {
  fetch: jest.fn(async () => current),
  refresh: jest.fn(async () => current),
  configure: jest.fn(),
  addEventListener: jest.fn((listener: NetInfoChangeHandler) => {
    listeners.add(listener);
    listener(current);
    return () => {
      listeners.delete(listener);
    };
  }),
  // As the library's own: undetermined until the listener's first call, which comes at once.
  useNetInfo: jest.fn(() => {
    const [state, setState] = useState(stateOf('unknown'));
    useEffect(() => NetInfo.addEventListener(setState), []);
    return state;
  }),
};

export const useNetInfo = NetInfo.useNetInfo;

export default NetInfo;
