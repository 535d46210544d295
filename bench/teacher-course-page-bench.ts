/**
 * The teacher's course materials in Chromium: from the tap on "Материалы и темы курса" to the first
 * painted module, with 30 sections of 10 modules read from the stored copy while the Moodle site is
 * unreachable; median of 10 after two that warm up. The saved copy of the student's course page is
 * the floor.
 */
import { teacherWorld } from '../testing/fakes/moodle-teacher-world';
import type { BenchContext, BenchRow } from './bench-types';
import { withFreshAppPage } from './fresh-app-page';
import { storePreferences } from './bench-student';
import { median } from './median';
import { tapToPaint } from './tap-to-paint';

const opens = 10;
const warmUps = 2;
const sections = 30;
const modulesPerSection = 10;
const courseId = 13;
const courseName = 'Математический анализ';
/**
 * Must equal the name the seed gives to module 0, since both the wait and the timing look for
 * exactly this heading.
 */
const firstModule = 'Ссылка 1';
const targetMs = 100;

/**
 * The tap happens inside the page, so the time holds no round trip to the test process. The check
 * first runs right after the tap and searches the whole document, so a heading left from the
 * previous open would end the timing at once.
 */
const openOnce = tapToPaint({
  before: `const card = [...document.querySelectorAll('button')].find((element) => element.textContent.includes('Материалы и темы курса'));`,
  tap: 'card.click()',
  painted: `() => [...document.querySelectorAll('h4')].some((heading) => heading.textContent === ${JSON.stringify(firstModule)})`,
});

export async function measureTeacherCoursePage(context: BenchContext): Promise<BenchRow[]> {
  const seed = ({ moodle }: { moodle: { state: Parameters<typeof teacherWorld>[0] } }) => {
    const world = teacherWorld(moodle.state)!;
    for (let i = 0; i < sections * modulesPerSection; i++) {
      const id = 40_000 + i;
      // Sections count from 1: modules 0 to 9 go to section 1, module 10 to section 2 and module
      // 299 to section 30.
      world.extraResources.push({ course: courseId, id, name: `Ссылка ${i + 1}`, contextid: id, filename: `file-${i + 1}.pdf`, mimetype: 'application/pdf', section: Math.floor(i / modulesPerSection) + 1 });
    }
  };
  return withFreshAppPage(context, { seed }, async (page, appUrl, fakes) => {
    await page.goto(appUrl);
    await page.getByLabel('Логин').waitFor({ timeout: 30_000 });
    // Stored before the reload, so that the application starts with the tutorial already marked as
    // seen.
    await storePreferences(page, { navigation_gesture_tutorial_seen: { t: 'bool', v: true } });
    await page.reload();
    await page.getByRole('button', { name: 'Рабочее пространство преподавателя' }).click({ timeout: 30_000 });
    const entry = page.locator('[data-route="/teacher/entry"]');
    await entry.getByLabel('Логин ЖРТУ').fill('teacher');
    await entry.getByLabel('Пароль').fill('teacher');
    await entry.getByRole('button', { name: 'Войти', exact: true }).click();
    const workspace = page.locator('[data-route="/teacher/workspace"]');
    await workspace.getByRole('navigation', { name: 'Разделы кабинета' }).getByRole('button', { name: 'Курсы', exact: true }).click({ timeout: 60_000 });
    await workspace.getByRole('article', { name: courseName }).getByRole('button').first().click({ timeout: 30_000 });
    const card = page.getByRole('button', { name: 'Материалы и темы курса' });
    // The first, online visit stores the course's contents.
    await card.click({ timeout: 30_000 });
    // Without `exact` the name would also match "Ссылка 10" and "Ссылка 100", and Playwright
    // rejects a wait that matches several elements.
    await page.getByRole('heading', { name: firstModule, exact: true }).waitFor({ timeout: 60_000 });
    const back = () => page.getByRole('button', { name: 'Назад' }).last().click();
    await back();
    await card.waitFor();

    // Comes only after the online visit has shown the contents; from here on the timed opens have
    // just the stored copy to read.
    fakes.moodle.inject({ kind: 'drop' });
    const timings: number[] = [];
    // Twelve opens in all: runs 0 and 1 are dropped, runs 2 to 11 give the ten timings.
    for (let run = 0; run < warmUps + opens; run++) {
      const ms = (await page.evaluate(openOnce)) as number;
      if (run >= warmUps) timings.push(ms);
      await page.waitForTimeout(300);
      await back();
      // The timed script looks the card up once, without waiting, so the card must be back in the
      // document before the next round.
      await card.waitFor();
      await page.waitForTimeout(200);
    }
    const painted = median(timings);
    return [
      {
        name: `Teacher course materials, ${sections} sections × ${modulesPerSection} modules from the stored copy, site down: tap to the first painted module (Chromium, median of ${opens})`,
        value: `${painted.toFixed(1)} ms`,
        target: `< ${targetMs} ms`,
        ok: painted < targetMs,
      },
    ];
  });
}
