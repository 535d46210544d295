// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureSnapshotCurrent } from '../../../core/session/account-session';
import { moodleServiceProvider, type MoodleService } from '../../../moodle/student';
import { seedAssignment, seedPassportFeedback } from '../../../../testing/fakes/moodle-assign-seeds';
import { addCourse, teacherIds } from '../../../../testing/fakes/moodle-course-seeds';
import { findUser } from '../../../../testing/fakes/moodle-state';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { buildMoodleGradesSection, gradesCopyRecord } from './moodle-grades-section';

/**
 * Filled by `start`, which each test has to call before it uses them.
 */
let h: TestApp<'moodle'>;
let moodle: MoodleService;
let guard: () => void;
// The optional call covers a `start` that failed before any app was assigned.
afterEach(() => h?.close());

/**
 * Returns the fake Moodle's own clock, so the section is built at the same time the seeded data
 * lives in.
 */
async function start(): Promise<number> {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  moodle = h.store.get(moodleServiceProvider);
  const snapshot = h.session.currentSnapshot()!;
  // The snapshot is taken once here, so the guard compares later session states with the one at
  // sign-in.
  guard = () => ensureSnapshotCurrent(h.session, snapshot);
  return h.fakes.moodle.state.now;
}

const gradeItems = 'gradereport_user_get_grade_items';

/** Makes the student's current courses exactly these new ones (default: `count` of them) of two assignments each, in id order. */
function seedOwnCourses(count: number, named: { fullname: string; shortname: string }[] = []): string[] {
  const state = h.fakes.moodle.state;
  const student = findUser(state, 'student').id;
  // Unenrols the student from the courses already seeded; otherwise they would appear beside the
  // new ones and break the exact comparisons.
  for (const course of state.courses.courses) delete course.students[student];
  // `count` sets the length and `named` fills it from the front. Without a name, index 0 becomes
  // «Дисциплина 1» with short name «Д-0».
  const courses = Array.from({ length: count }, (_, i) => named[i] ?? { fullname: `Дисциплина ${i + 1}`, shortname: `Д-${i}` });
  const names = courses.map(({ fullname }) => fullname);
  courses.forEach(({ fullname, shortname }, i) => {
    // Ids follow the index, so the third course is 5002. The tests below rely on this in printed
    // names and record keys.
    const courseId = 5000 + i;
    addCourse(state, { id: courseId, fullname, shortname, teachers: [teacherIds.smirnov], students: { [student]: { progress: 10, favourite: false, lastaccess: 0 } } });
    // The step of 10 keeps ids apart between courses: index 2 gets 70020 and 70021.
    for (let j = 0; j < 2; j++) seedAssignment(state, { id: 70_000 + i * 10 + j, courseId, name: `Задание ${j + 1}` }, 0);
  });
  return names;
}

/**
 * Cuts the prefix and the last character, the closing quote. That fits fresh headers only, since a
 * cached header goes on with its copy time.
 */
const courseHeaders = (lines: readonly string[]) => lines.filter((line) => line.startsWith('Курс «')).map((line) => line.slice('Курс «'.length, -1));

