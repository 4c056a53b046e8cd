/** Test fixtures: GetCCMData/GetCCMMonthlyData reply JSON as the backend sends it. */

export const makeDealer = (i: number, status = 'Done') => ({
  DealerId: i,
  DealerCode: `D${String(i).padStart(3, '0')}`,
  DealerName: `Dealer ${i}`,
  Status: status,
});

export const fixtureMonths = [
  { MonthId: 1, Month: 'January' },
  { MonthId: 2, Month: 'February' },
  { MonthId: 3, Month: 'March' },
];

export const fixtureYears = [
  { YearId: 5, YearName: '2025' },
  { YearId: 6, YearName: '2026' },
];

/** A successful reply for March 2026 with a done and a pending dealer; members override. */
export function ccmReplyJson(
  members: Record<string, unknown> = {},
  envelope: Record<string, unknown> = {},
) {
  return {
    StatusCode: '200',
    StatusMsg: 'Success',
    ResultObject: {
      CumulativeScore: '81',
      MonthlyScore: '77',
      MonthId: 3,
      YearId: 6,
      ccmDealers: [makeDealer(1), makeDealer(2, 'NotDone')],
      MonthMaster: fixtureMonths,
      YearMaster: fixtureYears,
      BulletinUrl: 'http://host/Corvane/Media/Bulletin/march.pdf',
      ...members,
    },
    ...envelope,
  };
}
