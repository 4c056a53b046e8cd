import { useEffect, useState } from 'react';

/**
 * False while a screen's first frame is drawn, true from the task after that paint on. A long
 * form draws the fields at the top first and the rest a frame later, so on a slow phone the
 * first field shows sooner and neither half blocks the page for long.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before the paint; a timer set there runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
