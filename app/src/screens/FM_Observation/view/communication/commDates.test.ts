/*
 * Checks the two texts made from one date, the shown one and the sent one, for stored and for
 * picked days.
 */
import { formatDayMonthYear, pickedDateTexts, storedDateTexts } from './commDates';

describe('explained-on date texts', () => {
  test('a stored date-time shows as dd-MM-yyyy after three spaces and is sent as yyyy-MM-dd', () => {
    expect(storedDateTexts('2021-03-05T00:00:00')).toEqual({
      field: '   05-03-2021',
      sent: '2021-03-05',
    });
    expect(storedDateTexts('2021-12-31')).toEqual({ field: '   31-12-2021', sent: '2021-12-31' });
  });

  // Shape alone is not enough: month 13 and 29 February 2021 have the right form but do not exist,
  // while 2021-3-5 lacks its zeros.
  test.each(['', '05-03-2021T00:00:00', '2021-13-01T00:00:00', '2021-02-29T00:00:00', '2021-3-5'])(
    'the stored text %p is no date',
    (text) => {
      expect(storedDateTexts(text)).toBeUndefined();
    },
  );

  test('a picked day is shown and sent; a dismissed picker gives today', () => {
    // Month 11 is December, as Date counts from zero.
    const today = new Date(2026, 11, 20, 1, 30);
    expect(pickedDateTexts(new Date(2015, 7, 1), today)).toEqual({
      field: '   01-08-2015',
      sent: '2015-08-01',
    });
    expect(pickedDateTexts(undefined, today)).toEqual({
      field: '   20-12-2026',
      sent: '2026-12-20',
    });
    expect(formatDayMonthYear(today)).toBe('20-12-2026');
  });
});
