/**
 * A start with a stored session: the student signed in earlier in the same browser profile and
 * opens the application again. Times the navigation until the current week of the timetable is on
 * screen (today's card and all 7 × 6 lessons painted).
 */
import type { BrowserContext } from 'playwright-core';
import type { BenchContext } from './bench-types';
import { lessonsPerDay, seedFullWeeks, signInToTimetable } from './bench-student';
import { phoneContextOptions } from './fresh-app-page';

const weekPaintedMark = 'bench:current-week-painted';
const waitMs = 15_000;

// Checked in every frame callback: what is in the document then is painted in that frame, and a
// task queued from it runs once the frame is on screen.
const markWeekPainted = `(() => {
  const check = () => {
    const painted = document.querySelector('section.tt-card[data-today]') !== null
      && document.querySelectorAll('section.tt-card [data-lesson-row]').length === ${7 * lessonsPerDay};
    if (painted) setTimeout(() => performance.mark(${JSON.stringify(weekPaintedMark)}), 0);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

export interface SignedInStart {
  /** One start; milliseconds from navigation to the painted week, null when it did not show. */
  loadOnce(): Promise<number | null>;
  close(): Promise<void>;
}

export async function prepareSignedInStart(context: BenchContext): Promise<SignedInStart> {
  seedFullWeeks(context.fakes);
  const browserContext: BrowserContext = await context.browser.newContext(phoneContextOptions);
  const first = await browserContext.newPage();
  await signInToTimetable(first, context.appUrl);
  await first.close();
  await browserContext.addInitScript({ content: markWeekPainted });
  return {
    async loadOnce() {
      const page = await browserContext.newPage();
      try {
        await page.goto(context.appUrl, { waitUntil: 'load' });
        await page
          .waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, weekPaintedMark, { timeout: waitMs })
          .catch(() => undefined);
        return (await page.evaluate(`performance.getEntriesByName(${JSON.stringify(weekPaintedMark)})[0]?.startTime ?? null`)) as number | null;
      } finally {
        await page.close();
      }
    },
    close: () => browserContext.close(),
  };
}
