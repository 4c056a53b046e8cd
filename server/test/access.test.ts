import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setUserActive } from '../src/repositories/accounts.ts';
import { sampleJpeg } from './support/files.ts';
import { startTestServer, type TestServer } from './support/server.ts';

describe('access matrix', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  let observationA1: number;
  let reportA1: number;

  before(async () => {
    server = await startTestServer();
    for (const user of ['dealer_a1', 'dealer_a2', 'ccm_a', 'ccm_b'])
      tokens[user] = await server.login(user);
    const observation = await server.post(
      'SubmitObservation',
      observationBody(server.network.dealerA1),
      { token: tokens.dealer_a1 },
    );
    observationA1 = (observation.body.ResultObject as { ObservationId: number }).ObservationId;
    const report = await server.post(
      'SubmitImprovement',
      improvementBody(server.network.dealerA1),
      { token: tokens.dealer_a1 },
    );
    reportA1 = (report.body.ResultObject as { ImprovementId: number }).ImprovementId;
  });
  after(() => server.close());

  function observationBody(dealerId: number) {
    return {
      DealerId: dealerId,
      ReportedBy: 'Ravi',
      ContactNumber: '9876543210',
      MachineTypeId: server.network.tractor,
      ImplementId: null,
      Quantity: '1',
      CategoryId: server.network.engine,
      ComplaintDescription: 'Noise',
      SeverityId: server.network.low,
      ImplementSerialNumbers: [{ serialNumber: 'X1' }],
    };
  }
  function improvementBody(dealerId: number) {
    return {
      conductedBy: 'Meena',
      contactNumber: '9123456780',
      attendees: 5,
      dealerId,
      bulletinExplainDate: '2026-12-01',
      monthValue: 'December 2026',
    };
  }

  const stored = async () => {
    const db = server.db.kysely;
    const count = async (
      table: 'observations' | 'improvement_reports' | 'observation_photos' | 'improvement_files',
    ) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    return {
      observations: await count('observations'),
      reports: await count('improvement_reports'),
      photos: await count('observation_photos'),
      files: await count('improvement_files'),
    };
  };

  type Call = (token: string | undefined) => ReturnType<TestServer['post']>;
  const json =
    (name: string, body: () => unknown): Call =>
    (token) =>
      server.post(name, body(), token ? { token } : {});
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
  const operations: Record<string, Call> = {
    GetMasterData: json('GetMasterData', () => undefined),
    SubmitObservation: json('SubmitObservation', () => observationBody(dealerA1())),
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
  };

  // Who may call what, with dealer_a1's and ccm_a's own ids in every body.
  const expected: Record<string, Record<string, number>> = {
    'no token': Object.fromEntries(Object.keys(operations).map((name) => [name, 401])),
    'a made-up token': Object.fromEntries(Object.keys(operations).map((name) => [name, 401])),
    dealer_a2: {
      GetMasterData: 200,
      SubmitObservation: 403,
      UploadImage: 403,
      GetImprovementData: 403,
      SubmitImprovement: 403,
      UploadAttendeesImage: 403,
      UploadSessionFile: 403,
      GetCCMData: 403,
      GetCCMMonthlyData: 403,
      GetDealerData: 403,
    },
    ccm_a: {
      GetMasterData: 200,
      SubmitObservation: 403,
      UploadImage: 403,
      GetImprovementData: 403,
      SubmitImprovement: 403,
      UploadAttendeesImage: 403,
      UploadSessionFile: 403,
      GetCCMData: 200,
      GetCCMMonthlyData: 200,
      GetDealerData: 200,
    },
    ccm_b: {
      GetMasterData: 200,
      SubmitObservation: 403,
      UploadImage: 403,
      GetImprovementData: 403,
      SubmitImprovement: 403,
      UploadAttendeesImage: 403,
      UploadSessionFile: 403,
      GetCCMData: 403,
      GetCCMMonthlyData: 403,
      GetDealerData: 403,
    },
  };

  for (const [caller, statuses] of Object.entries(expected)) {
    test(`${caller}: each operation answers as allowed, and refusals store nothing`, async () => {
      const token =
        caller === 'no token'
          ? undefined
          : caller === 'a made-up token'
            ? 'x'.repeat(43)
            : tokens[caller];
      const before = await stored();
      const seen: Record<string, number> = {};
      for (const [name, call] of Object.entries(operations)) {
        const reply = await call(token);
        seen[name] = reply.status;
        if (reply.status !== 200) assert.equal(reply.body.StatusCode, String(reply.status), name);
      }
      assert.deepEqual(seen, statuses);
      assert.deepEqual(await stored(), before);
    });
  }

  test('the owner itself may call every dealer operation', async () => {
    for (const name of [
      'SubmitObservation',
      'UploadImage',
      'GetImprovementData',
      'SubmitImprovement',
      'UploadAttendeesImage',
      'UploadSessionFile',
    ]) {
      const reply = await operations[name]?.(tokens.dealer_a1);
      assert.equal(reply?.status, 200, name);
    }
  });

  test('a disabled account loses its sessions at once', async () => {
    const token = await server.login('dealer_a2');
    await setUserActive(server.db.kysely, 'dealer_a2', false);
    const reply = await server.post('GetMasterData', undefined, { token });
    assert.equal(reply.status, 401);
  });
});
