import { settings } from '../Constant/settings';
import { type EarlyConfigFetch, takeEarlyConfigFetch } from './earlyConfigFetch';

/** The remote configuration service the version gate reads its two values from. */
export interface RemoteConfig {
  /** Fetches fresh values unless the last successful fetch is younger than `cacheExpirationMs`. */
  fetch(cacheExpirationMs: number): Promise<void>;
  /** Makes the last fetched values the ones `getString` answers with. */
  activate(): Promise<void>;
  /** The active value of `key`, or an empty text when there is none. */
  getString(key: string): string;
  /**
   * performance.now() when the last fetch got its answer or failed, which on the web may be
   * before the app ran; undefined before any fetch.
   */
  answeredAt(): number | undefined;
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
  /** The page's own request for `url`, taken by the first fetch instead of asking again. */
  takeEarlyFetch?: (url: string) => EarlyConfigFetch | undefined;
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
  let early = options.takeEarlyFetch?.(options.url);
  let fetched: Map<string, string> | undefined;
  let fetchedAt = Number.NEGATIVE_INFINITY;
  let answeredAt: number | undefined;
  let active = new Map<string, string>();

  type Request = {
    response: Promise<Response>;
    controller: AbortController;
    limitMs: number;
    answeredAt: () => number;
  };

  /** The page's request if there is one left, else a new one; the time limit counts from the asking. */
  function request(): Request {
    const taken = early;
    early = undefined;
    if (taken) {
      return {
        response: taken.response,
        controller: taken.controller,
        limitMs: options.timeoutMs - (performance.now() - taken.startedAt),
        answeredAt: () => taken.settledAt ?? performance.now(),
      };
    }
    const controller = new AbortController();
    const response = fetch(options.url, {
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    return {
      response,
      controller,
      limitMs: options.timeoutMs,
      answeredAt: () => performance.now(),
    };
  }

  return {
    async fetch(cacheExpirationMs) {
      if (fetched !== undefined && now() - fetchedAt < cacheExpirationMs) return;
      const asked = request();
      const timer = setTimeout(() => asked.controller.abort(), Math.max(0, asked.limitMs));
      try {
        const response = await asked.response;
        if (response.status === 429) throw new ThrottledFetchError();
        if (response.status !== 200) {
          throw new Error(`Remote config fetch failed with HTTP ${response.status}`);
        }
        fetched = textValues(await response.json());
        fetchedAt = now();
      } finally {
        clearTimeout(timer);
        answeredAt = asked.answeredAt();
      }
    },
    async activate() {
      if (fetched !== undefined) active = new Map(fetched);
    },
    getString(key) {
      return active.get(key) ?? '';
    },
    answeredAt: () => answeredAt,
  };
}

export const remoteConfig: RemoteConfig = createHttpRemoteConfig({
  url: settings.remoteConfigUrl,
  timeoutMs: settings.requestTimeoutMs,
  takeEarlyFetch: takeEarlyConfigFetch,
});
