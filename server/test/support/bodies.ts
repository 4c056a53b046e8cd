import type { Network } from './network.ts';
import type { TestServer } from './server.ts';

/** A valid one-unit SubmitObservation body for a dealer of the test network. */
export function observationBody(network: Network, dealerId: number, reportedBy = 'Ravi') {
  return {
    DealerId: dealerId,
    ReportedBy: reportedBy,
    ContactNumber: '9876543210',
    MachineTypeId: network.tractor,
    ImplementId: null as number | null,
    Quantity: '1',
    CategoryId: network.engine,
    ComplaintDescription: 'Noise',
    SeverityId: network.low,
    ImplementSerialNumbers: [{ serialNumber: 'X1' }],
  };
}

/** A valid SubmitImprovement body; the default month is the test clock's December 2026. */
export function improvementBody(dealerId: number, monthValue = 'December 2026') {
  return {
    conductedBy: 'Meena Joshi',
    contactNumber: '9123456780',
    attendees: 12,
    dealerId,
    bulletinExplainDate: '2026-12-10',
    monthValue,
  };
}

export function resultId(
  body: Record<string, unknown>,
  key: 'ObservationId' | 'ImprovementId',
): number {
  const result = body.ResultObject as Record<string, unknown> | undefined;
  const id = result?.[key];
  if (typeof id !== 'number') throw new Error(`no ${key} in ${JSON.stringify(body)}`);
  return id;
}

/** dealer_a1 signed in, with one observation and one report to attach files to. */
export async function dealerWithRecords(server: TestServer) {
  const token = await server.login('dealer_a1');
  const { network } = server;
  const created = await server.post(
    'SubmitObservation',
    observationBody(network, network.dealerA1),
    {
      token,
    },
  );
  const report = await server.post('SubmitImprovement', improvementBody(network.dealerA1), {
    token,
  });
  return {
    token,
    observationId: resultId(created.body, 'ObservationId'),
    improvementId: resultId(report.body, 'ImprovementId'),
  };
}

/** Stores an observation of dealer A1 (signed in with `token`) and answers its id. */
export async function newObservation(server: TestServer, token: string): Promise<number> {
  const reply = await server.post(
    'SubmitObservation',
    observationBody(server.network, server.network.dealerA1),
    { token },
  );
  return resultId(reply.body, 'ObservationId');
}
