// The few JSON operations the upload benches need: a login and a record to attach files to.

export const password = 'Bench-pass-2026';

export type Session = { token: string; dealerId: number };

/**
 * Resolves with the parsed reply whatever the HTTP status, so callers detect a refusal by the
 * field they need being absent from ResultObject. A reply that is not JSON rejects here.
 */
async function post(url: string, operation: string, body: unknown, token?: string) {
  const reply = await fetch(`${url}/Corvane/api/${operation}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { ResultObject?: Record<string, unknown> };
}

/**
 * Signs in with the shared password, which run.ts also hands the server as DEMO_PASSWORD; the two
 * must stay equal for the bench accounts to log in.
 */
export async function login(url: string, userName: string): Promise<Session> {
  const body = await post(url, 'Login', { UserName: userName, Password: password });
  const token = body.ResultObject?.TokenNumber;
  const dealerId = body.ResultObject?.DealerId;
  if (typeof token !== 'string' || typeof dealerId !== 'number')
    throw new Error(`login of ${userName} failed`);
  return { token, dealerId };
}

/**
 * A refused submission surfaces here, since post does not check the status; the whole reply goes
 * into the message to show the server's reason.
 */
function recordId(body: { ResultObject?: Record<string, unknown> }, field: string): number {
  const id = body.ResultObject?.[field];
  if (typeof id !== 'number') throw new Error(`no ${field}: ${JSON.stringify(body)}`);
  return id;
}

/**
 * Each call submits another observation, so every run attaches its photos to a record of its own.
 */
export async function newObservation(url: string, { token, dealerId }: Session): Promise<number> {
  // An undefined body stays undefined through JSON.stringify, so this POST carries no body.
  const master = await post(url, 'GetMasterData', undefined, token);
  const lists = master.ResultObject as Record<string, Array<Record<string, unknown>>>;
  // Ids come from the server's own lists rather than being fixed here. A missing or empty list
  // gives NaN, which JSON.stringify writes as null.
  const firstId = (list: string, key: string) => Number(lists[list]?.[0]?.[key]);
  const body = await post(
    url,
    'SubmitObservation',
    {
      DealerId: dealerId,
      ReportedBy: 'Bench',
      ContactNumber: '9876543210',
      MachineTypeId: firstId('MachineTypeMaster', 'MachineTypeId'),
      ImplementId: null,
      Quantity: '1',
      CategoryId: firstId('CategoryMaster', 'CategoryId'),
      ComplaintDescription: 'Bench',
      SeverityId: firstId('SeverityMaster', 'SeverityId'),
      ImplementSerialNumbers: [{ serialNumber: 'B1' }],
    },
    token,
  );
  return recordId(body, 'ObservationId');
}

/** The dealer's communication report for the newest month it can report. */
export async function newImprovement(url: string, { token, dealerId }: Session): Promise<number> {
  const data = await post(url, 'GetImprovementData', { DealerId: dealerId }, token);
  const improvementData = data.ResultObject?.ImprovementData as
    | { MonthData: { MonthValue: string }[] }
    | undefined;
  // Takes the first entry without sorting, so the newest month is picked only while the server
  // lists it first; an empty list ends in the throw below.
  const month = improvementData?.MonthData[0]?.MonthValue;
  if (month === undefined) throw new Error(`no month to report: ${JSON.stringify(data)}`);
  const body = await post(
    url,
    'SubmitImprovement',
    {
      conductedBy: 'Bench',
      contactNumber: '9876543210',
      attendees: 12,
      dealerId,
      bulletinExplainDate: '2026-01-15',
      monthValue: month,
    },
    token,
  );
  return recordId(body, 'ImprovementId');
}
