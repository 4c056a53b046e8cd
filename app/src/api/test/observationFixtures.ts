/** One observation as GetObservationData sends it; `i` makes it distinct. */
export function makeObservationJson(i: number, overrides: Record<string, unknown> = {}) {
  return {
    ObservationId: i,
    CreatedAt: `2026-12-${String(10 + (i % 10)).padStart(2, '0')}T09:30:00.000Z`,
    ReportedBy: 'Ravi Verma',
    MachineType: 'Tractor',
    Implement: null,
    Quantity: 1,
    SerialNumbers: [`SN-${i}`],
    Category: 'Engine',
    Severity: 'High',
    ComplaintDescription: `Complaint ${i}`,
    TriageState: 'New',
    DealerNotes: [],
    ...overrides,
  };
}

/** A successful GetObservationData reply with these observations. */
export function pageJson(observations: unknown[], olderBeforeId: number | null = null) {
  return {
    StatusCode: '200',
    StatusMsg: 'Success',
    ResultObject: { ObservationData: observations, OlderBeforeId: olderBeforeId },
  };
}
