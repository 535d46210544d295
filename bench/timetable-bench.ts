/**
 * The week switch of the timetable: from the tap on "Следующая неделя" to the painted week of
 * 7 days × 6 lessons already stored on the device, median of 20 switches, in Chromium.
 */
import { startHost } from '../host/server';
import { startFakes } from '../testing/fakes/index';
import { lessonEvent, mondayOf, moscowToday } from '../testing/fakes/tesmor-calendar-routes';
import type { BenchContext, BenchRow } from './bench-types';

const switches = 20;
const targetMs = 50;
const studentId = 81234;

// Weeks −3 to +5 all lie inside the window the device keeps (30 days back, 60 ahead).
const firstWeek = -3;
const lastWeek = 5;

function fullWeeks(): Record<string, unknown>[] {
  const monday = mondayOf(moscowToday());
  const events: Record<string, unknown>[] = [];
  for (let week = firstWeek; week <= lastWeek; week += 1) {
    for (let day = 0; day < 7; day += 1) {
      const date = { utc: monday.utc + (week * 7 + day) * 24 * 3600_000 };
      for (let lesson = 0; lesson < 6; lesson += 1) {
        const start = 8 * 60 + lesson * 100;
        events.push(
          lessonEvent(date, {
            start: [Math.floor(start / 60), start % 60],
            end: [Math.floor((start + 90) / 60), (start + 90) % 60],
            subject: `Дисциплина ${lesson + 1}`,
            type: lesson % 3 === 0 ? 'Лекция' : lesson % 3 === 1 ? 'Практическое занятие' : 'Лабораторная работа',
            subGroup: lesson === 5 ? `${(day % 2) + 1} подгруппа` : undefined,
            room: `${300 + lesson}`,
            teacher: 'Смирнов А. П.',
          }),
        );
      }
    }
  }
  return events;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Clicks the next-week control and resolves with the milliseconds until the new week is painted. */
const switchOnce = `(async () => {
  const mondayTitle = () => document.querySelector('section[aria-label^="Понедельник"]')?.getAttribute('aria-label');
  const before = mondayTitle();
  const start = performance.now();
  document.querySelector('button[aria-label="Следующая неделя"]').click();
  await new Promise((resolve) => {
    const check = () => {
      const painted = mondayTitle() !== before && document.querySelectorAll('section[aria-label]').length === 7
        && document.querySelectorAll('[data-lesson-row]').length === 42;
      if (painted) requestAnimationFrame(() => resolve());
      else requestAnimationFrame(check);
    };
    check();
  });
  return performance.now() - start;
})()`;

export async function measureTimetableWeekSwitch(context: BenchContext): Promise<BenchRow[]> {
  const fakes = await startFakes(['tesmorApi', 'weather']);
  fakes.tesmorApi.calendar.state.events[studentId] = fullWeeks();
  const host = await startHost({ port: 0, staticDir: context.distDir, fakeOrigins: fakes.fakeOrigins });
  const browserContext = await context.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', timezoneId: 'Asia/Yekaterinburg' });
  try {
    const page = await browserContext.newPage();
    await page.goto(host.url);
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('morrofen_preferences');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put({ t: 'bool', v: true }, 'navigation_gesture_tutorial_seen');
      tx.objectStore('values').put({ t: 'string', v: 'timetable' }, 'settings_start_tab');
      tx.objectStore('values').put({ t: 'bool', v: false }, 'settings_timetable_day_view');
      tx.objectStore('values').put({ t: 'bool', v: false }, 'settings_scroll_to_today');
      await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
      db.close();
    });
    await page.reload();
    await page.getByLabel('Логин').fill('student');
    await page.getByLabel('Пароль', { exact: true }).fill('student');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.locator('[data-lesson-row]').nth(41).waitFor({ timeout: 20_000 });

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
  } finally {
    await browserContext.close();
    await host.close();
    await fakes.close();
  }
}
