/**
 * The week switch of the timetable: from the tap on "Следующая неделя" to the painted week of
 * 7 days × 6 lessons already stored on the device, median of 20 switches, in Chromium.
 */
import type { BenchContext, BenchRow } from './bench-types';
import { firstWeek, lastWeek, seedFullWeeks, signInToTimetable } from './bench-student';
import { withFreshAppPage } from './fresh-app-page';
import { median } from './median';
import { tapToPaint } from './tap-to-paint';

const switches = 20;
const targetMs = 50;

/** Clicks the next-week control and resolves with the milliseconds until the new week is painted. */
const switchOnce = tapToPaint({
  before: `const mondayTitle = () => document.querySelector('section[aria-label^="Понедельник"]')?.getAttribute('aria-label');
  const before = mondayTitle();`,
  tap: `document.querySelector('button[aria-label="Следующая неделя"]').click()`,
  painted: `() => mondayTitle() !== before && document.querySelectorAll('section[aria-label]').length === 7
    && document.querySelectorAll('[data-lesson-row]').length === 42`,
});

export async function measureTimetableWeekSwitch(context: BenchContext): Promise<BenchRow[]> {
  const setup = { fakes: ['tesmorApi', 'weather'] as const, seed: seedFullWeeks, timezoneId: 'Asia/Yekaterinburg' };
  return withFreshAppPage(context, setup, async (page, appUrl, fakes) => {
    await signInToTimetable(page, appUrl);

    const next = page.getByRole('button', { name: 'Следующая неделя' });
    const previous = page.getByRole('button', { name: 'Предыдущая неделя' });
    const calendarRequests = () => fakes.tesmorApi.requestsTo('GET', '/api/Calendar/:id/:from/:to/timetable').length;
    const step = async (control: typeof next) => {
      const before = calendarRequests();
      await control.click();
      while (calendarRequests() <= before) await page.waitForTimeout(20);
      await page.locator('[data-lesson-row]').nth(41).waitFor();
      await page.waitForTimeout(100);
    };
    // First visit of every week: each is fetched and stored; the measured round starts at week −3.
    for (let week = 0; week < lastWeek; week += 1) await step(next);
    for (let week = lastWeek; week > firstWeek; week -= 1) await step(previous);
    // No pointer resting on a control: a phone has no hover, and an open tooltip would be measured too.
    await page.mouse.move(1, 1);
    await page.waitForTimeout(500);
    const timings: number[] = [];
    while (timings.length < switches) {
      for (let week = firstWeek; week < lastWeek && timings.length < switches; week += 1) {
        timings.push((await page.evaluate(switchOnce)) as number);
        // Let the background refresh of the week settle before the next tap.
        await page.waitForTimeout(150);
      }
      for (let week = lastWeek; week > firstWeek && timings.length < switches; week -= 1) await step(previous);
      await page.mouse.move(1, 1);
    }
    const value = median(timings);
    return [{ name: 'timetable: next week painted (7×6 stored, median of 20)', value: `${value.toFixed(1)} ms`, target: `< ${targetMs} ms`, ok: value < targetMs }];
  });
}
