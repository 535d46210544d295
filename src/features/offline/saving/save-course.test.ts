/*
 * Runs whole course saves against a fake Moodle and checks what they leave behind: the files in
 * the course folder, the database row, the copy state and the progress reported. Each test signs a
 * student in through `start`, begins a save with `save`, and may disturb it by injected network
 * faults, a replaced route, a refused rename or a sign-out. The number of GET requests serves as
 * the measure of file downloads. The app is held in one shared variable that is closed after each
 * test, so a run still going has to be awaited before its test ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { httpClientProvider } from '../../../core/http/http-client-provider';
import { isStaleSession } from '../../../core/session/account-session';
import { moodleServiceProvider } from '../../../moodle/student';
import { moodleException } from '../../../../testing/fakes/moodle-exception';
import { ajaxError } from '../../../../testing/fakes/moodle-replies';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { CourseCatalog, offlineCourseServiceProvider, type MoodleCourse } from '../../courses';
import { readActivitySnapshotFile } from '../copies/activity-snapshot-file';
import { readCopyStateFile } from '../copies/copy-state-file';
import type { CourseCopyContext } from '../contents/course-copy-context';
import { describeCopyDownloadResult } from '../course-page/course-page-state';
import { saveCourse, savingTexts, type CopyProgress } from './save-course';

/**
 * Set by `start`; the path and state helpers below read it when called, so they work only after
 * `start` has run.
 */
let h: TestApp<'moodle'>;
afterEach(() => h.close());

const MiB = 1024 * 1024;

async function start(): Promise<{ context: CourseCopyContext; course: MoodleCourse }> {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  const moodle = h.store.get(moodleServiceProvider);
  const courses = await CourseCatalog.of(moodle).getEnrolledCoursesByClassification();
  const context: CourseCopyContext = { service: await h.store.get(offlineCourseServiceProvider), platform: h.platform, http: h.store.get(httpClientProvider) };
  return { context, course: courses.find((course) => course.id === 42)! };
}

/**
 * Built from the signed-in student's id, so a test that signs out must take the path before it
 * does.
 */
const courseDir = () => `moodle_courses_v2/${h.session.studentId}/courses/42`;
/**
 * Names relative to the course folder: a file gives its own name, and the activities folder
 * appears as one entry.
 */
const listed = async () => (await h.platform.files.list('documents', courseDir())).map((entry) => entry.path.slice(courseDir().length + 1));
const state = () => readCopyStateFile(h.platform.files, 42, h.session.generation, h.session.studentId!);
const row = async (context: CourseCopyContext) => context.service.repository.findByCourseId(42);

/**
 * Returns the promise unawaited, so a test can act while the save is running; the two arrays go on
 * filling until it settles.
 */
function save(context: CourseCopyContext, course: MoodleCourse) {
  const progress: CopyProgress[] = [];
  const fractions: number[] = [];
  const run = saveCourse(context, course, { onProgress: (fraction) => fractions.push(fraction), onFileProgress: (event) => progress.push(event) });
  return { run, progress, fractions };
}

