import { useLayoutEffect } from 'react';

/** What a page's provider does while the page is shown. */
export interface PageVisit {
  /** The page appeared; runs before its first paint, so it never shows the state of a former visit. */
  open(): void;
  /** After the page's first frame: its first load. */
  start(): void;
  /** The page is gone. */
  close(): void;
}

/** Opens the page's provider for as long as the calling page is shown. */
export function usePageVisit(visit: PageVisit): void {
  useLayoutEffect(() => {
    visit.open();
    const frame = requestAnimationFrame(() => visit.start());
    return () => {
      cancelAnimationFrame(frame);
      visit.close();
    };
  }, [visit]);
}
