import { testPassword } from './network.ts';
import type { Reply, TestServer } from './server.ts';

export type ConsoleSession = { cookie: string; csrfToken: string; userId: number };

/** Signs in to the console and keeps the session cookie and CSRF token it hands out. */
export async function consoleSignIn(
  server: TestServer,
  userName: string,
  password = testPassword,
): Promise<ConsoleSession> {
  const response = await fetch(`${server.url}/console/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName, password }),
  });
  const body = (await response.json()) as { csrfToken?: string; id?: number };
  const cookie = response.headers.getSetCookie()[0]?.split(';')[0];
  if (response.status !== 200 || !cookie || !body.csrfToken || !body.id) {
    throw new Error(`console sign-in of ${userName} failed: ${JSON.stringify(body)}`);
  }
  return { cookie, csrfToken: body.csrfToken, userId: body.id };
}

export type ConsoleCall = {
  session?: ConsoleSession | undefined;
  /** The CSRF token to send; the session's own by default, none with null. */
  csrfToken?: string | null;
  /** An app bearer token, to show it opens nothing here. */
  token?: string;
  body?: unknown;
};

/** A request to the console API; JSON bodies are decoded, others kept as bytes. */
export async function consoleCall(
  server: TestServer,
  method: string,
  path: string,
  call: ConsoleCall = {},
): Promise<Reply & { bytes: Uint8Array }> {
  const headers: Record<string, string> = {};
  if (call.session) headers.cookie = call.session.cookie;
  const csrf = call.csrfToken === undefined ? call.session?.csrfToken : call.csrfToken;
  if (csrf) headers['x-csrf-token'] = csrf;
  if (call.token) headers.authorization = `Bearer ${call.token}`;
  if (call.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}/console/api${path}`, {
    method,
    headers,
    ...(call.body === undefined ? {} : { body: JSON.stringify(call.body) }),
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  let body: Record<string, unknown> = {};
  if (response.headers.get('content-type')?.includes('json')) {
    body = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
  }
  return { status: response.status, body, headers: response.headers, bytes };
}
