import type { ConnectionListener, ConnectionType } from './connectivityTypes';

export type { ConnectionListener, ConnectionType } from './connectivityTypes';

// A browser tells only whether it is online, not through what.
const reading = (): ConnectionType => (navigator.onLine ? 'other' : 'none');

export async function currentConnection(): Promise<ConnectionType> {
  return reading();
}

export function subscribeConnection(listener: ConnectionListener): () => void {
  let active = true;
  const notify = () => {
    if (active) listener(reading());
  };
  window.addEventListener('online', notify);
  window.addEventListener('offline', notify);
  queueMicrotask(notify);
  return () => {
    active = false;
    window.removeEventListener('online', notify);
    window.removeEventListener('offline', notify);
  };
}
