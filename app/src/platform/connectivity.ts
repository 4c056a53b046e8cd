import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectionListener, ConnectionType } from './connectivityTypes';

export type { ConnectionListener, ConnectionType } from './connectivityTypes';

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

export function subscribeConnection(listener: ConnectionListener): () => void {
  return NetInfo.addEventListener((state) => {
    const type = toConnectionType(state);
    if (type !== null) listener(type);
  });
}
