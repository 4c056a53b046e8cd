/*
 * Tests who may reach the console's administration routes. One table of routes is replayed by
 * callers without rights, then by an admin without the right CSRF token, with a snapshot of the
 * database before and after to prove that refused calls changed nothing. The last test covers the
 * rule that an active admin must remain, including when two admins disable each other at the same
 * moment. It can end the shared admin session, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { findAccount, setActive } from '../src/admin/accounts.ts';
import { commandActor } from '../src/admin/audit.ts';
import { AdminError } from '../src/admin/errors.ts';
import { createContext } from '../src/app.ts';
import { type ConsoleSession, consoleCall, consoleSignIn } from './support/console.ts';
import { samplePdf } from './support/files.ts';
import { startTestServer, type TestServer } from './support/server.ts';

describe('console administration: who may reach it', () => {
  let server: TestServer;
  let reviewer: ConsoleSession;
  let admin: ConsoleSession;
  const tokens: Record<string, string> = {};
  let monthId: number;

  before(async () => {
    server = await startTestServer();
    tokens.dealer = await server.login('dealer_a1');
    tokens.ccm = await server.login('ccm_a');
    reviewer = await consoleSignIn(server, 'reviewer_1');
    admin = await consoleSignIn(server, 'admin_1');
    const months = await consoleCall(server, 'GET', '/months', { session: admin });
    // Falls back to 0 when no month is listed; the month routes would then ask for an id that was
    // never returned, and the admin's GET check would show it.
    monthId = (months.body.data as { id: number }[])[0]?.id ?? 0;
  });
  after(() => server.close());

  // Read at call time, because the server does not exist yet while the table below is built.
  const dealerId = () => server.network.dealerA1;
  // The bodies are meant to be acceptable, so that if an access check failed, the change would go
  // through and show up in the snapshot. The one PDF body is a Buffer, which the call helper below
  // sends as it is.
  const routes: [method: string, path: () => string, body?: unknown][] = [
    ['GET', () => '/accounts'],
    ['GET', () => `/accounts/${dealerId()}`],
    [
      'POST',
      () => '/accounts',
      {
        userName: 'intruder',
        role: 'admin',
        password: 'Strong-pass-1',
        passwordAgain: 'Strong-pass-1',
      },
    ],
    ['PUT', () => `/accounts/${dealerId()}`, { isActive: false }],
    ['POST', () => `/accounts/${dealerId()}/password`, {}],
    ['POST', () => '/machineTypes', { name: 'Sprayer' }],
    ['PUT', () => `/machineTypes/${server.network.tractor}`, { retired: true }],
    ['POST', () => '/implements', { name: 'Baler' }],
    ['POST', () => '/categories', { name: 'Electrics' }],
    ['POST', () => '/severities', { name: 'Blocker' }],
    ['GET', () => '/months'],
    ['GET', () => `/months/${monthId}`],
    ['PUT', () => `/months/${monthId}/bulletin`, samplePdf],
    ['GET', () => '/remoteSettings'],
    ['GET', () => '/remoteSettings/version_01'],
    ['PUT', () => '/remoteSettings/version_01', { value: '9.9.9' }],
    ['GET', () => '/audit'],
    ['GET', () => '/audit/export.csv'],
  ];

  // Sends one request as the given caller and returns just the status. Leaving csrfToken undefined
  // uses the session's own token, while null sends no token at all, so the two must not be
  // swapped.
  async function call(
    method: string,
    path: string,
    body: unknown,
    who: { session?: ConsoleSession; token?: string; csrfToken?: string | null },
  ) {
    const headers: Record<string, string> = {};
    if (who.session) headers.cookie = who.session.cookie;
    const csrf = who.csrfToken === undefined ? who.session?.csrfToken : who.csrfToken;
    if (csrf) headers['x-csrf-token'] = csrf;
    if (who.token) headers.authorization = `Bearer ${who.token}`;
    // A Buffer is sent as raw PDF bytes and anything else as JSON; an undefined body sends neither
    // a body nor a content type.
    const pdf = Buffer.isBuffer(body);
    if (body !== undefined) headers['content-type'] = pdf ? 'application/pdf' : 'application/json';
    const response = await fetch(`${server.url}/console/api${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body: pdf ? new Uint8Array(body) : JSON.stringify(body) }),
    });
    // Reads the reply to its end so the connection is released before the next of the many
    // requests.
    await response.arrayBuffer();
    return response.status;
  }

  // Covers the tables the changing routes write to, plus the app sessions, which disabling the
  // dealer or resetting its password would end. The audit count shows that a refused call leaves
  // no trail row either.
  const stateOf = async () => ({
    users: await server.count('users'),
    active: (
      await server.db.kysely
        .selectFrom('users')
        .select('is_active')
        .where('user_name', '=', 'dealer_a1')
        .executeTakeFirstOrThrow()
    ).is_active,
    machineTypes: await server.count('machine_types'),
    bulletins: await server.count('bulletins'),
    remote: await server.count('remote_config'),
    audit: await server.count('audit_log'),
    appSessions: await server.count('session_tokens'),
  });

  test("no session, a dealer's or a CCM's app token, and a reviewer's session are all refused on every admin route", async () => {
    const before = await stateOf();
    for (const [method, path, body] of routes) {
      // 401 means the console doesn't know the caller; 403 means it knows the reviewer but the
      // role is not enough. App tokens fall in the first group.
      for (const [who, caller, status] of [
        ['nobody', {}, 401],
        ['a dealer', { token: tokens.dealer }, 401],
        ['a CCM', { token: tokens.ccm }, 401],
        ['a reviewer', { session: reviewer }, 403],
      ] as const) {
        assert.equal(
          await call(method, path(), body, caller),
          status,
          `${method} ${path()} by ${who}`,
        );
      }
    }
    assert.deepEqual(await stateOf(), before);
  });

  test("an admin's change without the session's CSRF token is refused, and nothing changes", async () => {
    const before = await stateOf();
    for (const [method, path, body] of routes.filter(([method]) => method !== 'GET')) {
      // The reviewer's token is genuine but belongs to another session, so it must fail in the
      // same way as none at all.
      for (const csrfToken of [null, reviewer.csrfToken]) {
        const status = await call(method, path(), body, { session: admin, csrfToken });
        assert.equal(status, 403, `${method} ${path()} with CSRF ${csrfToken}`);
      }
    }
    assert.deepEqual(await stateOf(), before);
  });

  test('an admin reaches every admin route', async () => {
    // Only the reads are replayed, since the changes would alter the accounts and lists that the
    // last test relies on.
    for (const [method, path] of routes.filter(([method]) => method === 'GET')) {
      assert.equal(await call(method, path(), undefined, { session: admin }), 200, path());
    }
  });

  test('an admin cannot disable their own account, nor the last active admin; two admins disabling each other leave one', async () => {
    const self = await consoleCall(server, 'PUT', `/accounts/${admin.userId}`, {
      session: admin,
      body: { isActive: false },
    });
    assert.equal(self.status, 400);
    assert.equal(self.body.StatusMsg, 'You cannot disable your own account.');
    // Through the console, a lone admin is stopped by the rule about their own account before the
    // last-admin rule is reached. Calling setActive directly as the command actor gets past the
    // first rule and exercises the second.
    const ctx = createContext({ config: server.config, db: server.db });
    const last = await findAccount(ctx, { userName: 'admin_1' });
    await assert.rejects(setActive(ctx, commandActor(), last, false), (error: unknown) => {
      assert.ok(error instanceof AdminError);
      assert.equal(error.message, 'the last active admin cannot be disabled');
      return true;
    });

    // No password is sent, so the server makes one up and returns it; it is needed for the sign-in
    // below.
    const second = await consoleCall(server, 'POST', '/accounts', {
      session: admin,
      body: { userName: 'admin2', role: 'admin' },
    });
    assert.equal(second.status, 200, JSON.stringify(second.body));
    const secondSession = await consoleSignIn(
      server,
      'admin2',
      second.body.generatedPassword as string,
    );
    // Both requests are sent without waiting for each other, so the last-admin rule must hold
    // under a race. If each merely counted two active admins and went ahead, none would be left.
    const replies = await Promise.all([
      consoleCall(server, 'PUT', `/accounts/${secondSession.userId}`, {
        session: admin,
        body: { isActive: false },
      }),
      consoleCall(server, 'PUT', `/accounts/${admin.userId}`, {
        session: secondSession,
        body: { isActive: false },
      }),
    ]);
    const statuses = replies.map((reply) => reply.status);
    // The refused one may be refused because its own session ended with its account.
    assert.equal(statuses.filter((status) => status === 200).length, 1, String(statuses));
    const activeAdmins = await server.db.kysely
      .selectFrom('users')
      .select('user_name')
      .where('role', '=', 'admin')
      .where('is_active', '=', 1)
      .execute();
    // Either admin may be the survivor, so nothing added after this point can count on the first
    // admin's session.
    assert.equal(activeAdmins.length, 1);
  });
});
