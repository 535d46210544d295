/*
 * Runs CoursePageState against a test app with a fake Moodle and checks the views it publishes,
 * without drawing anything. A typical test signs in through the shared helper, builds a page,
 * awaits loadContents and reads page.view. The ui passed in is a stub: its snack does nothing, and
 * where the order of drawing and reading matters its afterPaint is controlled by the test. The
 * cases cover a saved copy, a read handed over by a tap, progress during a save, and the lookup of
 * teachers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpClientProvider } from '../../../core/http/http-client-provider';
import { moodleServiceProvider } from '../../../moodle/student';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { CourseCatalog, MoodleCourseSection, offlineCourseServiceProvider, type MoodleCourse } from '../../courses';
import type { CourseCopyContext } from '../contents/course-copy-context';
import { snapshotSections } from '../contents/saved-copy-sections';
import { saveCourse } from '../saving/save-course';
import { CoursePageState, savedCopyMissingMessage } from './course-page-state';
import { handCopyRead } from './handed-copy-read';

/**
 * Assigned by signedInWithCourse42 and closed after each test, so a test that skips the helper
 * would have no fresh app to close.
 */
let h: TestApp<'moodle'>;
afterEach(() => h.close());

/** The first student signed in, with their course 42 and, when asked, its saved copy. */
async function signedInWithCourse42({ saved }: { saved: boolean }): Promise<{ course: MoodleCourse; context: CourseCopyContext }> {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  // This list is the source on purpose: the teacher tests below need a course that arrives with
  // empty contacts.
  const courses = await CourseCatalog.of(h.store.get(moodleServiceProvider)).getEnrolledCoursesByClassification();
  const course = courses.find((candidate) => candidate.id === 42)!;
  // Built from the app's own store, so the copy saved here is the one the page later reads.
  const context: CourseCopyContext = { service: await h.store.get(offlineCourseServiceProvider), platform: h.platform, http: h.store.get(httpClientProvider) };
  // Awaited before returning, because the page starts reading its stored data in its constructor
  // and must find a finished copy.
  if (saved) await saveCourse(context, course, { onProgress: () => undefined, onFileProgress: () => undefined });
  return { course, context };
}

describe('the course page of a saved copy', () => {
  it('draws the saved sections with the copy state, also when shown again after it was left (a remount keeps the page)', async () => {
    const { course, context } = await signedInWithCourse42({ saved: true });

    const page = new CoursePageState({ course, localOnly: true, absentFromMoodle: false }, context, { snack: () => undefined });
    // Leaving and showing again stands for a remount. If the page still counted as left, its load
    // would be dropped after the first wait and the view would stay at loading.
    page.dispose();
    page.show();
    await page.loadContents();
    expect(page.view).toMatchObject({ loading: false, errorMessage: null, hasContents: true, showingStoredStructure: true });
    expect(page.view.sections.flatMap((section) => section.modules).map((module) => module.id)).toContain(101);
    expect(page.view.copyState?.state).toBe('complete');
    expect(page.view.filesSummary).toMatchObject({ hasCopy: true, missingFiles: 0 });
  });
});

describe('the tap on a saved copy', () => {
  it('hands its read to the page of that course, which draws the sections first and reads the copy status only after they are on screen', async () => {
    const { course, context } = await signedInWithCourse42({ saved: true });

    // A section the real copy does not have, with no modules, so the page can only have got it
    // from the handed read.
    const handed = [new MoodleCourseSection({ id: 1, name: 'Из касания', summary: '', section: 0, uservisible: true, modules: [] })];
    // Must come before the constructor, which is where a page takes a handed read. With no await
    // in between, the result is not yet available for the first view and arrives through
    // loadContents.
    handCopyRead(course.id, Promise.resolve(handed));
    let painted!: () => void;
    const paint = new Promise<void>((resolve) => (painted = resolve));
    const page = new CoursePageState({ course, localOnly: true, absentFromMoodle: false }, context, { snack: () => undefined, afterPaint: () => paint });
    // Not awaited here: the load stops at afterPaint until painted is called, and awaiting it now
    // would hang the test.
    const loading = page.loadContents();
    await vi.waitFor(() => expect(page.view.sections).toBe(handed));
    // Gives a status read that started too early the time to show up; without the pause the null
    // check could pass by mere timing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.view.filesSummary).toBeNull();
    painted();
    await loading;
    // The summary describes the real copy although the handed section has no modules, since for a
    // saved copy it is computed from the context and the course, not from the sections drawn.
    expect(page.view.filesSummary).toMatchObject({ hasCopy: true, missingFiles: 0 });
    expect(page.view.copyState?.state).toBe('complete');

    // Taken once: the next page of the course reads the copy itself.
    const again = new CoursePageState({ course, localOnly: true, absentFromMoodle: false }, context, { snack: () => undefined });
    await again.loadContents();
    // Module 101 is absent from the handed section, so finding it shows that this page read the
    // saved copy.
    expect(again.view.sections.flatMap((section) => section.modules).map((module) => module.id)).toContain(101);
  });

  it('lets a page made after the read is in draw the sections in its first view', async () => {
    const { course, context } = await signedInWithCourse42({ saved: true });

    const { read } = handCopyRead(course.id, snapshotSections(context, course.id));
    // Waiting here lets the constructor find the sections already in and put them into its initial
    // view.
    await read;
    let redrawn = 0;
    // Starts at -1, so the later check for 0 also fails if afterPaint was never called.
    let redrawnBeforeStatus = -1;
    const page = new CoursePageState({ course, localOnly: true, absentFromMoodle: false }, context, {
      snack: () => undefined,
      afterPaint: async () => void (redrawnBeforeStatus = redrawn),
    });
    // Checked before loadContents, so these values come from the constructor alone; the file
    // summary is still null because the status has not been read.
    expect(page.view).toMatchObject({ loading: false, errorMessage: null, hasContents: true, showingStoredStructure: true, filesSummary: null });
    expect(page.view.sections).toBe(await read);
    expect(page.pageView).toBe(page.view);
    page.subscribe(() => (redrawn += 1));
    await page.loadContents();
    // What the first drawing showed is not drawn again before the status comes in.
    expect(redrawnBeforeStatus).toBe(0);
    expect(page.view.sections).toBe(await read);
    expect(page.view.filesSummary).toMatchObject({ hasCopy: true, missingFiles: 0 });
  });

  it('leaves a read handed for another course to that course', async () => {
    const { course, context } = await signedInWithCourse42({ saved: false });
    // An empty array is a valid read: had course 42 taken it, the page would show hasContents true
    // and no error.
    handCopyRead(course.id + 1, Promise.resolve([]));
    const page = new CoursePageState({ course, localOnly: true, absentFromMoodle: false }, context, { snack: () => undefined });
    await page.loadContents();
    // A missing copy is read as null and gives this message; a read that throws gives a different
    // one.
    expect(page.view).toMatchObject({ loading: false, hasContents: false, errorMessage: savedCopyMissingMessage });
  });
});

