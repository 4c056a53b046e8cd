export const FIRST_DELAY_MS = 5_000;
export const LONGEST_DELAY_MS = 10 * 60_000;

/**
 * The pause before the next automatic round after `failures` failed ones in a row: 5 s doubling to
 * 10 min, each drawn between half and all of it so that many phones coming back at once spread out.
 */
export function backoffDelay(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}
