import type { AuthProvider } from 'react-admin';
import { callApi, hasCsrfToken, setCsrfToken } from './api.ts';

type Session = {
  signedIn: true;
  id: number;
  userName: string;
  role: 'reviewer' | 'admin';
  csrfToken: string;
};

let session: Session | undefined;

/** The signed-in account, asked of the server after a reload (the cookie outlives the page). */
async function currentSession(): Promise<Session> {
  if (!session || !hasCsrfToken()) {
    const reply = await callApi<Session | { signedIn: false }>('GET', '/session');
    // To the sign-in page without a message: nobody being signed in is no error.
    if (!reply.signedIn) throw { message: false };
    session = reply;
    setCsrfToken(reply.csrfToken);
  }
  return session;
}

/** Sign-in into the server's cookie session; the role decides what the menu offers. */
export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    session = await callApi<Session>('POST', '/session', { userName: username, password });
    setCsrfToken(session.csrfToken);
  },
  async logout() {
    if (session) await callApi('DELETE', '/session').catch(() => undefined);
    session = undefined;
    setCsrfToken(undefined);
  },
  async checkAuth() {
    await currentSession();
  },
  async checkError(error: { status?: number }) {
    if (error.status === 401) {
      session = undefined;
      setCsrfToken(undefined);
      throw error;
    }
  },
  async getIdentity() {
    const { id, userName } = await currentSession();
    return { id, fullName: userName };
  },
  async getPermissions() {
    return (await currentSession()).role;
  },
};
