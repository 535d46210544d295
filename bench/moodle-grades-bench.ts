/**
 * The hub's "Оценки" in Chromium: from the tap on the tab to every course card's points painted,
 * with 40 current courses, once with a stored "grades_<id>" record of 30 items per course and once
 * without any; the Moodle site unreachable, median of 5 after two that warm up, the stored records measured first.
 */
import type { Page } from 'playwright-core';
import { addCourse, teacherIds } from '../testing/fakes/moodle-course-seeds';
import { findUser, type MoodleFakeState } from '../testing/fakes/moodle-state';
import { firstStudentId } from '../testing/fakes/tesmor-records-routes';
import type { BenchContext, BenchRow } from './bench-types';
import { withSignedInPortalPage } from './bench-student';
import { median } from './median';
import { tapToPaint } from './tap-to-paint';

const courses = 40;
/**
 * Counts the closing row that `gradeItems` adds, so 29 of the 30 are ordinary items.
 */
const itemsPerCourse = 30;
const opens = 5;
const warmUps = 2;
const targetRatio = 2;

/** Taps "Оценки" and resolves with the milliseconds until every card shows its points. */
const openGradesOnce = tapToPaint({
  before: `const tab = document.querySelector('[role="tab"][aria-label="Оценки"]');`,
  tap: 'tab.click()',
  painted: `() => {
    const cards = [...document.querySelectorAll('[data-testid^="grades-"]')];
    return cards.length >= ${courses} && cards.every((card) => card.dataset.summary === 'done');
  }`,
});

/**
 * Runs on the fake's state before the page reads its courses. It adds 33 courses to the seven
 * already there; if that seed changes, the count of 40 checked later no longer holds.
 */
function seedCourses(state: MoodleFakeState): void {
  const student = findUser(state, 'student').id;
  // The seeded student has 7 courses in progress.
  for (let i = 0; i < courses - 7; i++) {
    // Ids run from 4,000 to 4,032, and the remainder by 101 keeps progress within 0 to 100 however
    // many courses are added.
    addCourse(state, {
      id: 4000 + i,
      fullname: `(09.03.04_ПИ_6 сем) Дисциплина ${i + 1}`,
      shortname: `Г-${i}`,
      teachers: [teacherIds.smirnov],
      students: { [student]: { progress: i % 101, favourite: false, lastaccess: 0 } },
    });
  }
}

/**
 * Mixes the cases a card has to handle: every fourth item has no grade, every fifth has feedback,
 * and the other grades lie between 1.5 and 9.5 of 10. Item 4 is ungraded, for example, and item 7
 * has 7.5.
 */
function gradeItems(courseId: number): Record<string, unknown>[] {
  const items: Record<string, unknown>[] = Array.from({ length: itemsPerCourse - 1 }, (_, i) => ({
    id: courseId * 100 + i,
    cmid: 600 + i,
    itemname: `Задание ${i + 1}`,
    itemmodule: i % 3 === 0 ? 'quiz' : 'assign',
    iteminstance: 600 + i,
    graderaw: i % 4 === 0 ? null : (i % 10) + 0.5,
    grademax: 10,
    feedback: i % 5 === 0 ? 'Хорошая работа' : '',
    feedbackformat: 1,
  }));
  // The closing row has neither name nor module and is graded out of 100. Its suffix 99 stays
  // clear of the others, which end at 28: course 4,000 has 400,000 to 400,028 and then 400,099.
  return [...items, { id: courseId * 100 + 99, itemname: null, itemmodule: null, graderaw: 50, grademax: 100 }];
}

