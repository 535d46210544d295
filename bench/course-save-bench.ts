/**
 * Saving a course of 200 files of 64 KiB in Chromium: from the tap on «Скачать офлайн» to «Офлайн
 * сохранён», against a plain loop in the same page that fetches the same files through the host's
 * forwarding endpoint into OPFS writables. Each run saves a course of its own (a saved copy is not
 * fetched again), with a plain loop after it; medians.
 */
import { encodeHeaderPairs, forwardHeader, hostForwardPath, hostMarkerHeader } from '../src/core/http/forward-protocol';
import { moduleContextId } from '../testing/fakes/moodle-course-modules';
import { addCourse, addMaterial, teacherIds } from '../testing/fakes/moodle-course-seeds';
import { pluginfileUrl } from '../testing/fakes/moodle-file-store';
import { samplePdf } from '../testing/fakes/moodle-seed-files';
import { findUser, type MoodleFakeState } from '../testing/fakes/moodle-state';
import { tokenForUser } from '../testing/fakes/moodle-tokens';
import type { BenchContext, BenchRow } from './bench-types';
import { withSignedInPortalPage } from './bench-student';
import { median } from './median';

const saves = 3;
const sections = 10;
const filesPerCourse = 200;
const fileBytes = 64 * 1024;
const firstCourseId = 4400;
const firstModule = 5000;
const maxRatio = 1.5;

const courseName = (run: number) => `Курс с файлами ${run + 1}`;

/** One resource of one PDF per module, 20 to a section, as teachers upload lecture files. */
function seedFileCourses(state: MoodleFakeState): void {
  const student = findUser(state, 'student').id;
  for (let run = 0; run < saves; run++) {
    const courseId = firstCourseId + run;
    addCourse(state, {
      id: courseId,
      fullname: courseName(run),
      shortname: `Файлы ${run + 1}`,
      teachers: [teacherIds.smirnov],
      students: { [student]: { progress: 0, favourite: true, lastaccess: Math.floor(state.now / 1000) } },
      sections: Array.from({ length: sections }, (_, number) => ({ number, name: number === 0 ? '' : `Тема ${number}`, summary: '', visible: true })),
    });
    for (let i = 0; i < filesPerCourse; i++) {
      const cmid = firstModule + run * filesPerCourse + i;
      addMaterial(state, {
        cmid,
        courseId,
        owner: teacherIds.smirnov,
        sectionNumber: Math.floor((i * sections) / filesPerCourse),
        modname: 'resource',
        name: `Лекция ${i + 1}`,
        files: [{ name: `lecture-${i + 1}.pdf`, bytes: samplePdf(`Course ${run + 1} lecture ${i + 1}`, fileBytes) }],
      });
    }
  }
}

/** The addresses the app fetches the run's files from, with the student's token. */
function fileUrls(state: MoodleFakeState, run: number): string[] {
  const token = tokenForUser(state, findUser(state, 'student')).token;
  return Array.from({ length: filesPerCourse }, (_, i) => {
    const cmid = firstModule + run * filesPerCourse + i;
    const path = { contextid: moduleContextId(cmid), component: 'mod_resource', filearea: 'content', item: 1, filepath: '/', filename: `lecture-${i + 1}.pdf` };
    return `${pluginfileUrl(state, path, { webservice: true, forcedownload: true })}&token=${token}`;
  });
}

/**
 * Taps «Скачать офлайн» and resolves with the milliseconds until the button says the copy is saved.
 * The buttons are looked at only when the page changes: a look every few milliseconds at hundreds
 * of buttons took main-thread time from the save that the plain loop does not pay.
 */
const saveOnce = `(async () => {
  const withText = (text) => [...document.querySelectorAll('button')].find((button) => button.textContent.includes(text));
  const button = withText('Скачать офлайн');
  const start = performance.now();
  let end = start;
  await new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!withText('Офлайн сохранён')) return;
      end = performance.now();
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    button.click();
  });
  return end - start;
})()`;

/** The floor: each file fetched through the forwarding endpoint and streamed into an OPFS file, one after another. */
const plainLoop = (urls: string[], folderName: string) => `(async () => {
  const headers = ${JSON.stringify({ [hostMarkerHeader]: '1', [forwardHeader.method]: 'GET', [forwardHeader.headers]: encodeHeaderPairs([]) })};
  const urls = ${JSON.stringify(urls)};
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(${JSON.stringify(folderName)}, { create: true });
  const start = performance.now();
  for (const [i, url] of urls.entries()) {
    const reply = await fetch(${JSON.stringify(hostForwardPath)}, { method: 'POST', headers: { ...headers, ${JSON.stringify(forwardHeader.url)}: url }, cache: 'no-store' });
    const writable = await (await folder.getFileHandle(i + '.part', { create: true })).createWritable();
    await reply.body.pipeTo(writable);
  }
  const ms = performance.now() - start;
  await root.removeEntry(${JSON.stringify(folderName)}, { recursive: true });
  return ms;
})()`;

export async function measureCourseSave(context: BenchContext): Promise<BenchRow[]> {
  return withSignedInPortalPage(context, (fakes) => {
    seedFileCourses(fakes.moodle.state);
  }, async (page, fakes) => {
    await page.getByRole('button', { name: /Образовательный портал/ }).click({ timeout: 20_000 });
    const saved: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < saves; run++) {
      await page.getByTestId(`course-${firstCourseId + run}`).getByText(courseName(run), { exact: true }).click({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Скачать офлайн' }).waitFor({ timeout: 30_000 });
      saved.push((await page.evaluate(saveOnce)) as number);
      plain.push((await page.evaluate(plainLoop(fileUrls(fakes.moodle.state, run), `bench-plain-${run}`))) as number);
      await page.getByRole('banner').getByRole('button', { name: 'Назад' }).click();
      await page.getByTestId(`course-${firstCourseId + run}`).waitFor();
    }
    const [savedMs, plainMs] = [median(saved), median(plain)];
    const ratio = savedMs / plainMs;
    const name = `Saving a course of ${filesPerCourse} files of 64 KiB (Chromium, median of ${saves}): tap to «Офлайн сохранён» ${savedMs.toFixed(0)} ms vs a plain fetch loop into OPFS ${plainMs.toFixed(0)} ms`;
    return [{ name, value: `${ratio.toFixed(2)}×`, target: `≤ ${maxRatio}×`, ok: ratio <= maxRatio }];
  });
}
