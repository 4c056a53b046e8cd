import { HttpError } from 'react-admin';

const base = '/console/api';

/** The session's CSRF token, handed out at sign-in and on reload; sent with every change. */
let csrfToken: string | undefined;

export function setCsrfToken(token: string | undefined): void {
  csrfToken = token;
}

export function hasCsrfToken(): boolean {
  return csrfToken !== undefined;
}

/**
 * A call to the console API: JSON in and out (a file goes as it is, with its own type), the
 * server's message on failure.
 */
export async function callApi<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  const file = body instanceof Blob;
  if (body !== undefined) headers['content-type'] = file ? body.type : 'application/json';
  if (method !== 'GET' && csrfToken) headers['x-csrf-token'] = csrfToken;
  const response = await fetch(`${base}${path}`, {
    method,
    headers,
    credentials: 'same-origin',
    ...(body === undefined ? {} : { body: file ? body : JSON.stringify(body) }),
  });
  if (response.status === 204) return undefined as T;
  const reply = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) {
    const message =
      typeof reply.StatusMsg === 'string'
        ? reply.StatusMsg
        : `The server answered ${response.status}.`;
    throw new HttpError(message, response.status, reply);
  }
  return reply as T;
}

export const photoUrl = (id: number) => `${base}/photos/${id}`;
export const thumbnailUrl = (id: number) => `${base}/photos/${id}/thumbnail`;
