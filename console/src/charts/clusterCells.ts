import type { ClusterCell, ClustersReply } from './chartsApi.ts';

/** The change as it reads in a cell: "+2", "−1" or "±0". */
export function changeText(change: number): string {
  if (change > 0) return `+${change}`;
  if (change < 0) return `−${-change}`;
  return '±0';
}

/** The cells by machine type and category, and the largest count, which gets the deepest shade. */
export function cellGrid(reply: ClustersReply) {
  const byKey = new Map<string, ClusterCell>();
  for (const cell of reply.cells) byKey.set(`${cell.machineTypeId}:${cell.categoryId}`, cell);
  const largest = Math.max(1, ...reply.cells.map((cell) => cell.count));
  return {
    cellAt: (machineTypeId: number, categoryId: number) =>
      byKey.get(`${machineTypeId}:${categoryId}`),
    /** 0 for none, 1 for the largest count. */
    weightOf: (cell: ClusterCell | undefined) => (cell ? cell.count / largest : 0),
  };
}
