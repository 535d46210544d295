/*
 * Runs the EOS bridge notifier against a test app with a fake Moodle and checks what its overview
 * holds, when it asks Moodle and how it recovers. Each test seeds the database through start() and
 * the metadata records through write(), then either calls loadState() for a single result or
 * subscribes and invalidates to set the whole cycle going. Recomputation, the course list fetch
 * and the deadline refresh run partly in the background, so such results are awaited with
 * vi.waitFor. The app lives in the shared variable h, which start() must fill before any helper
 * reads it and which is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newGradeSubject } from '../../../data/database/grade-subject';
import type { JsonObject } from '../../../data/database/reply-fields';
import { newTimetableDay } from '../../../data/database/timetable-day';
import { newUserProfile } from '../../../data/database/user-profile';
import { moodleMetadataStoreProvider } from '../../../moodle/records';
import { MoodleActionEvent } from '../../../moodle/calendar';
import { moodleServiceProvider } from '../../../moodle/student';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { eosBridgeSeamsProvider } from '../overview/eos-bridge-seams';
import { UpcomingDeadline } from '../overview/upcoming-deadline';
import { eosBridgeProvider } from './eos-bridge-provider';

let h: TestApp<'moodle'>;
afterEach(() => h.close());

const day = 86_400_000;
const timeline = 'core_course_get_enrolled_courses_by_timeline_classification';
const maths = '(09.03.04_ПИ_6 сем) Математический анализ';
const smirnov = { userurl: 'https://eos.tesmor.example/user/profile.php?id=2001', username: 'Смирнов Алексей Петрович' };

/**
 * Seeds the cabinet side only: a profile in semester 6, one subject marked as in Moodle and one
 * not, and a lesson that gives the first its teacher. The notifier comes back idle, because
 * nothing is computed until a test subscribes, invalidates or calls loadState(), so records
 * written after this call are still seen by the first computation.
 */
async function start() {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  const owner = h.session.studentId!;
  await h.db.userProfiles.put(newUserProfile({ studentNumber: '1', ownerStudentId: owner, semestrNum: 6, specialtyCode: '09.03.04' }));
  await h.db.gradeSubjects.putAll([
    newGradeSubject({ ownerStudentId: owner, semesterNumber: 6, subjectName: 'Математический анализ', controlType: 'Экзамен', workplanSubjectItemId: 1, inMoodle: true }),
    newGradeSubject({ ownerStudentId: owner, semesterNumber: 6, subjectName: 'Физкультура', controlType: 'Зачёт', workplanSubjectItemId: 2, inMoodle: false }),
  ]);
  await h.db.timetableDays.put(newTimetableDay({ ownerStudentId: owner, dateStr: '03.03.2025', weekday: 'понедельник', lessons: [{ subject: 'Математический анализ', teacherName: 'Смирнов А. П.' }] }));
  return h.store.get(eosBridgeProvider);
}

/**
 * The write is tied to the current session snapshot, so it needs the signed-in session that
 * start() opens.
 */
const write = (key: string, data: JsonObject) => h.store.get(moodleMetadataStoreProvider).writeTracked(key, data, h.session.currentSnapshot()!);
const read = async (key: string) => (await h.store.get(moodleMetadataStoreProvider).read(key))?.data;
const library = (courses: JsonObject[]) => write('catalog_library', { courses, complete: true });

