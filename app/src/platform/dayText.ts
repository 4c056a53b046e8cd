/** The earliest and latest day a picker offers, and the day it opens on. */
export type DateRange = { initial: Date; earliest: Date; latest: Date };

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A day as yyyy-MM-dd in local time, the form date inputs read and write. */
export function isoDayText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** A day as dd-MM-yyyy, the way the app's date fields show it. */
export function fieldDayText(date: Date): string {
  return `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${date.getFullYear()}`;
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The local day of year, month and day when it is a real day of the calendar within the range. */
function realDayInRange(year: number, month: number, day: number, range: DateRange): Date | null {
  const date = new Date(year, month - 1, day);
  // 2021-02-30 rolls over to March: not a day of the calendar.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  if (date < startOfDay(range.earliest) || date > startOfDay(range.latest)) return null;
  return date;
}

/** The day of a yyyy-MM-dd text (local midnight) when it is a real day within the range. */
export function dayInRange(text: string, range: DateRange): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  return realDayInRange(Number(match[1]), Number(match[2]), Number(match[3]), range);
}

/** The day of a dd-MM-yyyy text as the dealer types it (one-digit day and month allowed). */
export function fieldDayInRange(text: string, range: DateRange): Date | null {
  const match = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text.trim());
  if (!match) return null;
  return realDayInRange(Number(match[3]), Number(match[2]), Number(match[1]), range);
}
