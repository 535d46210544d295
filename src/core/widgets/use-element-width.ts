/*
 * Measures the element in a layout effect, so the first paint can already use its width, then
 * again on each ResizeObserver report; where that API is absent, the first measurement stays.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The laid-out width of an element, kept current while it resizes. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.getBoundingClientRect().width));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
