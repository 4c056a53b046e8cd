/** A dealer's reported months of one year as bits: bit n - 1 stands for month n (1 to 12). */

export function monthBit(month: number): number {
  return 1 << (month - 1);
}

export function hasMonth(bits: number, month: number): boolean {
  return (bits & monthBit(month)) !== 0;
}

/** How many of months 1 to `month` are set. */
export function monthsUpTo(bits: number, month: number): number {
  let rest = bits & (monthBit(month + 1) - 1);
  let count = 0;
  while (rest !== 0) {
    rest &= rest - 1;
    count++;
  }
  return count;
}
