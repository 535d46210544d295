/*
 * Checks how the course catalogue reads Moodle's lists, merges them and stores them, against a
 * fake Moodle inside a started test app. Each test starts the app with a scenario, may bend the
 * fake's replies, calls the catalogue, and then looks at the result, the recorded calls and the
 * stored files. The app is held in one shared variable, so start must run before any helper is
 * used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../../core/errors';
import { moodleServiceProvider } from '../../../moodle/student';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import type { MoodleScenario } from '../../../../testing/fakes/moodle-scenarios';
import { CourseCatalog } from './course-catalog';
import { badPagingMessage, repeatedPageMessage } from './fetch-timeline-courses';

const timelineFunction = 'core_course_get_enrolled_courses_by_timeline_classification';
let h: TestApp<'moodle'>;
// Closes the app of the test just run; the next start replaces the variable.
afterEach(() => h.close());

/**
 * With signedIn false the app starts without a signed-in student and logs in through the API
 * alone. The catalogue can then call Moodle, but there is no student to store a list for.
 */
async function start(scenario: MoodleScenario | true = true, signedIn = true): Promise<CourseCatalog> {
  h = await startTestApp({ fakes: { moodle: scenario }, signedIn: signedIn ? 'student' : undefined });
  if (!signedIn) await h.api.login('student', 'student', true);
  return CourseCatalog.of(h.store.get(moodleServiceProvider));
}

const moodle = () => h.fakes.moodle;
/**
 * Classification and offset of each recorded call, in order. Offsets are compared as text because
 * that is how the parameters are recorded.
 */
const timelineCalls = () => moodle().calls(timelineFunction).map((call) => [call.params.classification, call.params.offset]);
/**
 * The data part of a stored record of the current student, or null when the file does not exist,
 * which lets a test assert that nothing was saved.
 */
const storedRecord = async (key: string) => {
  const path = `moodle_metadata_v1/${h.session.studentId}/${key}.json`;
  return (await h.platform.files.exists('documents', path)) ? JSON.parse(await h.platform.files.readText('documents', path)).data : null;
};
/**
 * Returns a function that builds the reply, as reshapeReply expects. Ids run from 1 to count, and
 * extra adds top-level fields such as nextoffset.
 */
const page = (count: number, extra: Record<string, unknown> = {}) => () => ({ courses: Array.from({ length: count }, (_, i) => ({ id: i + 1, fullname: `Курс ${i + 1}` })), ...extra });

