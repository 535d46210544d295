/*
 * Checks the teacher finder from its small rules up to whole lookups against a fake Moodle. The
 * rule tests use a fixed clock and need no app. The lookup tests go through start, which ties the
 * fake service, a hand-made course library and the signed-in account together. The last group
 * covers how fetched teacher lists are kept, dropped or reused after failures and on sign-out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ensureSnapshotCurrent } from '../../../core/session/account-session';
import { moodleServiceProvider, MoodleUserProfile } from '../../../moodle/student';
import { EosBridgeState, MoodleCourse } from '../../courses';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { courseTeachersKey, getCourseTeachers, hasTeacherRole } from './course-teachers';
import { readTeacherChoice, teacherChoicesKey, writeTeacherChoice } from './teacher-choices';
import { isLikelyAccount, isRecentlyActive, lookupTeacher } from './teacher-lookup';
import { teacherCardSubtitle } from './teacher-finder-screen';

let h: TestApp<'moodle'>;
afterEach(() => h?.close());

const day = 86_400;
/**
 * Falls on 15 June 2025, 15:06 UTC, so a visit one day earlier prints as 14.06.2025 in the card
 * cases.
 */
const now = 1_750_000_000;

// The student's library as the overview holds it: course 47 lists Сидоров, 45 and 50 list others.
const library = [
  MoodleCourse.fromJson({ id: 47, fullname: 'Программирование', contacts: [{ id: 3240, fullname: 'Сидоров Алексей Борисович' }] }),
  MoodleCourse.fromJson({ id: 45, fullname: 'Базы данных', contacts: [{ id: 2003, fullname: 'Попов Дмитрий Сергеевич' }] }),
  MoodleCourse.fromJson({ id: 50, fullname: 'Компьютерные сети', contacts: [{ id: 2004, fullname: 'Морозов Кирилл Андреевич' }] }),
];
/**
 * Filled directly with the library, so a lookup gets its courses without the bridge loading
 * anything.
 */
const bridge = new EosBridgeState({ gradeTexts: new Map(), unreadCount: 0, courses: library, links: new Map(), deadlines: [] });

async function start() {
  h = await startTestApp({ fakes: { moodle: 'teacherFinder' }, signedIn: 'student' });
  const moodle = h.store.get(moodleServiceProvider);
  // Taken once after sign-in, so check compares the session with the account the lookups began
  // under.
  const snapshot = h.session.currentSnapshot()!;
  const sources = {
    moodle,
    bridgeState: () => Promise.resolve(bridge),
    check: () => ensureSnapshotCurrent(h.session, snapshot),
    // Lookups run on the real clock, unlike the rule tests above, which pass their own now.
    now: () => Math.floor(Date.now() / 1000),
  };
  // Reduces the answer to ids in the order returned, so the expectations below check ranking as
  // well as membership.
  return { moodle, find: async (name: string) => (await lookupTeacher(sources, name)).map((user) => user.id) };
}

describe('teacher finder rules', () => {
  // Either the short name, in any letter case, or the display name can mark a teacher, and one
  // such role among several is enough. A null name and a value that is not a list must not throw.
  it.each([
    [[{ shortname: 'editingteacher' }], true],
    [[{ shortname: 'TEACHER' }], true],
    [[{ name: 'Старший преподаватель', shortname: 'lecturer' }], true],
    [[{ name: null, shortname: 'student' }], false],
    [[{ shortname: 'student' }, { shortname: 'teacher' }], true],
    [[], false],
    ['teacher', false],
  ])('roles %j show a teacher: %s', (roles, teacher) => {
    expect(hasTeacherRole(roles)).toBe(teacher);
  });

  // A hidden last access counts as active but not as likely, because nothing confirms the visit.
  // The limit is inclusive: exactly 365 days still passes and 366 does not.
  it.each([
    ['hidden', undefined, true, false],
    ['never', 0, false, false],
    ['yesterday', now - day, true, true],
    ['365 days ago', now - 365 * day, true, true],
    ['366 days ago', now - 366 * day, false, false],
  ])('last access %s (%s): active %s, likely %s', (_case, lastAccess, active, likely) => {
    // The constructor takes positional arguments, and lastAccess is the eighth; the undefined
    // values hold the places before it.
    const profile = new MoodleUserProfile(1, 'x', false, undefined, undefined, undefined, undefined, lastAccess);
    expect(isRecentlyActive(profile, now)).toBe(active);
    expect(isLikelyAccount(profile, now)).toBe(likely);
  });

  // Department and e-mail are trimmed and dropped when blank. The third case is the first card yet
  // gets no likeliness mark, because its last access is hidden.
  it.each([
    [true, now - day, ' Кафедра ', 'a@b.ru', 'Скорее всего · Был в ЭОС 14.06.2025 · Кафедра · a@b.ru'],
    [false, now - day, undefined, undefined, 'Был в ЭОС 14.06.2025'],
    [true, undefined, '', '', 'Профиль скрыт'],
    [true, 0, undefined, ' ', 'Не заходил в ЭОС'],
    // 21:30 UTC is already the next day in Moscow.
    [false, Date.UTC(2024, 2, 4, 21, 30) / 1000, undefined, undefined, 'Был в ЭОС 05.03.2024'],
  ])('card (first %s, last access %s, %j, %j): %j', (first, lastAccess, department, email, subtitle) => {
    // The constructor takes the e-mail before the department, while the card prints the department
    // first.
    const profile = new MoodleUserProfile(1, 'x', false, email, department, undefined, undefined, lastAccess);
    expect(teacherCardSubtitle(profile, first, now)).toBe(subtitle);
  });
});

