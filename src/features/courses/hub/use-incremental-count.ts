import { useEffect, useState, type RefObject } from 'react';

// More than one phone screen of cards; the rest follows in batches well before it scrolls into view.
const firstScreenfulCount = 10;
const batchCount = 20;
const aheadPx = 800;

/**
 * How many of `total` items a long list draws: a first screenful, then a batch more whenever the
 * `end` element (after the last drawn item) comes within reach of the `scroller`'s visible part.
 * Drawn items stay drawn, so the whole list is there once scrolled through.
 */
export function useIncrementalCount(total: number, scroller: RefObject<HTMLElement | null>, end: RefObject<HTMLElement | null>): number {
  // Without an observer (an old engine) the whole list is drawn at once.
  const [count, setCount] = useState(() => (typeof IntersectionObserver === 'undefined' ? Number.POSITIVE_INFINITY : firstScreenfulCount));
  const shown = Math.min(count, total);

  useEffect(() => {
    const element = end.current;
    if (!element || shown >= total) return undefined;
    // A new observer for each count reports at once whether the end is still within reach.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setCount(shown + batchCount);
      },
      { root: scroller.current, rootMargin: `0px 0px ${aheadPx}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown, total, scroller, end]);

  return shown;
}
