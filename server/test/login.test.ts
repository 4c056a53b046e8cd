/*
 * Runs the Login operation against a real test server: reply shapes, token storage and expiry,
 * refused bodies, the two failure limits and what reaches the log. The tests share one server, one
 * clock and one log, and run in the order written. Failed logins therefore add up across tests,
 * and a test that moves the clock either sets it back or leaves the later tests running at the
 * later time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { logCapture, startTestServer, type TestServer } from './support/server.ts';

describe('Login', () => {
  let server: TestServer;
  // Created ahead of the server because its stream is passed in at start; it then collects the
  // output of all the tests up to the last one, which reads it.
  const log = logCapture();
  before(async () => {
    // Low limits keep the limit tests to a few requests. The address limit is above the user
    // limit, so three failures for one name can be tried without reaching six for the address.
    server = await startTestServer({
      env: {
        LOGIN_MAX_FAILURES_PER_USER: '3',
        LOGIN_MAX_FAILURES_PER_ADDRESS: '6',
        TOKEN_TTL_DAYS: '2',
      },
      logStream: log.stream,
    });
  });
  after(() => server.close());

  test('a dealer gets its identity and a token, CCM fields null, in the order the app reads them', async () => {
    const reply = await server.post('Login', { UserName: 'dealer_a1', Password: 'Test-pass-1' });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(reply.body.StatusCode, '200');
    assert.equal(reply.body.StatusMsg, 'Success');
    const result = reply.body.ResultObject as Record<string, unknown>;
    // The key order is compared here on its own, because the object comparison below ignores
    // order.
    assert.deepEqual(Object.keys(result), [
      'DealerId',
      'DealerCode',
      'DealerName',
      'CCMId',
      'CCMName',
      'TokenNumber',
      'IsActive',
    ]);
    // The token differs on each login, so it is blanked on both sides. The key stays in the
    // expected object because a strict comparison tells an undefined member from a missing one.
    assert.deepEqual(
      { ...result, TokenNumber: undefined },
      {
        DealerId: server.network.dealerA1,
        DealerCode: 'T0001',
        DealerName: 'Kisan Tractors',
        CCMId: null,
        CCMName: null,
        TokenNumber: undefined,
        IsActive: true,
      },
    );
    // 32 bytes take 43 characters in base64url without padding: 256 bits at 6 per character,
    // rounded up.
    assert.match(String(result.TokenNumber), /^[A-Za-z0-9_-]{43}$/);
  });

  test('a CCM gets CCM fields and null dealer fields', async () => {
    const reply = await server.post('Login', { UserName: 'ccm_a', Password: 'Test-pass-1' });
    const result = reply.body.ResultObject as Record<string, unknown>;
    assert.equal(result.DealerId, null);
    assert.equal(result.DealerName, null);
    assert.equal(result.CCMId, server.network.ccmA);
    assert.equal(result.CCMName, 'Asha Rao');
  });

  test('the token is stored only as a hash and a new login issues a different token', async () => {
    const first = await server.login('dealer_a2');
    const second = await server.login('dealer_a2');
    assert.notEqual(first, second);
    const stored = await server.db.kysely
      .selectFrom('session_tokens')
      .select('token_hash')
      .execute();
    // Neither issued token may appear in the table as it was sent; the next check wants 64 hex
    // digits, which is 256 bits, in each row.
    assert.ok(stored.every((row) => row.token_hash !== first && row.token_hash !== second));
    assert.ok(stored.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash)));
  });

  for (const [what, body, code, message] of [
    [
      'a wrong password',
      { UserName: 'dealer_a1', Password: 'nope-nope' },
      '401',
      'Invalid user name or password',
    ],
    [
      'an unknown user',
      { UserName: 'nobody', Password: 'Test-pass-1' },
      '401',
      'Invalid user name or password',
    ],
    [
      'a disabled account',
      { UserName: 'dealer_off', Password: 'Test-pass-1' },
      '403',
      'This account is inactive. Please contact your administrator.',
    ],
  ] as const) {
    test(`${what} is answered with HTTP 200, a readable message and no token`, async () => {
      const reply = await server.post('Login', body);
      assert.equal(reply.status, 200);
      // Comparing the whole body also proves that no ResultObject is sent. A wrong password and an
      // unknown user get the same words, so the reply does not tell which names exist.
      assert.deepEqual(reply.body, { StatusCode: code, StatusMsg: message });
    });
  }

  for (const [what, body] of [
    ['malformed JSON', '{"UserName": "dealer_a1",'],
    ['a number as password', { UserName: 'dealer_a1', Password: 1234 }],
    ['a missing password', { UserName: 'dealer_a1' }],
    ['an unknown field', { UserName: 'dealer_a1', Password: 'x', Remember: true }],
    ['an overlong user name', { UserName: 'u'.repeat(101), Password: 'x' }],
  ] as const) {
    test(`${what} is refused with HTTP 400 and a clear message`, async () => {
      const reply = await server.post('Login', body);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.StatusCode, '400');
      assert.match(String(reply.body.StatusMsg), /Malformed JSON|Invalid request/);
    });
  }

  test('an expired token is refused with 401', async () => {
    const token = await server.login('ccm_b');
    // Shows that the token works before the clock moves, so that the later 401 can only come from
    // its age: three days against a lifetime of two.
    const ok = await server.post('GetCCMData', { CCMId: server.network.ccmB }, { token });
    assert.equal(ok.status, 200);
    server.clock.advanceDays(3);
    try {
      const expired = await server.post('GetCCMData', { CCMId: server.network.ccmB }, { token });
      assert.equal(expired.status, 401);
      assert.equal(expired.body.StatusCode, '401');
    } finally {
      // Set back even when an assertion fails, because the following tests use the same clock.
      server.clock.advanceDays(-3);
    }
  });

  test('failures are limited per user name; the right password is refused too once past the limit', async () => {
    for (let i = 0; i < 3; i++) {
      const reply = await server.post('Login', { UserName: 'ccm_b', Password: `wrong-${i}` });
      assert.equal(reply.body.StatusCode, '401');
    }
    // The fourth attempt has the right password and the name in capitals, so it also shows that
    // both spellings share one count.
    const limited = await server.post('Login', { UserName: 'CCM_B', Password: 'Test-pass-1' });
    assert.deepEqual(limited.body, {
      StatusCode: '429',
      StatusMsg: 'Too many login attempts. Please try again later.',
    });
    assert.equal(limited.status, 200);
    server.clock.advanceDays(1);
    const later = await server.post('Login', { UserName: 'ccm_b', Password: 'Test-pass-1' });
    assert.equal(later.body.StatusMsg, 'Success');
  });

  test('failures are limited per address across user names', async () => {
    // Six names with one failure each: none comes near the limit of three per user, so a 429 for
    // dealer_a1 must come from the address count.
    for (let i = 0; i < 6; i++) {
      await server.post('Login', { UserName: `someone${i}`, Password: 'wrong-pass' });
    }
    const limited = await server.post('Login', { UserName: 'dealer_a1', Password: 'Test-pass-1' });
    assert.equal(limited.body.StatusCode, '429');
    // Moves past the block, or the logins of the next test would be refused too.
    server.clock.advanceDays(1);
  });

  test('the log never holds a password, a token or an Authorization header', async () => {
    const token = await server.login('dealer_a1');
    await server.post('GetMasterData', undefined, { token });
    await server.post('Login', { UserName: 'dealer_a1', Password: 'Secret-typo-9' });
    const text = log.text();
    // An empty log would pass the checks below without proving anything.
    assert.ok(text.length > 0, 'the log was written');
    assert.ok(!text.includes('Test-pass-1'));
    assert.ok(!text.includes('Secret-typo-9'));
    assert.ok(!text.includes(token));
  });
});
