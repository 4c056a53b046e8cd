import { type DateRange, fieldDayText, isoDayText } from '../../../../platform/dayText';

/** The explained-on date: the texts the date field shows and the text sent. */

export type DateTexts = { field: string; sent: string };

/**
 * The days the date picker offers: from 1 August 2015 up to today on the phone's clock, both
 * local days (the earliest is built each time, in the time zone the phone has now).
 */
export const explainDateRange = (today: Date): DateRange => ({
  initial: today,
  earliest: new Date(2015, 7, 1),
  latest: today,
});

/** dd-MM-yyyy, as the date field and `todayText` show a day. */
export const formatDayMonthYear = fieldDayText;

/** yyyy-MM-dd, as the backend takes a day. */
export const formatIsoDate = isoDayText;

const textsOf = (date: Date): DateTexts => ({
  field: `   ${formatDayMonthYear(date)}`,
  sent: formatIsoDate(date),
});

/** A picked day; a picker dismissed without one gives today. */
export const pickedDateTexts = (picked: Date | undefined, today: Date): DateTexts =>
  textsOf(picked ?? today);

/**
 * A stored date-time such as "2021-03-05T00:00:00": the day before the "T". A text that is not a
 * real yyyy-MM-dd day gives none, so the field keeps what it showed.
 */
export function storedDateTexts(dateTime: string): DateTexts | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateTime.split('T')[0] ?? '');
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return textsOf(date);
}
