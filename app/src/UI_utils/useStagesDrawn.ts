import { useEffect, useState } from 'react';
import { afterNextPaint } from './afterNextPaint';

/**
 * How many of a screen's stages are drawn: the first at once, each next one in the task after
 * the previous one's paint. A long form draws the fields at the top first and the rest in
 * slices, so on a slow phone the first field shows sooner and no slice blocks the page for long.
 */
export function useStagesDrawn(stages: number): number {
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (drawn >= stages) return;
    return afterNextPaint(() => setDrawn(drawn + 1));
  }, [drawn, stages]);
  return drawn;
}
