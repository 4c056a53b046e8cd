/**
 * Runs `step` again and again beside the test's own work; the returned stop ends it and resolves
 * once the last run has ended.
 */
export function repeatAlongside(step: () => Promise<unknown>): () => Promise<void> {
  let running = true;
  const loop = (async () => {
    while (running) {
      await step();
      // On SQLite a step never waits on I/O: the requests it runs beside need the loop.
      await new Promise((done) => setImmediate(done));
    }
  })();
  return () => {
    running = false;
    return loop;
  };
}
