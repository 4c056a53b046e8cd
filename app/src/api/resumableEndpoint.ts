import { settings } from '../Constant/settings';
import { isGatewayStatus, noteServerAnswered, noteServerUnreachable } from './serverReach';

/** The backend's resumable upload endpoint, when it has one. */
export const resumableEndpointUrl = `${settings.baseUrl}/Corvane/files`;

export type Announcement =
  { kind: 'resumable'; endpoint: string } | { kind: 'multipart' } | { kind: 'unreachable' };

/**
 * Asks the backend whether it speaks tus (its OPTIONS answer names the protocol version). A backend
 * that only knows the multipart operations answers without it; no answer at all says nothing
 * either way, so the caller waits for the link rather than choosing.
 */
export async function askForResumableUploads(
  enabled: boolean = settings.resumableUploads,
  endpoint: string = resumableEndpointUrl,
): Promise<Announcement> {
  if (!enabled) return { kind: 'multipart' };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.requestTimeoutMs);
  try {
    const reply = await fetch(endpoint, { method: 'OPTIONS', signal: controller.signal });
    if (isGatewayStatus(reply.status)) return unreachableServer();
    noteServerAnswered();
    const versions = reply.headers.get('Tus-Version') ?? '';
    return versions.split(',').some((version) => version.trim() === '1.0.0')
      ? { kind: 'resumable', endpoint }
      : { kind: 'multipart' };
  } catch {
    return unreachableServer();
  } finally {
    clearTimeout(timer);
  }
}

function unreachableServer(): Announcement {
  noteServerUnreachable();
  return { kind: 'unreachable' };
}

let probing = false;

/** The lightest question the server answers; one at a time, its answer is noted like any other. */
export function probeServer(): void {
  if (probing) return;
  probing = true;
  void askForResumableUploads(true).finally(() => {
    probing = false;
  });
}