describe('moodleGrades section', () => {
  it('lists every visible current course with its gradebook, linked assignments and filtered feedback; the copy keeps no feedback', async () => {
    const now = await start();
    seedPassportFeedback(h.fakes.moodle.state);
    const section = await buildMoodleGradesSection(moodle, now, guard);
    expect(section.status).toBe('verified');
    const text = section.lines.join('\n');
    expect(text).toContain('Курс «Математический анализ»');
    expect(text).toContain('  Задание в ЭОС — https://eos.tesmor.example/mod/assign/view.php?id=');
    expect(text).toContain('[фрагмент скрыт для приватности]');
    expect(text).toContain('[ссылка скрыта]');
    expect(text).not.toMatch(/паспорт|disk\.example/);
    expect(section.notes).toContain('«Математический анализ» — отдельные фрагменты скрыты для приватности.');
    const userId = (await moodle.getUserId())!;
    const rows = (await moodle.readRecord(gradesCopyRecord(userId, 42)))!.data.rows as string[];
    // Without this check an empty copy would pass the next expectation without proving anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((row) => /^ {2}(?:Условие —|Отзыв|Связь отзыва)/.test(row))).toEqual([]);
    expect(h.fakes.moodle.calls('gradereport_user_get_grade_items').every((call) => call.params.userid === String(userId))).toBe(true);
  });

  it('with the gradebook unreachable, each course serves its copy and the section is cached with the newest copy time', async () => {
    const now = await start();
    // This first build writes the copies that the second one has to fall back on once the
    // gradebook answers 503.
    await buildMoodleGradesSection(moodle, now, guard);
    h.fakes.moodle.inject({ kind: 'status', status: 503 }, { path: '/webservice/rest/server.php', wsfunction: 'gradereport_user_get_grade_items' });
    const section = await buildMoodleGradesSection(moodle, now + 3600_000, guard);
    // The second build runs one hour later, yet `loadedAt` is still the first time, which shows
    // that it comes from the copy.
    expect(section).toMatchObject({ status: 'cached', loadedAt: new Date(now) });
    expect(section.lines.find((line) => line.startsWith('Курс «Математический анализ»'))).toMatch(/ · кэш от \d{4}-\d\d-\d\d \d\d:\d\d МСК$/);
    expect(section.notes).toContain('«Математический анализ» — кэш. Условия и отзывы доступны в ЭОС.');
  });

  it('a copy whose rows hold a number counts as none', async () => {
    const now = await start();
    const userId = (await moodle.getUserId())!;
    // One number among the strings must reject the whole copy, not just its own row.
    await moodle.saveRecord(gradesCopyRecord(userId, 42), { loadedAt: new Date(now).toISOString(), rows: ['строка', 5] });
    h.fakes.moodle.inject({ kind: 'status', status: 503 }, { path: '/webservice/rest/server.php', wsfunction: 'gradereport_user_get_grade_items' });
    const section = await buildMoodleGradesSection(moodle, now, guard);
    expect(section.notes).toContain('«Математический анализ» — нет доступного кэша оценок.');
  });

  it('a course that waits long holds back no other: the two other places go on with the next courses', async () => {
    const now = await start();
    const names = seedOwnCourses(7);
    // Holds a single gradebook call, so one of the three places stays occupied while the rest can
    // move on.
    const slow = h.fakes.moodle.hold({ wsfunction: gradeItems, times: 1 });
    const building = buildMoodleGradesSection(moodle, now, guard);
    await slow.caught(1);
    // All seven calls arrive before the release, so the two remaining places handled the other six
    // courses.
    await vi.waitFor(() => expect(h.fakes.moodle.calls(gradeItems)).toHaveLength(names.length), { timeout: 5_000 });
    slow.release();
    const section = await building;
    expect(section.status).toBe('verified');
    // The held course finishes late but keeps its position, because lines follow the course order.
    expect(courseHeaders(section.lines)).toEqual(names);
  });

  it('loads no more than three courses at once', async () => {
    const now = await start();
    const names = seedOwnCourses(5);
    // No `times` here, so calls stay held until the release and the number waiting shows how many
    // courses run together.
    const first = h.fakes.moodle.hold({ wsfunction: gradeItems });
    const building = buildMoodleGradesSection(moodle, now, guard);
    await first.caught(3);
    // Time for a fourth course to start, were it allowed to.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(first.waiting).toBe(3);
    first.release();
    expect(courseHeaders((await building).lines)).toEqual(names);
  });

  it('tells courses of the same name apart by their short name, and by their id where that is shared too', async () => {
    const now = await start();
    // The first pair differs by short name. «(2026) История» prints as «История», so the second
    // pair shares both names and needs the ids 5002 and 5003.
    seedOwnCourses(4, [
      { fullname: 'Физика', shortname: 'ФИЗ-ИВТ' },
      { fullname: 'Физика', shortname: 'ФИЗ-ПИ' },
      { fullname: '(2026) История', shortname: 'ИСТ' },
      { fullname: 'История', shortname: 'ИСТ' },
    ]);
    // Refusing only the assignment list leaves the gradebook working and gives exactly one
    // predictable note per course.
    h.fakes.moodle.inject({ kind: 'status', status: 403 }, { path: '/webservice/rest/server.php', wsfunction: 'mod_assign_get_assignments' });
    const section = await buildMoodleGradesSection(moodle, now, guard);
    const printed = ['Физика (ФИЗ-ИВТ)', 'Физика (ФИЗ-ПИ)', 'История (id 5002)', 'История (id 5003)'];
    expect(courseHeaders(section.lines)).toEqual(printed);
    // The expected notes are sorted because the builder sorts its own before returning them.
    expect(section.notes).toEqual(printed.map((name) => `«${name}» — не удалось проверить перечень заданий и сроки.`).sort());
  });

  it("writes a course's copy while the next course loads, and ends only once every copy is written", async () => {
    const now = await start();
    const names = seedOwnCourses(4);
    const files = h.platform.files;
    const writeText = files.writeText.bind(files);
    const heldWrites: (() => void)[] = [];
    // Delays writes of grade copies until their stored callback runs; other files are written at
    // once. The real write starts only on release.
    files.writeText = (dir, path, text) =>
      path.includes('assistant_grades_') ? new Promise<void>((resolve) => heldWrites.push(() => resolve(writeText(dir, path, text)))) : writeText(dir, path, text);
    let ended = false;
    const building = buildMoodleGradesSection(moodle, now, guard).finally(() => (ended = true));
    // Four courses with three places: the fourth call can arrive only if a place is freed before
    // its course's copy is written.
    await vi.waitFor(() => expect(h.fakes.moodle.calls(gradeItems)).toHaveLength(names.length), { timeout: 5_000 });
    await vi.waitFor(() => expect(heldWrites).toHaveLength(names.length), { timeout: 5_000 });
    // Every course has loaded by now, so only the held writes can keep the build from ending.
    expect(ended).toBe(false);
    for (const release of heldWrites) release();
    const section = await building;
    expect(section.status).toBe('verified');
    expect(courseHeaders(section.lines)).toEqual(names);
    const userId = (await moodle.getUserId())!;
    for (let i = 0; i < names.length; i++) expect(await moodle.readRecord(gradesCopyRecord(userId, 5000 + i))).not.toBeNull();
  });
});
