/**
 * The seeded student of the page benches: full weeks of lessons in the fake information system,
 * the timetable as the start section, and the sign-in.
 */
import type { Page } from 'playwright-core';
import type { StartedFakes } from '../testing/fakes/index';
import type { BenchContext } from './bench-types';
import { withFreshAppPage } from './fresh-app-page';
import { firstStudentId } from '../testing/fakes/tesmor-records-routes';
import { lessonEvent, mondayOf, moscowToday } from '../testing/fakes/tesmor-calendar-routes';

// Weeks −3 to +5 all lie inside the window the device keeps (30 days back, 60 ahead).
export const firstWeek = -3;
export const lastWeek = 5;
export const lessonsPerDay = 6;

function fullWeeks(): Record<string, unknown>[] {
  const monday = mondayOf(moscowToday());
  const events: Record<string, unknown>[] = [];
  for (let week = firstWeek; week <= lastWeek; week += 1) {
    for (let day = 0; day < 7; day += 1) {
      const date = { utc: monday.utc + (week * 7 + day) * 24 * 3600_000 };
      for (let lesson = 0; lesson < lessonsPerDay; lesson += 1) {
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

/** Gives the student of "student"/"student" six lessons on every day of the weeks above. */
export function seedFullWeeks(fakes: Pick<StartedFakes, 'tesmorApi'>): void {
  fakes.tesmorApi.calendar.state.events[firstStudentId] = fullWeeks();
}

/**
 * Runs `body` on a phone-sized page of the application, served by a host of its own over fresh
 * fakes that `seed` fills first, with the student signed in on the profile; closes all three after.
 * `beforeSignIn` readies the page before its first load (a clock, init scripts).
 */
export async function withSignedInPortalPage<T>(
  context: BenchContext,
  seed: (fakes: StartedFakes) => void,
  body: (page: Page, fakes: StartedFakes) => Promise<T>,
  beforeSignIn?: (page: Page) => Promise<void>,
): Promise<T> {
  return withFreshAppPage(context, { seed }, async (page, appUrl, fakes) => {
    await beforeSignIn?.(page);
    await signInStartingOn(page, appUrl, 'profile');
    return body(page, fakes);
  });
}

/** Writes typed values into the application's preference store of an opened page (read at the next load). */
export async function storePreferences(page: Page, values: Record<string, { t: string; v: unknown }>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('morrofen_preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('values', 'readwrite');
    for (const [key, value] of Object.entries(entries)) tx.objectStore('values').put(value, key);
    await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
    db.close();
  }, values);
}

/**
 * Opens the application once, stores the preferences of a student who has seen the tutorial and
 * starts on the given section (the timetable on its week view), and signs in (remembered).
 */
export async function signInStartingOn(page: Page, appUrl: string, startTab: 'timetable' | 'profile' | 'settings'): Promise<void> {
  await page.goto(appUrl);
  // The application creates its stores first.
  await page.getByLabel('Логин').waitFor();
  await storePreferences(page, {
    navigation_gesture_tutorial_seen: { t: 'bool', v: true },
    settings_start_tab: { t: 'string', v: startTab },
    settings_timetable_day_view: { t: 'bool', v: false },
    settings_scroll_to_today: { t: 'bool', v: false },
  });
  await page.reload();
  await page.getByLabel('Логин').fill('student');
  await page.getByLabel('Пароль', { exact: true }).fill('student');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

/** Signs in onto the week view and waits for all 7 × 6 lessons of the seeded week. */
export async function signInToTimetable(page: Page, appUrl: string): Promise<void> {
  await signInStartingOn(page, appUrl, 'timetable');
  await page.locator('[data-lesson-row]').nth(7 * lessonsPerDay - 1).waitFor({ timeout: 20_000 });
}
