/** A share as a whole percent text such as "75%"; no dealers gives "0%". */
export function percentText(done: number, total: number): string {
  if (total <= 0) return '0%';
  return `${Math.round((done / total) * 100)}%`;
}

export function ratingFor(done: number, total: number): string {
  const share = total > 0 ? done / total : 0;
  if (share >= 0.9) return 'Excellent';
  if (share >= 0.75) return 'Good';
  if (share >= 0.5) return 'Average';
  return 'Poor';
}
