/**
 * The hub in Chromium: from the tap on the profile page's portal card to the first painted course
 * card, with a stored library of 120 courses, 60 subjects in the record book and the Moodle site
 * unreachable; median of 10 opens after two that warm up.
 */
import { addCourse, teacherIds } from '../testing/fakes/moodle-course-seeds';
import { findUser, type MoodleFakeState } from '../testing/fakes/moodle-state';
import { defaultRecordSizes, firstStudentId, generateStudentRecords } from '../testing/fakes/tesmor-records-routes';
import type { BenchContext, BenchRow } from './bench-types';
import { withSignedInPortalPage } from './bench-student';
import { median } from './median';
import { tapToPaint } from './tap-to-paint';

const opens = 10;
const warmUps = 2;
const libraryCourses = 120;
const subjects = 60;
const targetMs = 150;

/** Taps the portal card and resolves with the milliseconds until a course card is on screen. */
const openHubOnce = tapToPaint({
  before: `const portal = [...document.querySelectorAll('button, [role="button"]')].find((element) => element.textContent.includes('Образовательный портал'));`,
  tap: 'portal.click()',
  painted: `() => [...document.querySelectorAll('[data-testid^="course-"]')].some((element) => /^course-\\d+$/.test(element.dataset.testid))`,
});

/** Courses in progress until the student has `libraryCourses`, each named as a course of one of the subjects. */
function seedLibrary(state: MoodleFakeState, subjectNames: readonly string[]): void {
  const student = findUser(state, 'student').id;
  const teachers = [teacherIds.smirnov, teacherIds.kuznetsova, teacherIds.popov];
  const have = state.courses.courses.filter((course) => Object.hasOwn(course.students, student)).length;
  for (let i = 0; i < libraryCourses - have; i++) {
    addCourse(state, {
      id: 3000 + i,
      fullname: `(09.03.04_ПИ_${i % 2 === 0 ? 6 : 5} сем) ${subjectNames[i % subjectNames.length]}`,
      shortname: `Д-${i}`,
      teachers: [teachers[i % teachers.length]!],
      students: { [student]: { progress: i % 101, favourite: false, lastaccess: 0 } },
    });
  }
}

export async function measureHubInChromium(context: BenchContext): Promise<BenchRow[]> {
  return withSignedInPortalPage(context, (fakes) => {
    const records = generateStudentRecords(firstStudentId, { ...defaultRecordSizes, subjectsPerSemester: subjects });
    fakes.tesmorApi.records.state.students[firstStudentId] = records;
    const subjectNames = Object.values(records.recordBook).at(-1)!.map((row) => String(row.SubjectName));
    seedLibrary(fakes.moodle.state, subjectNames);
  }, async (page, fakes) => {
    const portal = page.getByRole('button', { name: /Образовательный портал/ });
    const back = page.getByRole('button', { name: 'Кабинет' });
    // Once online: the fresh library is stored (the chest counts only then).
    await portal.click({ timeout: 20_000 });
    await page.getByRole('tab', { name: /^Сундук \(\d+\)$/ }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await back.click();
    await portal.waitFor();

    fakes.moodle.inject({ kind: 'drop' });
    await page.mouse.move(1, 1);
    const timings: number[] = [];
    for (let run = 0; run < warmUps + opens; run++) {
      const ms = (await page.evaluate(openHubOnce)) as number;
      if (run >= warmUps) timings.push(ms);
      // The stored list's load finishes (the banner waits 2 s) before going back.
      await page.waitForTimeout(300);
      await back.click();
      await portal.waitFor();
      await page.waitForTimeout(200);
    }
    const value = median(timings);
    return [
      {
        name: `Hub, portal card tap to the first painted card, stored library of ${libraryCourses} courses, ${subjects} subjects, site down (Chromium, median of ${opens})`,
        value: `${value.toFixed(1)} ms`,
        target: `< ${targetMs} ms`,
        ok: value < targetMs,
      },
    ];
  });
}