describe('saving a course offline', () => {
  it('saves every file under its key, writes the activities and the state, and downloads nothing again when intact', async () => {
    const { context, course } = await start();
    const first = save(context, course);
    const result = await first.run;
    expect(result.failedFiles).toBe(0);
    expect(result.downloadedFiles).toBe(result.totalFiles);
    expect(describeCopyDownloadResult(result)).toBe(`Курс сохранён: ${result.totalFiles} из ${result.totalFiles} файлов.`);
    expect(first.progress.at(-1)).toEqual({ done: result.totalFiles, total: result.totalFiles });
    expect(await state()).toMatchObject({ state: 'complete', failedFiles: 0, downloadedFiles: result.totalFiles, isComplete: true });
    const names = await listed();
    expect(names).toContain('course_manifest.json');
    // A saved file is named section, module, then a 64-digit hex hash, as in 1_101_<hash>.pdf; the
    // hash is what later saves recognise it by.
    expect(names.some((name) => /^\d+_101_[0-9a-f]{64}\.pdf$/.test(name))).toBe(true);
    // A part file left here would mean a download that was neither renamed nor cleaned up.
    expect(names.filter((name) => name.endsWith('.part'))).toEqual([]);
    const saved = await row(context);
    const lecture = saved!.sections.flatMap((section) => section.modules).find((module) => module.moduleId === 101)!.contents[0]!;
    expect((await h.platform.files.stat('documents', lecture.localPath!))?.size).toBe(lecture.filesize);

    const gets = h.fakes.moodle.requests.filter((request) => request.method === 'GET').length;
    const again = save(context, course);
    expect(await again.run).toMatchObject({ failedFiles: 0, newFiles: 0, changedFiles: 0, requiredBytes: 0 });
    // An unchanged GET count shows that the second save took its files from the device and asked
    // Moodle for none of them.
    expect(h.fakes.moodle.requests.filter((request) => request.method === 'GET').length).toBe(gets);
    // Files found intact are counted before the first report, so progress starts at the full total
    // and has nowhere to climb from.
    expect(again.progress.every((event) => event.done === event.total)).toBe(true);
  });

  it('clears what earlier runs left in the course folder once a save is complete, keeping its files, state and activities', async () => {
    const { context, course } = await start();
    const files = h.platform.files;
    // One old file name, one cut download, one activity file of a module the course lacks, and one
    // text file in the activities folder that is no snapshot.
    const leftovers = ['1_101_old.pdf', '1_101_cut.pdf.part', 'activities/999.json', 'activities/notes.txt'];
    for (const name of leftovers) await files.writeText('documents', `${courseDir()}/${name}`, 'x');
    const result = await save(context, course).run;
    expect(result.failedFiles).toBe(0);
    const names = await listed();
    expect(names).toContain('course_manifest.json');
    // What remains after leaving out the state file, the activities folder and hash-named files
    // must be nothing.
    expect(names.filter((name) => name !== 'course_manifest.json' && name !== 'activities' && !/^\d+_\d+_[0-9a-f]{64}\.\w+$/.test(name))).toEqual([]);
    // The current lecture alone is left of module 101: both planted names with _101_ are gone.
    expect(names.filter((name) => /_101_/.test(name))).toHaveLength(1);
    const activities = (await files.list('documents', `${courseDir()}/activities`)).map((entry) => entry.path.slice(entry.path.lastIndexOf('/') + 1));
    expect(activities).toContain('notes.txt');
    expect(activities).not.toContain('999.json');
    expect(activities).toContain('101.json');
  });

  it('finds again by its name a file that arrived after the row was last written, and fetches it no more', async () => {
    const { context, course } = await start();
    await save(context, course).run;
    // As a save cut off between two writes of its row leaves it: files on the device the row does not name.
    const saved = (await row(context))!;
    // Clearing the paths leaves the save one way to find the files: the name it works out for each
    // from the file's own fields.
    for (const content of saved.sections.flatMap((section) => section.modules.flatMap((module) => module.contents))) content.localPath = undefined;
    await context.service.repository.save(saved, h.session.currentSnapshot()!);
    const gets = h.fakes.moodle.requests.filter((request) => request.method === 'GET').length;
    expect(await save(context, course).run).toMatchObject({ failedFiles: 0, requiredBytes: 0 });
    expect(h.fakes.moodle.requests.filter((request) => request.method === 'GET').length).toBe(gets);
    const contents = (await row(context))!.sections.flatMap((section) => section.modules.flatMap((module) => module.contents.filter((content) => content.type === 'file' && content.fileurl !== '')));
    // The found paths are written back, so the row names its files again although nothing was
    // downloaded.
    expect(contents.every((content) => typeof content.localPath === 'string')).toBe(true);
  });

  it('counts a login page instead of a file as failed and goes on with the next file', async () => {
    const { context, course } = await start();
    const sections = await CourseCatalog.of(h.store.get(moodleServiceProvider)).getCourseContents(42);
    const lecture = sections.flatMap((section) => section.modules).find((module) => module.id === 101)!.contents[0]!;
    const path = new URL(lecture.fileurl).pathname;
    const loginPage = { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, text: '<html><body>Вход</body></html>' };
    // The lecture is expected as another type than text/html, so the reply is refused by its
    // content type before any of its bytes are stored.
    h.fakes.moodle.route({ method: 'GET', path, handle: () => loginPage });
    const result = await save(context, course).run;
    expect(result.failedFiles).toBe(1);
    // Just one file is lost: the refusal is no network trouble, so the loop goes on instead of
    // giving up the rest.
    expect(result.downloadedFiles).toBe(result.totalFiles - 1);
    // A first save with a failure still returns a result; with an earlier copy present the same
    // failure would reject.
    expect(describeCopyDownloadResult(result)).toBe(`Курс сохранён частично: ${result.totalFiles - 1} из ${result.totalFiles} файлов. Не загружено: 1.`);
    expect(await state()).toMatchObject({ state: 'partial', failedFiles: 1, lastError: 'Не удалось скачать lecture.pdf.' });
  });

  it("counts Moodle's error object sent with HTTP 200 as a failed file, not as the file", async () => {
    const { context, course } = await start();
    const sections = await CourseCatalog.of(h.store.get(moodleServiceProvider)).getCourseContents(42);
    // A page's own text comes without a size, so no length check can catch what stands in for it.
    const page = sections.flatMap((section) => section.modules).find((module) => module.modname === 'page')!;
    const index = page.contents.find((content) => content.filename === 'index.html')!;
    expect(index.filesize).toBe(0);
    h.fakes.moodle.route({ method: 'GET', path: new URL(index.fileurl).pathname, handle: (_request, state) => ajaxError(moodleException('accessexception'), state.site) });
    const result = await save(context, course).run;
    expect(result).toMatchObject({ failedFiles: 1, downloadedFiles: result.totalFiles - 1 });
    expect(await state()).toMatchObject({ state: 'partial', failedFiles: 1, lastError: 'Не удалось скачать index.html.' });
  });

  it.each([
    ['too little space', 1 * MiB, /^Недостаточно свободного места: нужно \d+,\d МБ, доступно 1,0 МБ\.$/],
    ['no answer', null, new RegExp(`^${savingTexts.spaceUnknown}$`)],
  ])('refuses to start downloading with %s, keeping the row and a partial state', async (_name, free, message) => {
    const { context, course } = await start();
    // 1 MiB is less than the files need, while null stands for a device that gives no figure; each
    // leads to its own message.
    h.platform.diskSpace.free = free;
    await expect(save(context, course).run).rejects.toThrow(message);
    expect(await state()).toMatchObject({ state: 'partial', downloadedFiles: 0 });
    // The row is stored before the space answer is looked at, so a refused first save leaves it in
    // place.
    expect(await row(context)).toBeDefined();
    expect(h.fakes.moodle.requests.filter((request) => request.method === 'GET')).toEqual([]);
  });

  it('keeps the previous copy when an update is cut off by the network', async () => {
    const { context, course } = await start();
    await save(context, course).run;
    const before = await row(context);
    const files = before!.sections.flatMap((section) => section.modules.flatMap((module) => module.contents.filter((content) => content.localPath)));
    // The row still names these files, but they are gone from the device, so the update has to
    // download them again.
    for (const file of files) await h.platform.files.delete('documents', file.localPath!);
    h.fakes.moodle.inject({ kind: 'cutBody', afterBytes: 10 }, { method: 'GET' });
    // The cut body counts as a network failure, which ends the downloads; since a row existed
    // before, the unfinished result turns into this refusal.
    await expect(save(context, course).run).rejects.toThrow(savingTexts.updateIncomplete);
    // The update had already written its own row with a new date, so the old date proves that the
    // earlier row was put back.
    expect((await row(context))?.downloadedAt).toEqual(before!.downloadedAt);
    // The earlier state returns as it was, complete, with just the error text replaced.
    expect(await state()).toMatchObject({ state: 'complete', lastError: savingTexts.updateIncomplete });
    expect((await listed()).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('counts a file that cannot take its name as failed, saves the rest and leaves no part file', async () => {
    const { context, course } = await start();
    const files = h.platform.files;
    const move = files.move.bind(files);
    let refused = 0;
    files.move = async (dir, from, to) => {
      // The counter moves only for part files with a hashed name, so the first such rename fails
      // and other moves pass through.
      if (/_[0-9a-f]{64}\.\w+\.part$/.test(from) && refused++ === 0) throw new Error('name taken');
      return move(dir, from, to);
    };
    const first = save(context, course);
    const result = await first.run;
    expect(result).toMatchObject({ failedFiles: 1, downloadedFiles: result.totalFiles - 1 });
    // Progress stops one short of the total, because a file is counted after its rename succeeds
    // and not when its bytes have arrived.
    expect(first.progress.at(-1)).toEqual({ done: result.totalFiles - 1, total: result.totalFiles });
    expect(await state()).toMatchObject({ state: 'partial', failedFiles: 1, downloadedFiles: result.totalFiles - 1 });
    expect((await state())?.lastError).toMatch(/^Не удалось скачать /);
    expect((await listed()).filter((name) => name.endsWith('.part'))).toEqual([]);
    const saved = (await row(context))!.sections.flatMap((section) => section.modules.flatMap((module) => module.contents.filter((content) => content.localPath)));
    // The file that failed has no path in the row, so the row does not promise a file that is
    // missing.
    expect(saved).toHaveLength(result.totalFiles - 1);
  });

  it('refuses an imported copy and a second save of the same course', async () => {
    const { context, course } = await start();
    // Copying onto the same prototype keeps the class's methods, so the object differs from a real
    // course in its negative id alone.
    const imported = Object.assign(Object.create(Object.getPrototypeOf(course)), course, { id: -5 }) as MoodleCourse;
    await expect(save(context, imported).run).rejects.toThrow(savingTexts.imported);
    const first = save(context, course).run;
    // The first save is still running and holds the course, which is what refuses the second.
    await expect(save(context, course).run).rejects.toThrow(savingTexts.busy);
    // Waited for so that the first save is done before the app is closed.
    await first;
  });

  it('stops at the next account check when the student signs out mid-download, leaving no part file', async () => {
    const { context, course } = await start();
    h.fakes.moodle.inject({ kind: 'stallAfterHeaders', ms: 300 }, { method: 'GET', times: 1 });
    const hold = h.fakes.moodle.hold({ method: 'GET', times: 1 });
    const run = save(context, course).run;
    // The sign-out has to fall while the first file request is under way, so the test waits until
    // the fake has caught it.
    await hold.caught();
    const dir = courseDir();
    h.session.endSession();
    hold.release();
    // The stale-session error must come through as it is, not turned into a failed file or an
    // ordinary refusal.
    await expect(run).rejects.toSatisfy(isStaleSession);
    const left = (await h.platform.files.list('documents', dir)).map((entry) => entry.path);
    expect(left.filter((path) => path.endsWith('.part'))).toEqual([]);
  });

  it('cuts a transfer whose body never comes when the student signs out, without waiting out the receive time', async () => {
    const { context, course } = await start();
    // Without a duration the body stays away for good: no chunk arrives to check the account at,
    // so only aborting the transfer can end it.
    h.fakes.moodle.inject({ kind: 'stallAfterHeaders' }, { method: 'GET', times: 1 });
    const run = save(context, course).run;
    const dir = courseDir();
    // A loaded machine may take a while over the save's first steps before its first transfer.
    await expect.poll(() => h.fakes.moodle.requests.filter((request) => request.method === 'GET').length, { timeout: 15_000 }).toBe(1);
    h.session.endSession();
    await expect(run).rejects.toSatisfy(isStaleSession);
    const left = (await h.platform.files.list('documents', dir)).map((entry) => entry.path);
    expect(left.filter((path) => path.endsWith('.part'))).toEqual([]);
    // The first transfer was the last one: the loop ended instead of moving on to the next file.
    expect(h.fakes.moodle.requests.filter((request) => request.method === 'GET')).toHaveLength(1);
  });

  it('keeps an activity its earlier content when a later capture of it comes back incomplete', async () => {
    const { context, course } = await start();
    await save(context, course).run;
    const first = (await readActivitySnapshotFile(h.platform.files, h.session.currentSnapshot()!, 42, 103))!;
    expect(first.state).toBe('complete');
    // With this function gone, the second capture of activity 103 cannot be whole, while its first
    // snapshot lies complete on the device.
    h.fakes.moodle.removeFunctions('mod_page_get_pages_by_courses');
    await save(context, course).run;
    const again = (await readActivitySnapshotFile(h.platform.files, h.session.currentSnapshot()!, 42, 103))!;
    // The state tells of the incomplete capture, but the data and its capture time stay those of
    // the first save.
    expect(again).toMatchObject({ state: 'partial', data: first.data });
    expect(again.capturedAt).toEqual(first.capturedAt);
  });
});