describe('lookupTeacher', () => {
  it('takes a course contact from its profile link without asking Moodle', async () => {
    const { find } = await start();
    // Discards the requests made while starting, so the empty list expected below speaks for the
    // lookup alone.
    h.fakes.moodle.clearRequests();
    expect(await find('Сидоров А.Б.')).toEqual([3240]);
    expect(h.fakes.moodle.calls()).toEqual([]);
  });

  it('lists namesakes among the enrolled teachers newest first, hidden last; a pick answers alone; a lost pick is forgotten', async () => {
    const { moodle, find } = await start();
    // Account 3205 comes last because its last access is hidden, as the getCourseTeachers test
    // also shows.
    expect(await find('Кузнецов П.С.')).toEqual([3201, 3202, 3205]);
    // The no-op stands in for the account check, since the account does not change during this
    // test.
    await writeTeacherChoice(moodle, 'Кузнецов П.С.', 3202, () => undefined);
    expect(await find('Кузнецов П.С.')).toEqual([3202]);
    // No candidate has the id 9999, so the full list must come back and the stored choice must be
    // erased.
    await writeTeacherChoice(moodle, 'Кузнецов П.С.', 9999, () => undefined);
    expect(await find('Кузнецов П.С.')).toEqual([3201, 3202, 3205]);
    expect(await readTeacherChoice(moodle, 'Кузнецов П.С.')).toBeUndefined();
  });

  it('of two namesakes opens the one active this year, unless the pick is the other; a student namesake is no teacher', async () => {
    const { moodle, find } = await start();
    // 3204 is a fitting teacher too, as the pick below proves, but it is passed over while no
    // choice is stored.
    expect(await find('Петров П.П.')).toEqual([3203]);
    // Offline the teachers kept of each course answer, and the refresh keeps their records.
    h.fakes.moodle.inject({ kind: 'drop' });
    expect(await find('Петров П.П.')).toEqual([3203]);
    // Connections must work again before the choice is saved and looked up, or the last step would
    // run under the dropped network.
    h.fakes.moodle.clearFaults();
    await writeTeacherChoice(moodle, 'Петров П.П.', 3204, () => undefined);
    expect(await find('Петров П.П.')).toEqual([3204]);
  });

  it('falls back to the user search by surname: nobody fitting is an empty answer, two a list', async () => {
    const { find } = await start();
    expect(await find('Иванов И. И.')).toEqual([]);
    // A single search, with the surname alone in lower case: the initials are not sent and must be
    // matched against the names returned.
    expect(h.fakes.moodle.calls('core_message_message_search_users').map((call) => call.params.search)).toEqual(['иванов']);
    // Sorted because this case checks who is found, not the order. The default sort compares as
    // text, which suits ids of equal length.
    expect((await find('Кузнецова О. И.')).sort()).toEqual([2002, 3006]);
  });

  it('a search the site does not offer fails the lookup', async () => {
    const { find } = await start();
    // These are the four functions searchUsers can choose from; leaving one supported would let
    // the search go ahead.
    h.fakes.moodle.removeFunctions('core_message_message_search_users', 'core_message_search_users', 'core_message_data_for_messagearea_search_users', 'core_message_search_contacts');
    // The refusal must reach the caller, as an empty list would wrongly say that the teacher has
    // no account.
    await expect(find('Иванов И. И.')).rejects.toMatchObject({ kind: { name: 'forbidden' } });
  });
});

