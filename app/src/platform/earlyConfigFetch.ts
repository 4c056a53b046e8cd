/** The page's own request for the remote configuration, made before the app ran. */
export type EarlyConfigFetch = {
  /** The absolute address asked for. */
  url: string;
  response: Promise<Response>;
  controller: AbortController;
  /** performance.now() when the page asked, and when the answer (or the failure) came. */
  startedAt: number;
  settledAt: number | undefined;
};

/** A phone build has no page that could have asked first: the app asks itself. */
export function takeEarlyConfigFetch(_url: string): EarlyConfigFetch | undefined {
  return undefined;
}
