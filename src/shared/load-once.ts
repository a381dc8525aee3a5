/**
 * Wraps a loader (typically a dynamic import) so that it runs once and every caller shares its
 * result. A failed load is not kept: the next call tries again, so a module that could not be
 * fetched once is not lost for the rest of the run.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