describe('the overview of the stored data', () => {
  it('links the cabinet subjects to the stored courses by name, teacher and semester', async () => {
    const bridge = await start();
    await library([{ id: 42, fullname: maths, contacts: [smirnov] }, { id: 48, fullname: 'Иностранный язык (архив)', hidden: true }]);
    const state = await bridge.loadState();
    expect(state.semester).toBe(6);
    // The keys are normalized names, hence lower case, while linkForSubject() is asked with the
    // name as the cabinet spells it.
    expect([...state.links.keys()]).toEqual(['математический анализ', 'физкультура']);
    const link = state.linkForSubject('Математический анализ')!;
    expect(link).toMatchObject({ state: 'auto', course: { id: 42 } });
    // The course name carries a group prefix with "6 сем" and the contact a full name, whereas the
    // timetable has only "Смирнов А. П."; both must still count as matches.
    expect(link.candidates[0]?.reasons).toEqual(['Совпадает название', 'Совпадает преподаватель', '6 семестр']);
    expect(state.linkForSubject('Физкультура')?.state).toBe('notInMoodle');
    // The hidden course 48 stays in the course list, although loadState() hands only visible
    // courses to the matching as candidates.
    expect(state.courses.map((course) => course.id)).toEqual([42, 48]);
  });

  // A damaged library must count as absent rather than as an empty list, or the in-progress record
  // would never be tried.
  it.each<[string, JsonObject | undefined]>([
    ['no library', undefined],
    ['a library whose courses are no list', { courses: 'x', complete: true }],
  ])('with %s takes the stored in-progress list', async (_case, stored) => {
    const bridge = await start();
    if (stored) await write('catalog_library', stored);
    await write('catalog_inprogress', { courses: [{ id: 45, fullname: 'Базы данных' }] });
    expect((await bridge.loadState()).courses.map((course) => course.id)).toEqual([45]);
  });

  // Both records are readable JSON of the wrong shape: an object in place of the list, and a
  // number where the module name belongs. loadState() has to resolve with an empty list instead of
  // rejecting, which would turn the whole overview into an error.
  it.each<[string, JsonObject]>([
    ['a deadline list that is no list', { events: {} }],
    ['an element of the wrong shape', { events: [{ courseId: 42, at: Date.now() + day, module: 3 }] }],
  ])('%s gives no deadlines', async (_case, stored) => {
    const bridge = await start();
    await write('calendar_upcoming', stored);
    expect((await bridge.loadState()).deadlines).toEqual([]);
  });

  it('without a stored list asks Moodle for the in-progress one, once, and links with it when it is in', async () => {
    const bridge = await start();
    // Subscribing already starts a computation and invalidate() starts a second. Both find no
    // stored list under the same session generation, so they share one fetch, and only the later
    // computation may publish its state.
    bridge.subscribe(() => {});
    await bridge.invalidate();
    // The fetch is not awaited by loadState(), so the first state arrives with the list still
    // loading and the subject not found.
    expect(bridge.data?.courseList).toBe('loading');
    expect(bridge.data?.linkForSubject('Математический анализ')?.state).toBe('notFound');
    await vi.waitFor(() => expect(bridge.data?.courseList).toBe('stored'));
    expect(bridge.data?.linkForSubject('Математический анализ')?.course?.id).toBe(42);
    // The number of calls is remembered instead of being fixed at one; what matters is that the
    // later invalidate() adds none.
    const asked = h.fakes.moodle.calls(timeline).length;
    expect(asked).toBeGreaterThan(0);
    await bridge.invalidate();
    expect(h.fakes.moodle.calls(timeline)).toHaveLength(asked);
  });

  it('a list Moodle does not give is told missing, and not asked for again in the session', async () => {
    const bridge = await start();
    h.fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: timeline });
    bridge.subscribe(() => {});
    await bridge.invalidate();
    // When the fetch fails, its loading flag drops and the overview computes again. That run finds
    // the load of the same generation finished with nothing stored, and so reports the list as
    // missing instead of asking again.
    await vi.waitFor(() => expect(bridge.data?.courseList).toBe('missing'));
    const asked = h.fakes.moodle.calls(timeline).length;
    await bridge.invalidate();
    expect(bridge.data?.courseList).toBe('missing');
    expect(h.fakes.moodle.calls(timeline)).toHaveLength(asked);
    expect(h.logLines.some((line) => line.includes('EOS bridge: course list not loaded ('))).toBe(true);
  });

  it('keeps the student’s decisions: none, then the automatic link again', async () => {
    const bridge = await start();
    await library([{ id: 42, fullname: maths, contacts: [smirnov] }]);
    bridge.subscribe(() => {});
    await bridge.invalidate();
    // The name is given in lower case with a full stop to show that the link is saved under the
    // normalized key. An undefined course is stored as -1, a decision of its own that keeps the
    // automatic match from coming back.
    await bridge.saveSubjectLink('математический анализ.', undefined);
    expect(await read('course_links')).toEqual({ links: { 'математический анализ': -1 } });
    expect(bridge.data?.linkForSubject('Математический анализ')?.state).toBe('none');
    await bridge.clearSubjectLink('Математический анализ');
    // Clearing removes the entry altogether; with neither an id nor -1 stored, the matcher decides
    // again.
    expect(await read('course_links')).toEqual({ links: {} });
    expect(bridge.data?.linkForSubject('Математический анализ')?.state).toBe('auto');
  });
});

