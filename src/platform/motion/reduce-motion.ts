/** The platform's request to reduce motion. */
export interface ReduceMotion {
  readonly reduceMotion: boolean;
  addListener(listener: (reduce: boolean) => void): () => void;
}

export const REDUCE_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/**
 * The default is a wrapper, so `window` is touched only when the query is made and `matchMedia`
 * keeps its receiver.
 */
export function createBrowserReduceMotion(match: (query: string) => MediaQueryList = (q) => window.matchMedia(q)): ReduceMotion {
  const query = match(REDUCE_MOTION_QUERY);
  return {
    get reduceMotion() {
      return query.matches;
    },
    addListener(listener) {
      // Each registration gets its own wrapper, and the remover needs that same function to detach
      // it.
      const onChange = (event: MediaQueryListEvent) => listener(event.matches);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
  };
}

export interface MemoryReduceMotion extends ReduceMotion {
  setReduceMotion(reduce: boolean): void;
}

export function createMemoryReduceMotion(initial = false): MemoryReduceMotion {
  let reduce = initial;
  const listeners = new Set<(reduce: boolean) => void>();
  return {
    get reduceMotion() {
      return reduce;
    },
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setReduceMotion(next) {
      if (next === reduce) return;
      // Stored before the listeners run, so one that reads `reduceMotion` sees the new value.
      reduce = next;
      // Iterates over a copy, so listeners added or removed during the round do not alter it.
      for (const listener of [...listeners]) listener(next);
    },
  };
}
