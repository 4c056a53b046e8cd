import { useSyncExternalStore } from 'react';
import {
  type ConnectionType,
  currentConnection,
  subscribeConnection,
} from '../platform/connectivity';

export type ConnectionState = 'unknown' | 'online' | 'offline';

const toState = (type: ConnectionType): ConnectionState => (type === 'none' ? 'offline' : 'online');

/**
 * One shared reading of the connection for every offline view. It subscribes to the monitor while
 * at least one view listens, and forgets the reading when the last one leaves, so a view built
 * later waits for a fresh reading instead of trusting an old one.
 */
function createConnectionSource() {
  let state: ConnectionState = 'unknown';
  const listeners = new Set<() => void>();
  let unsubscribe: (() => void) | undefined;

  const apply = (type: ConnectionType) => {
    const next = toState(type);
    if (next === state) return;
    state = next;
    for (const listener of listeners) listener();
  };

  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      unsubscribe ??= subscribeConnection(apply);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && unsubscribe) {
          unsubscribe();
          unsubscribe = undefined;
          state = 'unknown';
        }
      };
    },
    getSnapshot: (): ConnectionState => state,
  };
}

const connectionSource = createConnectionSource();

export function useConnectionState(): ConnectionState {
  return useSyncExternalStore(
    connectionSource.subscribe,
    connectionSource.getSnapshot,
    connectionSource.getSnapshot,
  );
}

export const Network = {
  /** Whether the phone has a connection now (Wi-Fi, mobile data, or another kind). */
  async check(): Promise<boolean> {
    return (await currentConnection()) !== 'none';
  },
};
