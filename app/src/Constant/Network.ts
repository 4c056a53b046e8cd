import { currentConnection, useConnectionType } from '../platform/connectivity';

export type ConnectionState = 'unknown' | 'online' | 'offline';

export function useConnectionState(): ConnectionState {
  const type = useConnectionType();
  if (type === null) return 'unknown';
  return type === 'none' ? 'offline' : 'online';
}

export const Network = {
  /** Whether the phone has a connection now (Wi-Fi, mobile data, or another kind). */
  async check(): Promise<boolean> {
    return (await currentConnection()) !== 'none';
  },
};
