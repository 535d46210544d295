/**
 * The course page of a saved copy in Chromium: from the tap on its tile of «Сохранённые курсы» to
 * the first painted module, with 30 sections of 10 modules and the Moodle site unreachable, against
 * reading the copy's database row and copy state straight from IndexedDB and OPFS in the same page;
 * medians of 10 after two that warm up.
 */
import { addModule } from '../testing/fakes/moodle-course-modules';
import { addCourse, teacherIds } from '../testing/fakes/moodle-course-seeds';
import { findUser, type MoodleFakeState } from '../testing/fakes/moodle-state';
import { firstStudentId } from '../testing/fakes/tesmor-records-routes';
import type { BenchContext, BenchRow } from './bench-types';
import { withSignedInPortalPage } from './bench-student';
import { median } from './median';

const opens = 10;
const warmUps = 2;
const sections = 30;
const modulesPerSection = 10;
const courseId = 4300;
const courseName = 'Большой курс';
const firstModule = 20_000;
const targetMs = 100;

function seedBigCourse(state: MoodleFakeState): void {
  const student = findUser(state, 'student').id;
  addCourse(state, {
    id: courseId,
    fullname: courseName,
    shortname: 'Большой',
    teachers: [teacherIds.smirnov],
    students: { [student]: { progress: 10, favourite: true, lastaccess: Math.floor(state.now / 1000) } },
    sections: Array.from({ length: sections }, (_, number) => ({ number, name: number === 0 ? '' : `Тема ${number}`, summary: `<p>Материалы темы ${number}.</p>`, visible: true })),
  });
  for (let i = 0; i < sections * modulesPerSection; i++) {
    const cmid = firstModule + i;
    addModule(state, { cmid, courseId, sectionNumber: Math.floor(i / modulesPerSection), instance: cmid, modname: 'url', name: `Ссылка ${i + 1}`, description: `<p>Описание ссылки ${i + 1}.</p>` });
  }
}

/**
 * Taps the saved course's tile and resolves with the milliseconds until its first module is in the
 * document and until it is on screen: the paint waits for the display's next frame after that.
 */
const openOnce = `(async () => {
  // The saved courses screen's tile; the hub's card of the course lies under it.
  const tile = [...document.querySelectorAll('[role="button"], button')].find((element) => element.textContent.includes(${JSON.stringify(courseName)}) && element.textContent.includes('Сохранён на устройстве'));
  const module = () => document.querySelector('[data-testid="module-${firstModule}"]');
  let inDocument;
  const watch = new MutationObserver(() => {
    if (!module()) return;
    inDocument = performance.now() - start;
    watch.disconnect();
  });
  watch.observe(document.body, { childList: true, subtree: true });
  const start = performance.now();
  tile.click();
  await new Promise((resolve) => {
    const check = () => {
      // What is in the document in a frame callback is painted in that frame; a message posted
      // there is handled just after that paint.
      if (!module()) return requestAnimationFrame(check);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(check);
  });
  return { painted: performance.now() - start, inDocument };
})()`;

/**
 * The row and the copy state as plain reads, as the page makes them: the owner's rows through the
 * owner index and the state file walked to from the origin's root, the two side by side.
 */
const readRowAndState = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('default');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const readRow = async () => {
    const rows = await new Promise((resolve, reject) => {
      const request = db.transaction(['OfflineCourse']).objectStore('OfflineCourse').index('ownerStudentId').getAll(IDBKeyRange.only(${firstStudentId}));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return rows.find((candidate) => candidate.courseId === ${courseId});
  };
  const readState = async () => {
    let folder = await navigator.storage.getDirectory();
    for (const name of ['documents', 'moodle_courses_v2', '${firstStudentId}', 'courses', '${courseId}']) folder = await folder.getDirectoryHandle(name);
    return JSON.parse(await (await (await folder.getFileHandle('course_manifest.json')).getFile()).text());
  };
  const timings = [];
  for (let run = 0; run < ${warmUps + opens}; run++) {
    const start = performance.now();
    const [row, state] = await Promise.all([readRow(), readState()]);
    if (!row || state.courseId !== ${courseId}) throw new Error('no saved copy');
    if (run >= ${warmUps}) timings.push(performance.now() - start);
  }
  db.close();
  return timings;
})()`;

export async function measureCoursePageFromCopy(context: BenchContext): Promise<BenchRow[]> {
  return withSignedInPortalPage(context, (fakes) => {
    seedBigCourse(fakes.moodle.state);
  }, async (page, fakes) => {
    await page.getByRole('button', { name: /Образовательный портал/ }).click({ timeout: 20_000 });
    await page.getByTestId(`course-${courseId}`).getByText(courseName, { exact: true }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Скачать офлайн' }).click({ timeout: 30_000 });
    // The save is only the setup; a busy machine may take long over it.
    await page.getByRole('button', { name: 'Офлайн сохранён' }).waitFor({ timeout: 180_000 });
    const back = page.getByRole('banner').getByRole('button', { name: 'Назад' });
    await back.click();
    await page.getByRole('button', { name: 'Другие разделы' }).click();
    await page.getByRole('menuitem', { name: 'Сохранённые курсы' }).click();
    const tile = page.getByRole('button', { name: new RegExp(courseName) });
    await tile.waitFor();

    fakes.moodle.inject({ kind: 'drop' });
    const timings: number[] = [];
    const inDocument: number[] = [];
    for (let run = 0; run < warmUps + opens; run++) {
      const times = (await page.evaluate(openOnce)) as { painted: number; inDocument: number };
      if (run >= warmUps) {
        timings.push(times.painted);
        inDocument.push(times.inDocument);
      }
      await page.waitForTimeout(300);
      await back.click();
      await tile.waitFor();
      await page.waitForTimeout(200);
    }
    const painted = median(timings);
    const read = median((await page.evaluate(readRowAndState)) as number[]);
    const ratio = painted / read;
    const name = `Course page of a saved copy, ${sections} sections × ${modulesPerSection} modules, site down: tap to the first painted module (Chromium, median of ${opens})`;
    return [
      { name: `${name}; in the document after ${median(inDocument).toFixed(1)} ms`, value: `${painted.toFixed(1)} ms`, target: `< ${targetMs} ms`, ok: painted < targetMs },
      { name: `${name}, against reading its row and copy state (${read.toFixed(1)} ms)`, value: `${ratio.toFixed(1)}×`, target: '≤ 3×', ok: ratio <= 3 },
    ];
  });
}
