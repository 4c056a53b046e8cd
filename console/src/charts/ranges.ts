import type { DayRange, MonthRange } from './chartsApi.ts';

const isoDay = (date: Date) => date.toISOString().slice(0, 10);

/** The twelve weeks up to today (UTC, as the server counts days). */
export function recentWeeks(today: Date): DayRange {
  return { from: isoDay(new Date(today.getTime() - 83 * 86_400_000)), to: isoDay(today) };
}

/** The six months up to this one, as YYYY-MM. */
export function recentMonths(today: Date): MonthRange {
  const first = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - 5, 1));
  return { from: isoDay(first).slice(0, 7), to: isoDay(today).slice(0, 7) };
}

/** Whether both ends are filled in: a date field being typed into reads as empty. */
export const isComplete = (range: { from: string; to: string }) =>
  range.from !== '' && range.to !== '';