/** Writes or removes the records as the record store keeps them. */
async function setGradeRecords(page: Page, ids: readonly number[], stored: boolean): Promise<void> {
  // The texts are built here in Node, because the function passed to the page can't call
  // `gradeItems`; only serialisable values cross over.
  const records = ids.map((id) => ({ name: `grades_${id}.json`, text: JSON.stringify({ version: 1, owner: firstStudentId, savedAt: new Date().toISOString(), data: { items: gradeItems(id) } }) }));
  await page.evaluate(
    async ({ owner, records, stored }) => {
      // The origin's private file system, which the page's own code shares. The folders down to
      // the owner's are created when absent, so the order of first use doesn't matter.
      let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      for (const segment of ['moodle_metadata_v1', String(owner)]) folder = await folder.getDirectoryHandle(segment, { create: true });
      for (const { name, text } of records) {
        if (!stored) {
          // Removing a file that isn't there rejects; that is ignored, since the wanted state is
          // already reached.
          await folder.removeEntry(name).catch(() => undefined);
          continue;
        }
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(text);
        // The written text replaces the file's content only at `close`, so each record is complete
        // before the next begins and before any timing.
        await writable.close();
      }
    },
    { owner: firstStudentId, records, stored },
  );
}

/**
 * Expects the page on the screen with the portal button and leaves it there after each run, so two
 * calls can follow one another.
 */
async function timeOpens(page: Page): Promise<number> {
  const portal = page.getByRole('button', { name: /Образовательный портал/ });
  const back = page.getByRole('button', { name: 'Кабинет' });
  const timings: number[] = [];
  for (let run = 0; run < warmUps + opens; run++) {
    await portal.click();
    await page.getByRole('tab', { name: 'Курсы' }).waitFor();
    // Lets the work of opening the portal settle, so the tap measures the grades tab and not the
    // end of the previous screen.
    await page.waitForTimeout(300);
    const ms = (await page.evaluate(openGradesOnce)) as number;
    // Seven runs, of which the first two are dropped; the result is the third smallest of the
    // remaining five.
    if (run >= warmUps) timings.push(ms);
    await back.first().click();
    await portal.waitFor();
    await page.waitForTimeout(200);
  }
  return median(timings);
}

export async function measureGradesTabInChromium(context: BenchContext): Promise<BenchRow[]> {
  return withSignedInPortalPage(context, (fakes) => {
    seedCourses(fakes.moodle.state);
  }, async (page, fakes) => {
    // Once online: the current courses are stored.
    await page.getByRole('button', { name: /Образовательный портал/ }).click({ timeout: 20_000 });
    await page.locator('[role="tab"][aria-label="Оценки"]').click();
    // The last card only has to be in the document, not in view, as 40 cards needn't fit on the
    // screen.
    await page.locator('[data-testid^="grades-"]').nth(courses - 1).waitFor({ state: 'attached', timeout: 30_000 });
    // `slice(7)` cuts off the prefix `grades-`, so `grades-4005` gives 4005. Taking the ids from
    // the page covers the seven courses seeded elsewhere as well.
    const ids = await page.locator('[data-testid^="grades-"]').evaluateAll((cards) => cards.map((card) => Number((card as HTMLElement).dataset.testid!.slice(7))));
    // The wait above proves at least 40 cards; this also refuses more, which would leave the row's
    // name wrong.
    if (ids.length !== courses) throw new Error(`The tab lists ${ids.length} courses, not ${courses}`);
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Кабинет' }).first().click();
    // Only after the visit that stored the courses. Dropped any earlier, the tab would have no
    // courses to list; from here on neither measurement includes a Moodle reply.
    fakes.moodle.inject({ kind: 'drop' });

    await setGradeRecords(page, ids, true);
    const withRecords = await timeOpens(page);
    // Deletes what the first measurement used. The two runs then differ in the records alone, with
    // the same courses and the same dropped connection.
    await setGradeRecords(page, ids, false);
    const without = await timeOpens(page);
    // Above 1 means the stored records cost time: 90 ms with them against 50 ms without gives
    // 1.80, within the limit of 2.
    const ratio = withRecords / without;
    return [
      {
        name: `Оценки, tab tap to every card's points, ${courses} courses with a stored record of ${itemsPerCourse} items each (Chromium, median of ${opens}; without records ${without.toFixed(1)} ms)`,
        value: `${withRecords.toFixed(1)} ms (${ratio.toFixed(2)}×)`,
        target: `≤ ${targetRatio}× without records`,
        ok: ratio <= targetRatio,
      },
    ];
  });
}
