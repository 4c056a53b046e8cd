import NetInfo, { type NetInfoState, useNetInfo } from '@react-native-community/netinfo';

/** What the phone is connected through; `other` covers ethernet, VPN and connections of unknown kind. */
export type ConnectionType = 'wifi' | 'mobile' | 'other' | 'none';

// The app reads only whether there is a connection, never whether the internet answers. The phones
// take reachability from the OS; in a browser NetInfo would probe it with requests of its own to
// the page's server, which the outbox would take for the server's answers.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** `null` while NetInfo has not determined the connection yet. */
export function toConnectionType(state: NetInfoState): ConnectionType | null {
  if (state.isConnected === false || state.type === 'none') return 'none';
  if (state.type === 'wifi') return 'wifi';
  if (state.type === 'cellular') return 'mobile';
  if (state.type === 'unknown' && state.isConnected !== true) return null;
  return 'other';
}

export async function currentConnection(): Promise<ConnectionType> {
  return toConnectionType(await NetInfo.fetch()) ?? 'none';
}

/** Called with the current reading soon after subscribing, then with every change. */
export function subscribeConnection(listener: (type: ConnectionType) => void): () => void {
  return NetInfo.addEventListener((state) => {
    const type = toConnectionType(state);
    if (type !== null) listener(type);
  });
}

/** The latest reading, `null` until there is one; redraws at every change. */
export function useConnectionType(): ConnectionType | null {
  return toConnectionType(useNetInfo());
}
