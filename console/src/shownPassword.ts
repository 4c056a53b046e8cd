/**
 * A password the server generated, held only until the page that shows it once takes it: it is
 * kept out of records and caches, so nothing can show it again.
 */
let pending: string | undefined;

export function keepShownPassword(password: string): void {
  pending = password;
}

export function takeShownPassword(): string | undefined {
  const password = pending;
  pending = undefined;
  return password;
}
