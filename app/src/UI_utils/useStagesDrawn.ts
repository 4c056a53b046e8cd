import { useEffect, useState } from 'react';

/**
 * How many of a screen's stages are drawn: the first at once, each next one in the task after
 * the previous one's paint. A long form draws the fields at the top first and the rest in
 * slices, so on a slow phone the first field shows sooner and no slice blocks the page for long.
 */
export function useStagesDrawn(stages: number): number {
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (drawn >= stages) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before the paint; a timer set there runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(drawn + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, stages]);
  return drawn;
}
