/*
 * Drives a running test server over HTTP to find out which account may call which API operation,
 * and that a refused call stores nothing. The setup signs in four accounts and lets dealer_a1
 * store one observation and one report, whose ids the later requests reuse. A table of operations
 * is crossed with a table of expected statuses, one test per caller, and separate tests cover
 * early refusal of uploads, disabled accounts and parallel requests. The tests share one server
 * and must keep their order: dealer_a2 is disabled near the end, after the tests that need its
 * first token.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setUserActive } from '../src/repositories/accounts.ts';
import { storeSessionToken } from '../src/repositories/sessions.ts';
import { improvementBody, observationBody, resultId } from './support/bodies.ts';
import { sampleJpeg } from './support/files.ts';
import { startTestServer, type TestServer } from './support/server.ts';

describe('access matrix', () => {
  let server: TestServer;
  // Filled by the before hook, so it is still empty while the describe body runs; read it inside a
  // test or a callback, not while building the tables below.
  const tokens: Record<string, string> = {};
  let observationA1: number;
  let reportA1: number;

  before(async () => {
    server = await startTestServer();
    for (const user of ['dealer_a1', 'dealer_a2', 'ccm_a', 'ccm_b'])
      tokens[user] = await server.login(user);
    // The helper called here is a const declared further down. That works because the hook runs
    // after the describe body has been evaluated.
    const created = await server.post('SubmitObservation', observation(server.network.dealerA1), {
      token: tokens.dealer_a1,
    });
    observationA1 = resultId(created.body, 'ObservationId');
    const report = await server.post(
      'SubmitImprovement',
      improvementBody(server.network.dealerA1),
      { token: tokens.dealer_a1 },
    );
    reportA1 = (report.body.ResultObject as { ImprovementId: number }).ImprovementId;
  });
  after(() => server.close());

  const observation = (dealerId: number) => observationBody(server.network, dealerId);

  // Row counts of the four tables that the submit and upload operations write to. Comparing two
  // snapshots reveals a refused call that stored something anyway.
  const stored = async () => ({
    observations: await server.count('observations'),
    reports: await server.count('improvement_reports'),
    photos: await server.count('observation_photos'),
    files: await server.count('improvement_files'),
  });

  type Call = (token: string | undefined) => ReturnType<TestServer['post']>;
  // The body is passed as a function because the dealer and record ids do not exist yet when the
  // table of operations is built; it is evaluated on each call.
  const json =
    (name: string, body: () => unknown): Call =>
    (token) =>
      server.post(name, body(), token ? { token } : {});
  // The id part is listed ahead of the file part, the same order that the raw upload test below
  // writes by hand.
  const upload =
    (name: string, field: string, id: () => number): Call =>
    (token) =>
      server.upload(
        name,
        [
          { field, value: String(id()) },
          { file: sampleJpeg, name: 'a.jpg' },
        ],
        token ? { token } : {},
      );
  const dealerA1 = () => server.network.dealerA1;
  // Judged by HTTP status alone, so the chosen month need not hold any data: ccm.test.ts shows a
  // month without data answered with HTTP 200 and StatusCode "400" in the body.
  const operations: Record<string, Call> = {
    GetMasterData: json('GetMasterData', () => undefined),
    SubmitObservation: json('SubmitObservation', () => observation(dealerA1())),
    UploadImage: upload('UploadImage', 'ObservationId', () => observationA1),
    GetImprovementData: json('GetImprovementData', () => ({ DealerId: dealerA1() })),
    SubmitImprovement: json('SubmitImprovement', () => improvementBody(dealerA1())),
    UploadAttendeesImage: upload('UploadAttendeesImage', 'ImprovementId', () => reportA1),
    UploadSessionFile: upload('UploadSessionFile', 'ImprovementId', () => reportA1),
    GetCCMData: json('GetCCMData', () => ({ CCMId: server.network.ccmA })),
    GetCCMMonthlyData: json('GetCCMMonthlyData', () => ({
      CCMId: server.network.ccmA,
      MonthId: 12,
      YearId: 1,
    })),
    GetDealerData: json('GetDealerData', () => ({ DealerId: dealerA1(), MonthId: 12, YearId: 1 })),
    GetObservationData: json('GetObservationData', () => ({ DealerId: dealerA1() })),
  };

  // 200 for the named operations, 403 for the rest.
  const only = (allowed: string[]) =>
    Object.fromEntries(
      Object.keys(operations).map((name) => [name, allowed.includes(name) ? 200 : 403]),
    );
  // Who may call what, with dealer_a1's and ccm_a's own ids in every body.
  const expected: Record<string, Record<string, number>> = {
    'no token': Object.fromEntries(Object.keys(operations).map((name) => [name, 401])),
    'a made-up token': Object.fromEntries(Object.keys(operations).map((name) => [name, 401])),
    dealer_a2: only(['GetMasterData']),
    ccm_a: only(['GetMasterData', 'GetCCMData', 'GetCCMMonthlyData', 'GetDealerData']),
    ccm_b: only(['GetMasterData']),
  };

  for (const [caller, statuses] of Object.entries(expected)) {
    test(`${caller}: each operation answers as allowed, and refusals store nothing`, async () => {
      // Two of the callers are labels rather than user names, so they get their token by hand; the
      // others are looked up here, once the hook has run.
      const token =
        caller === 'no token'
          ? undefined
          : caller === 'a made-up token'
            ? 'x'.repeat(43)
            : tokens[caller];
      // None of the callers in the table is allowed an operation that writes, so the counts must
      // be unchanged even though some calls succeed.
      const before = await stored();
      const seen: Record<string, number> = {};
      for (const [name, call] of Object.entries(operations)) {
        const reply = await call(token);
        seen[name] = reply.status;
        // A refusal repeats its HTTP status as text in the body, for example 403 with StatusCode
        // "403".
        if (reply.status !== 200) assert.equal(reply.body.StatusCode, String(reply.status), name);
      }
      assert.deepEqual(seen, statuses);
      assert.deepEqual(await stored(), before);
    });
  }

  // The counterpart of the matrix: the same bodies succeed for dealer_a1, so the 403 answers above
  // come from ownership and not from malformed requests. These calls store rows, which is why
  // dealer_a1 is not in the matrix.
  test('the owner itself may call every dealer operation', async () => {
    for (const name of [
      'SubmitObservation',
      'UploadImage',
      'GetImprovementData',
      'SubmitImprovement',
      'UploadAttendeesImage',
      'UploadSessionFile',
      'GetObservationData',
    ]) {
      // A name missing from the table would give an undefined status and fail the assertion,
      // rather than being skipped.
      const reply = await operations[name]?.(tokens.dealer_a1);
      assert.equal(reply?.status, 200, name);
    }
  });

  test("another dealer's upload is refused with 403 before its file is read", async () => {
    const boundary = 'ownerboundary';
    const cases: [string, string, () => number][] = [
      ['UploadImage', 'ObservationId', () => observationA1],
      ['UploadAttendeesImage', 'ImprovementId', () => reportA1],
      ['UploadSessionFile', 'ImprovementId', () => reportA1],
    ];
    for (const [name, field, id] of cases) {
      // Only the first bytes of a 4 MB file are sent: the answer must come without the rest.
      const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // Announces 4,194,304 bytes but writes little more than the sample image, and end() is not
        // called. If the server waited for the whole body, no response would come and this promise
        // would stay pending.
        const outgoing = request(`${server.url}/Corvane/api/${name}`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${tokens.dealer_a2}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': String(4 * 1024 * 1024),
          },
        });
        outgoing.on('response', (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => {
            body += chunk.toString();
          });
          // The request is still unfinished at this point, so it has to be destroyed to release
          // the connection before the next case.
          response.on('end', () => {
            outgoing.destroy();
            resolve({ status: response.statusCode ?? 0, body });
          });
        });
        outgoing.on('error', reject);
        // The id field comes first, so the owner can be checked before any file bytes arrive.
        outgoing.write(
          `--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${id()}\r\n` +
            `--${boundary}\r\nContent-Disposition: form-data; name="File"; filename="a.jpg"\r\n\r\n`,
        );
        outgoing.write(Buffer.concat([sampleJpeg, Buffer.alloc(1024)]));
      });
      assert.deepEqual(
        { status: reply.status, body: JSON.parse(reply.body) },
        {
          status: 403,
          body: { StatusCode: '403', StatusMsg: `${field} ${id()} is not one of your records.` },
        },
        name,
      );
      // No partly received file may remain in the incoming directory after a refusal.
      assert.deepEqual(readdirSync(join(server.config.mediaDir, '.incoming')), [], name);
    }
  });

  test('a disabled account loses its sessions at once', async () => {
    // Signs in before the account is disabled, so the 401 must come from the deactivation and not
    // from a token that never worked.
    const token = await server.login('dealer_a2');
    await setUserActive(server.db.kysely, 'dealer_a2', false);
    const reply = await server.post('GetMasterData', undefined, { token });
    assert.equal(reply.status, 401);
  });

  test('requests sent at once by several accounts each act as their own account', async () => {
    const { ccmA, ccmB } = server.network;
    const ccmAUser = await server.db.kysely
      .selectFrom('users')
      .select('id')
      .where('user_name', '=', 'ccm_a')
      .executeTakeFirstOrThrow();
    const expired = randomBytes(24).toString('base64url');
    // Stored as if issued ten days ago with a life of one day, so it ran out nine days before the
    // server's present time.
    await storeSessionToken(server.db.kysely, {
      token: expired,
      userId: ccmAUser.id,
      now: new Date(server.clock.now().getTime() - 10 * 86_400_000),
      ttlDays: 1,
    });
    // A second session for ccm_b. Both this token and the one from the setup must stop working
    // once the account is disabled.
    const disabled = await server.login('ccm_b');
    await setUserActive(server.db.kysely, 'ccm_b', false);
    try {
      // Token, requested CCM id and expected status. Allowed and refused calls are interleaved, so
      // an identity leaking from one request into another would change a status.
      const calls: [string | undefined, number | null, number][] = [
        [tokens.ccm_a, ccmA, 200],
        [tokens.ccm_b, ccmB, 401],
        [tokens.ccm_a, ccmA, 200],
        [expired, ccmA, 401],
        [tokens.dealer_a1, ccmA, 403],
        [disabled, ccmB, 401],
        [randomBytes(24).toString('base64url'), ccmA, 401],
        [tokens.ccm_a, ccmB, 403],
      ];
      // Promise.all returns results in the order of the calls, whichever finishes first, so the
      // statuses can be compared by position.
      const statuses = await Promise.all(
        calls.map(async ([token, ccmId]) => {
          const reply = await server.post('GetCCMData', { CCMId: ccmId }, { token });
          return reply.status;
        }),
      );
      assert.deepEqual(
        statuses,
        calls.map(([, , status]) => status),
      );
    } finally {
      // Runs even when an assertion fails, so ccm_b does not stay disabled on the shared server.
      await setUserActive(server.db.kysely, 'ccm_b', true);
    }
  });
});
