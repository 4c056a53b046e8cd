/** The web build is served by the backend itself, so its origin is the backend's address. */
export function pageOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.origin;
}
