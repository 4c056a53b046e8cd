/**
 * Whether the server answered the last exchange, as every exchange reports it. A browser's online
 * event and a phone's connection type say nothing of a server behind a dead link or a proxy, so
 * what waits for the server listens here for the moment it answers again.
 */
type Listener = () => void;

const listeners = new Set<Listener>();
let unreachable = false;

/** A gateway that cannot reach the server answers for it; anything else is the server's answer. */
export const isGatewayStatus = (status: number): boolean => status === 502 || status === 504;

export function noteServerAnswered(): void {
  if (!unreachable) return;
  unreachable = false;
  for (const listener of listeners) listener();
}

export function noteServerUnreachable(): void {
  unreachable = true;
}

export const serverSeemsUnreachable = (): boolean => unreachable;

/** `listener` runs each time the server answers after an exchange that got no answer. */
export function onServerBack(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