describe('the timeline list', () => {
  // The offsets must come from the replies, not from counting courses: 100 courses arrive first,
  // yet the next offset is 101 because one was left out. Then 201 and 258 follow, and 100 + 100 +
  // 57 gives the 257 courses expected.
  it('follows nextoffset through 257 courses, ends at the empty page at its own offset and keeps what Moodle sent', async () => {
    const catalog = await start('manyCourses');
    const courses = await catalog.getEnrolledCoursesByClassification();
    // "nextoffset" counts every course Moodle looked at, the finished one it left out too.
    expect(timelineCalls()).toEqual([
      ['inprogress', '0'],
      ['inprogress', '101'],
      ['inprogress', '201'],
      ['inprogress', '258'],
    ]);
    expect(moodle().calls(timelineFunction)[0]?.params).toMatchObject({ limit: '100', sort: 'id ASC' });
    expect(courses).toHaveLength(257);
    expect(courses.slice(0, 3).map((course) => course.id)).toEqual([42, 44, 45]);
    // The record keeps fields as Moodle sent them, so the full name with its semester prefix must
    // be there uncut.
    const stored = await storedRecord('catalog_inprogress');
    expect(stored.courses).toHaveLength(257);
    expect(stored.courses[0]).toMatchObject({ id: 42, fullname: '(09.03.04_ПИ_6 сем) Математический анализ', hasprogress: true });
  });

  // A number as outcome is the expected length of the list, a text the message of a contract
  // failure. The pairs show the limits: 99 courses are fewer than the 100 asked for and end the
  // list, while 100 without nextoffset may hide more. An offset that does not move is fine on an
  // empty page and an error on one with courses.
  it.each<[string, () => unknown, number | string]>([
    ['a page of 99 without nextoffset ends the list', page(99), 99],
    ['a page of 100 without nextoffset', page(100), badPagingMessage],
    ['an empty page whose nextoffset is its offset ends the list', page(0, { nextoffset: 0 }), 0],
    ['a full page whose nextoffset is its offset', page(5, { nextoffset: 0 }), badPagingMessage],
    ['a nextoffset that is text', page(100, { nextoffset: '100' }), badPagingMessage],
    ['a course without an integer id', () => ({ courses: [{ id: '7' }], nextoffset: 1 }), 'Некорректный курс Moodle.'],
    ['courses that are no list', () => ({ courses: {}, nextoffset: 0 }), 'Moodle не вернул полный список курсов.'],
    ['a warning', () => ({ courses: [], nextoffset: 0, warnings: [{ message: 'x' }] }), 'Moodle не вернул полный список курсов.'],
  ])('%s', async (_case, reply, outcome) => {
    const catalog = await start();
    moodle().reshapeReply(timelineFunction, reply);
    const result = catalog.getEnrolledCoursesByClassification('all');
    if (typeof outcome === 'number') expect(await result).toHaveLength(outcome);
    else await expect(result).rejects.toMatchObject({ kind: ApiFailureKind.contract, message: outcome });
  });

  // Without this stop a site that ignores the offset would be asked endlessly. The null record
  // shows that the pages already read are not saved as if they were the whole list.
  it('fails at the fourth request when the site repeats its first page, and saves nothing', async () => {
    const catalog = await start('manyCourses');
    moodle().state.courses.switches.repeatFirstPage = true;
    await expect(catalog.getEnrolledCoursesByClassification()).rejects.toMatchObject({ message: repeatedPageMessage });
    expect(timelineCalls()).toHaveLength(4);
    expect(await storedRecord('catalog_inprogress')).toBeNull();
  });

  it('shares one series of calls between two callers; after a failure the next call starts anew', async () => {
    const catalog = await start();
    // Only one request fails, so if each caller had its own series, one of them would succeed.
    moodle().inject({ kind: 'status', status: 503 }, { wsfunction: timelineFunction, times: 1 });
    const [first, second] = await Promise.allSettled([catalog.getEnrolledCoursesByClassification(), catalog.getEnrolledCoursesByClassification()]);
    expect([first.status, second.status]).toEqual(['rejected', 'rejected']);
    expect(timelineCalls()).toHaveLength(1);
    // The failed series must not be remembered: this call gets its own, and the total of three is
    // one failed request plus two of the new series.
    expect(await catalog.getEnrolledCoursesByClassification()).toHaveLength(7);
    // Seven courses, then the empty page at their offset.
    expect(timelineCalls()).toHaveLength(3);
  });

  it('signed out, stores no list', async () => {
    const catalog = await start(true, false);
    expect(await catalog.getEnrolledCoursesByClassification()).toHaveLength(7);
    // Looks for the whole metadata folder, not one file, since without a student there is no path
    // to name.
    expect(await h.platform.files.exists('documents', 'moodle_metadata_v1')).toBe(false);
  });
});

