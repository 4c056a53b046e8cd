/**
 * Opens on first use and keeps the open promise; an open that failed (storage blocked for a
 * moment, a busy upgrade) is tried again at the next use rather than failing until a restart.
 */
export function reopening<T>(open: () => Promise<T>): () => Promise<T> {
  let opening: Promise<T> | undefined;
  return () => {
    opening ??= open().catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
}
