/**
 * Makes the promise on the first call and hands the same one to every later call; once it rejects
 * it is forgotten, so the next call tries again.
 */
export function keepUntilRejected<T>(make: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () => {
    if (!kept) {
      const pending = make();
      kept = pending;
      pending.catch(() => {
        if (kept === pending) kept = null;
      });
    }
    return kept;
  };
}
