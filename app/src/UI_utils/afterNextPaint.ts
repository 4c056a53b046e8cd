/**
 * Runs `run` in a task after the next paint, so what it draws does not hold back the frame in
 * hand (the answer to a tap, a slice of a long form drawn before it). A frame callback runs just
 * before the paint; a timer set there runs after it. Returns what cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
