import { settings } from '../Constant/settings';

/** The remote configuration service the version gate reads its two values from. */
export interface RemoteConfig {
  /** Fetches fresh values unless the last successful fetch is younger than `cacheExpirationMs`. */
  fetch(cacheExpirationMs: number): Promise<void>;
  /** Makes the last fetched values the ones `getString` answers with. */
  activate(): Promise<void>;
  /** The active value of `key`, or an empty text when there is none. */
  getString(key: string): string;
}

/** The service refused the fetch because too many were made in a short time. */
export class ThrottledFetchError extends Error {
  constructor(message = 'Remote config fetch throttled: too many fetches in a short time.') {
    super(message);
    this.name = 'ThrottledFetchError';
  }
}

type HttpRemoteConfigOptions = {
  url: string;
  timeoutMs: number;
  now?: () => number;
};

function textValues(document: unknown): Map<string, string> {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw new Error('Remote config document is not a JSON object');
  }
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(document)) {
    if (typeof value === 'string') values.set(key, value);
    else if (typeof value === 'number' || typeof value === 'boolean')
      values.set(key, String(value));
  }
  return values;
}

/** Reads the configuration as one JSON object of texts served at `url` (HTTP GET). */
export function createHttpRemoteConfig(options: HttpRemoteConfigOptions): RemoteConfig {
  const now = options.now ?? Date.now;
  let fetched: Map<string, string> | undefined;
  let fetchedAt = Number.NEGATIVE_INFINITY;
  let active = new Map<string, string>();

  return {
    async fetch(cacheExpirationMs) {
      if (fetched !== undefined && now() - fetchedAt < cacheExpirationMs) return;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), options.timeoutMs);
      try {
        const response = await fetch(options.url, {
          headers: { Accept: 'application/json' },
          signal: controller.signal,
        });
        if (response.status === 429) throw new ThrottledFetchError();
        if (response.status !== 200) {
          throw new Error(`Remote config fetch failed with HTTP ${response.status}`);
        }
        fetched = textValues(await response.json());
        fetchedAt = now();
      } finally {
        clearTimeout(timer);
      }
    },
    async activate() {
      if (fetched !== undefined) active = new Map(fetched);
    },
    getString(key) {
      return active.get(key) ?? '';
    },
  };
}

export const remoteConfig: RemoteConfig = createHttpRemoteConfig({
  url: settings.remoteConfigUrl,
  timeoutMs: settings.requestTimeoutMs,
});
