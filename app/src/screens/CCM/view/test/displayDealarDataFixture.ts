/** A GetDealerData record as the backend sends it, for tests; members may be replaced. */
export function makeDealerDataJson(overrides: Record<string, unknown> = {}) {
  return {
    Year: '2021',
    Month: 'March',
    MonthId: 3,
    Status: 'Done',
    ImprovementId: 41,
    ConductedBy: 'R. Patil',
    ContactNumber: '9876543210',
    Attendees: 12,
    BulletinExplainDate: '2021-03-05T00:00:00',
    SessionFiles: ['http://host/s.pdf', 'http://host/s2.pdf'],
    AttendeesSheetFiles: ['http://host/a.jpg', 'http://host/b.jpg'],
    BulletinUrl: 'http://host/march.pdf',
    ...overrides,
  };
}