describe('getCourseTeachers', () => {
  it('keeps only the teachers of the course, asked for the fields the finder uses', async () => {
    const { moodle } = await start();
    // The second value of each pair tells whether the last access is hidden, which is true for
    // 3205 alone.
    expect((await getCourseTeachers(moodle, 45)).map((user) => [user.id, user.lastAccess === undefined])).toEqual([
      [2003, false],
      [3240, false],
      [3201, false],
      [3202, false],
      [3205, true],
    ]);
    // Parameters are recorded as text, and the user fields travel as one comma-separated option
    // value.
    expect(h.fakes.moodle.calls('core_enrol_get_enrolled_users')[0]?.params).toMatchObject({
      courseid: '45',
      options: { 0: { name: 'userfields', value: 'id,fullname,profileimageurl,lastaccess,roles' } },
    });
  });

  type Fault = (fakes: TestApp<'moodle'>['fakes']['moodle']) => void;
  // Three outcomes are told apart. Forbidden and not found answer with nobody and delete the kept
  // list. A validation failure or a malformed reply also answers with nobody but leaves the list.
  // A dropped connection or a 503 answers from the list.
  it.each<[string, Fault, number[] | string, boolean]>([
    ['forbidden', (moodle) => moodle.failFunction('core_enrol_get_enrolled_users', 'nopermissions'), [], false],
    ['not found', (moodle) => moodle.failFunction('core_enrol_get_enrolled_users', 'invalidrecord'), [], false],
    ['a validation failure', (moodle) => moodle.failFunction('core_enrol_get_enrolled_users', 'invalidparameter'), [], true],
    ['a reply that is no list', (moodle) => moodle.reshapeReply('core_enrol_get_enrolled_users', () => ({ users: [] })), [], true],
    ['no network', (moodle) => moodle.inject({ kind: 'drop' }), [2003, 3240, 3201, 3202, 3205], true],
    ['a server failure', (moodle) => moodle.inject({ kind: 'status', status: 503 }), [2003, 3240, 3201, 3202, 3205], true],
  ])('after %s: the answer and whether the kept list stays', async (_case, fault, answer, kept) => {
    const { moodle } = await start();
    // This first successful fetch fills the kept list; without it the network cases would have
    // nothing to answer from.
    await getCourseTeachers(moodle, 45);
    fault(h.fakes.moodle);
    expect((await getCourseTeachers(moodle, 45)).map((user) => user.id)).toEqual(answer);
    // Reads the record directly, because an empty answer alone does not show whether the list was
    // deleted.
    expect(Array.isArray(await moodle.readRecordItem(courseTeachersKey, '45'))).toBe(kept);
  });

  it('offline, a course never fetched fails with the network failure', async () => {
    const { moodle } = await start();
    h.fakes.moodle.inject({ kind: 'drop' });
    // Course 50 has no kept list to fall back on, so the failure must surface instead of looking
    // like a course without teachers.
    await expect(getCourseTeachers(moodle, 50)).rejects.toMatchObject({ kind: { name: 'network' } });
  });

  it('a sign-out takes the choices and the teacher lists with the account', async () => {
    const { moodle } = await start();
    await getCourseTeachers(moodle, 45);
    await writeTeacherChoice(moodle, 'Кузнецов П.С.', 3202, () => undefined);
    expect(await readTeacherChoice(moodle, 'Кузнецов П.С.')).toBe(3202);
    // Records are stored in a folder per student id. The helper is first called before the
    // sign-out, but the id is read on each call.
    const path = (key: string) => `moodle_metadata_v1/${h.session.studentId}/${key}.json`;
    const stored = () => Promise.all([teacherChoicesKey, courseTeachersKey].map((key) => h.platform.files.exists('documents', path(key))));
    // Proves that both files existed, since otherwise the check after the sign-out would pass
    // without anything being deleted.
    expect(await stored()).toEqual([true, true]);
    await h.auth.logout();
    expect(await stored()).toEqual([false, false]);
  });
});
