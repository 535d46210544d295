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

// A page opened again while its former view still fades out is shown twice for a moment: the
// former view's going must not close the new visit.
const shownViews = new WeakMap<PageVisit, number>();

/** Opens the page's provider for as long as the calling page is shown. */
export function usePageVisit(visit: PageVisit): void {
  useLayoutEffect(() => {
    shownViews.set(visit, (shownViews.get(visit) ?? 0) + 1);
    visit.open();
    const frame = requestAnimationFrame(() => visit.start());
    return () => {
      cancelAnimationFrame(frame);
      const left = (shownViews.get(visit) ?? 1) - 1;
      if (left > 0) {
        shownViews.set(visit, left);
        return;
      }
      shownViews.delete(visit);
      visit.close();
    };
  }, [visit]);
}
