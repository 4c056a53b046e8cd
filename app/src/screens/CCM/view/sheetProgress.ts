/** The ring's value: the share of bytes received, or none (it spins) while the size is unknown. */
export function loadedFraction(loaded: number, total: number): number | undefined {
  if (!(total > 0) || !(loaded >= 0)) return undefined;
  return Math.min(loaded / total, 1);
}
