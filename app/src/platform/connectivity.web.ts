import { useSyncExternalStore } from 'react';
import type { ConnectionType } from './connectivity';

export type { ConnectionType } from './connectivity';

/** The Network Information API, where the browser has it (Chrome on Android does). */
type LinkInformation = EventTarget & { type?: string };

const link = (): LinkInformation | undefined =>
  (navigator as Navigator & { connection?: LinkInformation }).connection;

/**
 * The browser's own reading, known at once: a first screen draws its content in its first frame
 * rather than a blank one while a reading is fetched.
 */
function reading(): ConnectionType {
  if (!navigator.onLine) return 'none';
  switch (link()?.type) {
    case 'none':
      return 'none';
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    default:
      return 'other';
  }
}

function onChange(changed: () => void): () => void {
  addEventListener('online', changed);
  addEventListener('offline', changed);
  link()?.addEventListener('change', changed);
  return () => {
    removeEventListener('online', changed);
    removeEventListener('offline', changed);
    link()?.removeEventListener('change', changed);
  };
}

export async function currentConnection(): Promise<ConnectionType> {
  return reading();
}

/** Called with the current reading soon after subscribing, then with every change. */
export function subscribeConnection(listener: (type: ConnectionType) => void): () => void {
  const report = () => listener(reading());
  const first = setTimeout(report, 0);
  const stop = onChange(report);
  return () => {
    clearTimeout(first);
    stop();
  };
}

/** The current reading; redraws at every change. In a browser it is never unknown. */
export function useConnectionType(): ConnectionType | null {
  return useSyncExternalStore(onChange, reading);
}