describe('saving from the online course page', () => {
  it('leaves the page around the copy panel alone while the save reports progress', async () => {
    const { course, context } = await signedInWithCourse42({ saved: false });
    const page = new CoursePageState({ course, localOnly: false, absentFromMoodle: false }, context, { snack: () => undefined });
    // Loaded before subscribing, so the records below start with the save and not with the first
    // load.
    await page.loadContents();

    const seen: { pageView: unknown; progress: unknown }[] = [];
    page.subscribe(() => seen.push({ pageView: page.pageView, progress: page.view.saveProgressEvent }));
    await page.saveOffline();

    // The update that starts the save has no file event yet, so the filter keeps just the views
    // that carry a file report.
    const running = seen.filter((entry) => entry.progress !== null);
    // With fewer than two reports, the check for a single pageView would prove nothing.
    expect(running.length).toBeGreaterThan(1);
    // One drawing of the page as the save starts, none for its reports.
    expect(new Set(running.map((entry) => entry.pageView)).size).toBe(1);
    expect(page.view).toMatchObject({ saveProgress: null, saveProgressEvent: null });
    // Equal in content but not necessarily the same object: an update that touches only the save
    // figures leaves pageView as it was.
    expect(page.pageView).toStrictEqual(page.view);
    expect(page.view.filesSummary).toMatchObject({ hasCopy: true, missingFiles: 0 });
  });
});

describe('the teachers of a course handed over from a timeline list', () => {
  const coursesByField = 'core_course_get_courses_by_field';
  // Goes through the page's course getter, which prefers the looked-up course to the one handed
  // in.
  const teacherNames = (page: CoursePageState) => page.course.contacts.map((contact) => contact.username);

  it('are looked up in the catalogue, shown, and kept by the saved copy', async () => {
    const { course, context } = await signedInWithCourse42({ saved: false });
    // Moodle's timeline list carries no teachers.
    expect(course.contacts).toEqual([]);
    const page = new CoursePageState({ course, localOnly: false, absentFromMoodle: false }, context, { snack: () => undefined });
    await page.loadContents();
    // loadContents starts the teacher lookup without awaiting it, so the names may arrive after
    // the load has finished.
    await vi.waitFor(() => expect(teacherNames(page)).toEqual(['Смирнов Алексей Петрович']));
    expect(h.fakes.moodle.calls(coursesByField).map((call) => call.params)).toEqual([{ field: 'ids', value: '42' }]);

    // Has to follow the wait above: the save takes the page's current course, which carries the
    // teachers only once the lookup is in.
    await page.saveOffline();
    const row = await context.service.repository.findByCourseId(42);
    // The link is matched by its ending, so the test depends on neither the server's address nor
    // the user's id.
    expect(JSON.parse(row!.contactsJson!)).toEqual([{ userurl: expect.stringMatching(/\/user\/profile\.php\?id=\d+$/), username: 'Смирнов Алексей Петрович' }]);
  });

  it('come from the stored library when the catalogue does not answer', async () => {
    const { course, context } = await signedInWithCourse42({ saved: false });
    // Fetched while the catalogue still answers; after the fault below there would be no library
    // to fall back on.
    await CourseCatalog.of(context.service.moodle).fetchCourseLibrary();
    // The fault is limited to this one function, so the course contents still load normally.
    h.fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: coursesByField });
    const page = new CoursePageState({ course, localOnly: false, absentFromMoodle: false }, context, { snack: () => undefined });
    await page.loadContents();
    await vi.waitFor(() => expect(teacherNames(page)).toEqual(['Смирнов Алексей Петрович']));
  });

  it('are not asked for on the page of a saved copy', async () => {
    const { course, context } = await signedInWithCourse42({ saved: true });
    // Counted after the copy was saved and compared later, so calls made during the setup do not
    // matter.
    const before = h.fakes.moodle.calls(coursesByField).length;
    const page = new CoursePageState({ course, localOnly: true, absentFromMoodle: false }, context, { snack: () => undefined });
    await page.loadContents();
    expect(h.fakes.moodle.calls(coursesByField)).toHaveLength(before);
    expect(page.view.courseWithContacts).toBeNull();
  });
});
