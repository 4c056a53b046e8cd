/*
 * Tests who gets into the console API and how its sessions begin and end, over real HTTP against
 * one test server. The setup signs in a dealer, a CCM, a reviewer and an admin and files one
 * observation with a photo, and a route table then drives the refusal checks with those callers.
 * The tests of the first suite share the server, its clock and its login failure counts, so a test
 * that changes one of these must restore it or come late. The second suite starts a server of its
 * own because it needs a different public address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashToken } from '../src/domain/tokens.ts';
import { observationBody, resultId } from './support/bodies.ts';
import { type ConsoleSession, consoleCall, consoleSignIn } from './support/console.ts';
import { startTestServer, type TestServer } from './support/server.ts';

describe('console access', () => {
  let server: TestServer;
  let reviewer: ConsoleSession;
  let admin: ConsoleSession;
  const tokens: Record<string, string> = {};
  let observationId: number;
  let photoId: number;

  before(async () => {
    // The limit of three failures per user is what the last test of this suite counts up to.
    server = await startTestServer({ env: { LOGIN_MAX_FAILURES_PER_USER: '3' } });
    tokens.dealer = await server.login('dealer_a1');
    tokens.ccm = await server.login('ccm_a');
    reviewer = await consoleSignIn(server, 'reviewer_1');
    admin = await consoleSignIn(server, 'admin_1');
    const created = await server.post(
      'SubmitObservation',
      observationBody(server.network, server.network.dealerA1),
      { token: tokens.dealer },
    );
    observationId = resultId(created.body, 'ObservationId');
    // The photo row goes straight into the table, because the photo routes need only an id here:
    // the callers in these tests are turned away before a picture matters.
    photoId = (
      await server.db.kysely
        .insertInto('observation_photos')
        .values({
          observation_id: observationId,
          path: 'Observation/00000000000000000000000000000001.jpg',
          size_bytes: 1,
          original_name: 'a.jpg',
          created_at: server.clock.now().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  after(() => server.close());

  // Would be an accepted triage change for a signed-in reviewer, so a refusal comes from the
  // access check and not from a bad body.
  const triage = () => ({
    triageState: 'investigating',
    note: { body: 'Looked', forDealer: false },
  });
  // Paths are functions because observationId and photoId get their values in the before hook,
  // after this table is built. A new console route should be added here to be covered by the
  // refusal tests.
  const routes: [method: string, path: () => string, body?: () => unknown][] = [
    ['DELETE', () => '/session'],
    ['GET', () => '/accounts'],
    ['GET', () => '/assignees'],
    ['GET', () => '/observations'],
    ['GET', () => '/observations/counts'],
    ['GET', () => `/observations/${observationId}`],
    ['PUT', () => `/observations/${observationId}`, triage],
    ['GET', () => '/observations/export.csv'],
    ['GET', () => '/observations/export.xlsx'],
    ['GET', () => `/observations/${observationId}/photos.zip`],
    ['GET', () => `/photos/${photoId}`],
    ['GET', () => `/photos/${photoId}/thumbnail`],
    ['GET', () => '/machineTypes'],
    ['GET', () => '/implements'],
    ['GET', () => '/categories'],
    ['GET', () => '/severities'],
    ['GET', () => '/dealers'],
    ['GET', () => '/ccms'],
    ['GET', () => '/charts/weekly?from=2026-12-01&to=2026-12-15'],
    ['GET', () => '/charts/clusters?from=2026-12-01&to=2026-12-15'],
    ['GET', () => '/charts/compliance?from=2026-11&to=2026-12'],
    ['GET', () => '/charts/compliance.csv?from=2026-11&to=2026-12'],
  ];
  // Leaves the sign-out and the triage update, the two entries that are not GET.
  const changes = routes.filter(([method]) => method !== 'GET');

  // Snapshot of what the changing routes could touch. Sessions are counted because signing out is
  // one of those routes and would remove or end one.
  const triageRows = async () => ({
    state: (
      await server.db.kysely
        .selectFrom('observations')
        .select('triage_state')
        .where('id', '=', observationId)
        .executeTakeFirstOrThrow()
    ).triage_state,
    history: await server.count('triage_history'),
    notes: await server.count('triage_notes'),
    sessions: await server.count('console_sessions'),
  });

  test("no route opens without a console session: none, a dealer's or a CCM's token", async () => {
    for (const [method, path, body] of routes) {
      // App tokens are real and current, which shows that a valid login to the app counts for
      // nothing here: the answer is 401, the same as with no token.
      for (const token of [undefined, tokens.dealer, tokens.ccm]) {
        const reply = await consoleCall(server, method, path(), {
          ...(token ? { token } : {}),
          ...(body ? { body: body() } : {}),
        });
        assert.equal(
          reply.status,
          401,
          `${method} ${path()} with ${token ? 'a token' : 'nothing'}`,
        );
      }
    }
  });

  test('every change refuses a missing or a foreign CSRF token, and nothing changes', async () => {
    const before = await triageRows();
    for (const [method, path, body] of changes) {
      // Covers no token, a genuine token that belongs to another session, and an invented one of
      // 43 characters. The admin's token shows that a token must match its own session, not merely
      // exist.
      for (const csrfToken of [null, admin.csrfToken, 'x'.repeat(43)]) {
        const reply = await consoleCall(server, method, path(), {
          session: reviewer,
          csrfToken,
          ...(body ? { body: body() } : {}),
        });
        assert.equal(reply.status, 403, `${method} ${path()} with CSRF ${csrfToken}`);
      }
    }
    // Sign-out was among the refused calls, so the reviewer's session must have survived as well
    // as the observation's state.
    assert.deepEqual(await triageRows(), before);
    const still = await consoleCall(server, 'GET', '/session', { session: reviewer });
    assert.equal(still.body.signedIn, true);
  });

  test('a reviewer cannot reach an admin route; an admin can', async () => {
    const refused = await consoleCall(server, 'GET', '/accounts', { session: reviewer });
    assert.equal(refused.status, 403);
    const listed = await consoleCall(server, 'GET', '/accounts?role=reviewer', { session: admin });
    assert.equal(listed.status, 200);
    const names = (listed.body.data as { userName: string; role: string }[]).map(
      (account) => `${account.userName}:${account.role}`,
    );
    // The role filter leaves exactly one account, which also proves the list was really served and
    // not just answered with 200.
    assert.deepEqual(names, ['reviewer_1:reviewer']);
  });

  test("a console session opens none of the app's operations, and the app's login refuses console accounts", async () => {
    // Sends the cookie and its matching CSRF token, so the 401 can't be put down to an incomplete
    // console login.
    const withCookie = await server.post('GetMasterData', undefined, {
      headers: { cookie: reviewer.cookie, 'x-csrf-token': reviewer.csrfToken },
    });
    assert.equal(withCookie.status, 401);
    const appLogin = await server.post('Login', {
      UserName: 'reviewer_1',
      Password: 'Test-pass-1',
    });
    // The app's Login reports its outcome as a string in the body, so StatusCode is compared there
    // and not as the HTTP status.
    assert.equal(appLogin.body.StatusCode, '403');
    assert.equal(appLogin.body.ResultObject, undefined);
    const consoleLogin = await consoleCall(server, 'POST', '/session', {
      body: { userName: 'dealer_a1', password: 'Test-pass-1' },
    });
    assert.equal(consoleLogin.status, 403);
    // A refused sign-in must not leave a cookie behind, even though the dealer's password is
    // right.
    assert.equal(consoleLogin.headers.getSetCookie().length, 0);
  });

  test('the session cookie is HttpOnly, SameSite=Strict, scoped to the console and ends; only its hash is stored', async () => {
    const response = await fetch(`${server.url}/console/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'reviewer_1', password: 'Test-pass-1' }),
    });
    const cookie = response.headers.getSetCookie()[0] ?? '';
    assert.match(cookie, /; HttpOnly/);
    assert.match(cookie, /; SameSite=Strict/);
    assert.match(cookie, /; Path=\/console\//);
    // This server has no https public address configured. With Secure set, a browser could
    // withhold the cookie over plain http; the suite below covers the https case.
    assert.doesNotMatch(cookie, /; Secure/);
    const expires = Date.parse(/Expires=([^;]+)/.exec(cookie)?.[1] ?? '');
    assert.equal(expires, Date.parse('2026-12-15T22:00:00.000Z'));
    // Takes the part before the first semicolon and then what follows the equals sign, so
    // "name=abc; HttpOnly" gives "abc".
    const secret = cookie.split(';')[0]?.split('=')[1] ?? '';
    const stored = await server.db.kysely
      .selectFrom('console_sessions')
      .select('secret_hash')
      .execute();
    // The table also holds the sessions opened by the setup, so one row must match the hash while
    // no row may hold the secret itself.
    assert.ok(stored.some((row) => row.secret_hash === hashToken(secret)));
    assert.ok(stored.every((row) => row.secret_hash !== secret));

    const session = { cookie: cookie.split(';')[0] ?? '', csrfToken: '', userId: 0 };
    // Moves the server's clock on by 0.6 days, which is 14.4 hours, to pass the expiry checked
    // above without waiting.
    server.clock.advanceDays(0.6);
    try {
      const ended = await consoleCall(server, 'GET', '/observations', { session });
      assert.equal(ended.status, 401);
    } finally {
      // The clock is shared with the later tests, so it goes back even when the assertion fails;
      // otherwise their sessions would be judged at the wrong time.
      server.clock.advanceDays(-0.6);
    }
  });

  test('signing out ends the session on the server', async () => {
    const session = await consoleSignIn(server, 'reviewer_1');
    const out = await consoleCall(server, 'DELETE', '/session', { session });
    assert.equal(out.status, 204);
    // An empty value clears the cookie in the browser. The next check sends the old cookie anyway,
    // to show that the server has ended the session too.
    assert.match(out.headers.getSetCookie()[0] ?? '', /corvane_console=;/);
    assert.equal((await consoleCall(server, 'GET', '/observations', { session })).status, 401);
  });

  test("failed sign-ins count in the app's login window too", async () => {
    const wrong = { userName: 'admin_1', password: 'wrong-password' };
    // One failure through the app and two through the console make three, the limit set in the
    // setup. The fourth try has the right password and still gets 429, so both doors share one
    // count. Nothing after this can sign in as admin_1 until the window has passed.
    assert.equal(
      (await server.post('Login', { UserName: 'admin_1', Password: 'nope' })).body.StatusCode,
      '401',
    );
    assert.equal((await consoleCall(server, 'POST', '/session', { body: wrong })).status, 401);
    assert.equal((await consoleCall(server, 'POST', '/session', { body: wrong })).status, 401);
    const limited = await consoleCall(server, 'POST', '/session', {
      body: { userName: 'admin_1', password: 'Test-pass-1' },
    });
    assert.equal(limited.status, 429);
    assert.equal(limited.body.StatusMsg, 'Too many login attempts. Please try again later.');
  });
});

describe('console cookie behind HTTPS', () => {
  test('is marked Secure when the public address is https', async () => {
    // The public address is given when the server starts, hence a separate server. The request
    // itself still goes to the test server's own URL, so the Secure mark follows the setting.
    const server = await startTestServer({ env: { PUBLIC_BASE_URL: 'https://dealers.example' } });
    try {
      const response = await fetch(`${server.url}/console/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: 'reviewer_1', password: 'Test-pass-1' }),
      });
      assert.equal(response.status, 200);
      assert.match(response.headers.getSetCookie()[0] ?? '', /; Secure/);
    } finally {
      await server.close();
    }
  });
});
