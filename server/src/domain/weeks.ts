const dayMs = 86_400_000;

const dayNumber = (date: string) => Date.parse(`${date}T00:00:00.000Z`) / dayMs;
const dateOf = (day: number) => new Date(day * dayMs).toISOString().slice(0, 10);

/** The date `days` after `date` (both YYYY-MM-DD, UTC). */
export function addDays(date: string, days: number): string {
  return dateOf(dayNumber(date) + days);
}

/** The Monday of the ISO week that holds `date`. */
export function mondayOf(date: string): string {
  // 1 January 1970 was a Thursday: three days after a Monday.
  const day = dayNumber(date);
  return dateOf(day - ((((day + 3) % 7) + 7) % 7));
}

export type WeekRange = {
  /** The Monday the first week starts on. */
  start: string;
  /** The Monday after the last week: the first day past the range. */
  end: string;
  /** Each week's Monday, oldest first. */
  weeks: string[];
};

/** The whole weeks (Monday to Sunday) that cover `from` to `to`, both dates included. */
export function weeksCovering(from: string, to: string): WeekRange {
  const start = mondayOf(from);
  const end = addDays(mondayOf(to), 7);
  const weeks: string[] = [];
  for (let week = start; week < end; week = addDays(week, 7)) weeks.push(week);
  return { start, end, weeks };
}

/** The period of the same length that ends where `range` starts. */
export function previousPeriod(range: { start: string; end: string }) {
  const length = dayNumber(range.end) - dayNumber(range.start);
  return { start: addDays(range.start, -length), end: range.start };
}
