export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export type CalendarMonth = { year: number; month: number };

export function monthName(month: number): string {
  const name = monthNames[month - 1];
  if (!name) throw new RangeError(`month ${month} out of range`);
  return name;
}

/** The unique display name of a calendar month, e.g. "December 2026". */
export function monthValue({ year, month }: CalendarMonth): string {
  return `${monthName(month)} ${year}`;
}

export function calendarMonthOf(date: Date): CalendarMonth {
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1 };
}

export function shiftMonth({ year, month }: CalendarMonth, by: number): CalendarMonth {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function compareMonths(a: CalendarMonth, b: CalendarMonth): number {
  return a.year * 12 + a.month - (b.year * 12 + b.month);
}

/** The months a dealer may report: the current one and the `count - 1` before it, newest first. */
export function reportableMonths(now: Date, count: number): CalendarMonth[] {
  const current = calendarMonthOf(now);
  return Array.from({ length: count }, (_, i) => shiftMonth(current, -i));
}

/** Today's date as yyyy-MM-dd in UTC. */
export function isoDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** The furthest any time zone is ahead of UTC (Line Islands, UTC+14). */
const furthestAheadMs = 14 * 60 * 60 * 1000;

/**
 * The latest date that is today somewhere: a dealer's phone takes "today" in its own time zone,
 * so a dealer east of UTC files tomorrow's UTC date for hours after local midnight.
 */
export function latestLocalDate(now: Date): string {
  return isoDate(new Date(now.getTime() + furthestAheadMs));
}