describe('the deadline refresh', () => {
  it('without a token asks nothing; with one stores the next 30 days of deadlines in time order and puts them into the data', async () => {
    const bridge = await start();
    // A stored list: the overview has no list of its own to ask for.
    await library([{ id: 42, fullname: maths, contacts: [smirnov] }]);
    bridge.subscribe(() => {});
    await bridge.invalidate();
    // Without a token the refresh returns before it reaches the calendar request, so it resolves
    // quietly and the call count stays 0.
    await bridge.refreshDeadlines();
    expect(h.fakes.moodle.calls('core_calendar_get_action_events_by_timesort')).toHaveLength(0);

    // This call leaves the service holding a token, which the next refresh needs to get as far as
    // the calendar.
    await h.store.get(moodleServiceProvider).callMoodleFunction('core_webservice_get_site_info');
    await bridge.refreshDeadlines();
    const stored = (await read('calendar_upcoming'))?.events as JsonObject[];
    expect(stored.map((event) => [event.courseId, event.module])).toEqual([
      [42, 'assign'],
      [50, 'assign'],
    ]);
    expect(bridge.data?.deadlines.map((deadline) => deadline.name)).toEqual(stored.map((event) => event.name));
    // The deadline of course 50 lies within the 30 days fetched but outside this week, so the two
    // lists differ.
    expect(bridge.data?.deadlinesThisWeek().map((deadline) => deadline.courseId)).toEqual([42]);
  });

  // The network restore at start-up begins the student's session anew over the stored identity's one.
  const beginAnew = () => h.session.beginStudentSession(h.session.studentId!);

  // Each case renews the session at a moment when a request of the old one is already under way.
  // That request then ends stale, and the overview is complete only if the session listener
  // notices the new generation and computes again.
  it.each<[string, () => void]>([
    ['while the library is read', () => {
      const moodle = h.store.get(moodleServiceProvider);
      const readRecord = moodle.readRecord.bind(moodle);
      // The read starts before the session is renewed, so it belongs to the old generation. The
      // replacement works once, which lets the second computation read normally.
      vi.spyOn(moodle, 'readRecord').mockImplementationOnce((key) => {
        const read = readRecord(key);
        beginAnew();
        return read;
      });
    }],
    ['while the deadlines are asked', () => {
      const seams = h.store.get(eosBridgeSeamsProvider);
      // The flag limits the renewal to the first request; otherwise each refresh would make itself
      // stale and the deadlines would never arrive.
      let first = true;
      h.store.set(eosBridgeSeamsProvider, { ...seams, getCalendarEvents: (...args) => {
        const events = seams.getCalendarEvents(...args);
        if (first) beginAnew();
        first = false;
        return events;
      } });
    }],
  ])('a session begun anew %s computes again, with the links and the deadlines', async (_case, arrange) => {
    await start();
    await library([{ id: 42, fullname: maths, contacts: [smirnov] }]);
    await h.store.get(moodleServiceProvider).callMoodleFunction('core_webservice_get_site_info');
    arrange();
    // The notifier is fetched after arrange() because it receives its seams when it is built; the
    // one start() returned would still use the earlier ones.
    const bridge = h.store.get(eosBridgeProvider);
    bridge.subscribe(() => {});
    await vi.waitFor(() => expect(bridge.data?.nextDeadlineForCourse(42)).toBeDefined());
    expect(bridge.data?.linkForSubject('Математический анализ')?.course?.id).toBe(42);
  });

  it('a failed refresh leaves the data and the record as they were', async () => {
    const bridge = await start();
    await write('calendar_upcoming', { events: [new UpcomingDeadline(42, 'Контрольная', new Date(Date.now() + day), '').toJson() as JsonObject] });
    bridge.subscribe(() => {});
    await bridge.invalidate();
    await h.store.get(moodleServiceProvider).callMoodleFunction('core_webservice_get_site_info');
    // The connection is dropped only after the token call has succeeded, so the failure hits the
    // refresh itself.
    h.fakes.moodle.inject({ kind: 'drop' });
    await bridge.refreshDeadlines();
    // fetchDeadlines() catches the error and logs it, so the awaited refresh resolves and the
    // deadline loaded from the record stays in the data.
    expect(bridge.data?.deadlines.map((deadline) => deadline.name)).toEqual(['Контрольная']);
    expect(h.logLines.some((line) => line.includes('EOS bridge: deadlines not refreshed ('))).toBe(true);
  });
});

describe('UpcomingDeadline.fromActionEvent', () => {
  // Moodle gives times in seconds and the deadline holds milliseconds: 1,700,000,000 becomes
  // 1,700,000,000,000. A sort time of 0 counts as unset and falls back to the start, and an event
  // lacking a course or a positive time yields no deadline.
  it.each<[string, JsonObject, [number, number] | undefined]>([
    ['the sort time', { timesort: 1_700_000_000, timestart: 5, course: { id: 42 }, name: 'Срок' }, [42, 1_700_000_000_000]],
    ['the start when the sort time is 0', { timesort: 0, timestart: 1_700_000_100, course: { id: 42 } }, [42, 1_700_000_100_000]],
    ['no course', { timesort: 1_700_000_000 }, undefined],
    ['a time that is not positive', { timesort: 0, timestart: 0, course: { id: 42 } }, undefined],
  ])('%s', (_case, event, expected) => {
    const deadline = UpcomingDeadline.fromActionEvent(MoodleActionEvent.fromJson(event));
    expect(deadline && [deadline.courseId, deadline.at.getTime()]).toEqual(expected);
  });
});