describe('the course library', () => {
  it('takes hidden courses marked and fills the teachers from the catalogue', async () => {
    const catalog = await start();
    const library = await catalog.fetchCourseLibrary();
    expect(library.map((course) => course.id)).toEqual([42, 44, 45, 46, 47, 48, 49, 50, 51]);
    expect(library.find((course) => course.id === 48)?.hidden).toBe(true);
    expect(library.find((course) => course.id === 42)?.teacherNames).toEqual(['Смирнов Алексей Петрович']);
    // One request asks for all nine courses at once, with the ids joined by commas, rather than
    // one request for each course.
    expect(moodle().calls('core_course_get_courses_by_field')[0]?.params).toEqual({ field: 'ids', value: '42,44,45,46,47,48,49,50,51' });
    const stored = await storedRecord('catalog_library');
    expect(stored.complete).toBe(true);
    expect(stored.courses[0].contacts[0]).toEqual({ userurl: 'https://eos.tesmor.example/user/profile.php?id=2001', username: 'Смирнов Алексей Петрович' });
  });

  // The refused classification is tried first, and only then the two older ones.
  it('on an older site merges "all" and "hidden", hidden-only courses at the end', async () => {
    const catalog = await start();
    moodle().state.courses.switches.refuseAllIncludingHidden = true;
    const library = await catalog.fetchCourseLibrary();
    // The set drops repeats caused by paging and keeps the order of first use, so the number of
    // pages does not matter here.
    expect([...new Set(timelineCalls().map(([classification]) => classification))]).toEqual(['allincludinghidden', 'all', 'hidden']);
    // Course 48 stands last instead of between 47 and 49, because it is found only in the "hidden"
    // list, which is added after "all".
    expect(library.map((course) => [course.id, course.hidden])).toEqual([
      [42, false], [44, false], [45, false], [46, false], [47, false], [49, false], [50, false], [51, false], [48, true],
    ]);
  });

  // The fallback is for a site that refuses the classification. A network failure says nothing
  // about that, so the error must come through and no second classification may be tried.
  it('a dropped connection is no reason for the fallback', async () => {
    const catalog = await start();
    moodle().inject({ kind: 'drop' }, { wsfunction: timelineFunction });
    await expect(catalog.fetchCourseLibrary()).rejects.toMatchObject({ kind: ApiFailureKind.network });
    expect(timelineCalls().map(([classification]) => classification)).toEqual(['allincludinghidden']);
  });

  it('without the catalogue function keeps the teachers of the stored library', async () => {
    const catalog = await start();
    // This first run stores the library with its teachers; the second one can then take them only
    // from that record, as the function that supplies them is removed in between.
    await catalog.fetchCourseLibrary();
    moodle().removeFunctions('core_course_get_courses_by_field');
    const again = await CourseCatalog.of(h.store.get(moodleServiceProvider)).fetchCourseLibrary();
    expect(again.find((course) => course.id === 42)?.teacherNames).toEqual(['Смирнов Алексей Петрович']);
  });
});

describe('the contents calls', () => {
  // The course ids must reach Moodle as a list in the order given, each written as text.
  it('reads the sections of a course and the assignments of courses in order', async () => {
    const catalog = await start();
    const sections = await catalog.getCourseContents(42);
    expect(sections.length).toBeGreaterThan(0);
    expect(sections[0]?.modules.length).toBeGreaterThan(0);
    const assignments = await catalog.getAssignments([42, 45]);
    expect(moodle().calls('mod_assign_get_assignments')[0]?.params).toEqual({ courseids: ['42', '45'] });
    expect(assignments.length).toBeGreaterThan(0);
  });

  // Each row gives a function, a reply that lacks the expected list, the call that uses it and the
  // message. An absent list must fail and not pass for an empty one, or a broken reply would look
  // like a course with no content.
  it.each([
    ['core_course_get_contents', () => ({}), (catalog: CourseCatalog) => catalog.getCourseContents(42), 'Moodle не вернул содержимое курса.'],
    ['mod_assign_get_assignments', () => ({ warnings: [] }), (catalog: CourseCatalog) => catalog.getAssignments([42]), 'Moodle не вернул задания.'],
  ])('%s without its list fails as a broken contract', async (wsfunction, reply, call, message) => {
    const catalog = await start();
    moodle().reshapeReply(wsfunction, reply);
    await expect(call(catalog)).rejects.toMatchObject({ kind: ApiFailureKind.contract, message });
  });
});
