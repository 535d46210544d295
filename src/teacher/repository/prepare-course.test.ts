// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../core/errors';
import { connectionLostText, needsConnectionText, notWrittenText, prepareCourse } from './prepare-course';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import type { TeacherRepository } from './teacher-repository';

/**
 * Both are assigned anew before each test, so code that runs while the suites are being collected,
 * such as a describe body, must not read them directly.
 */
let w: RepositoryWorld;
let repository: TeacherRepository;
beforeEach(async () => {
  w = await startRepositoryWorld();
  repository = await w.openSignedIn();
  // Signing in makes requests of its own; dropping them lets a test assert on exact call lists, or
  // on no request at all.
  w.fakes.moodle.clearRequests();
});
afterEach(async () => {
  repository.dispose();
  await w.close();
});

describe('preparing a course for work without a connection', () => {
  it('reads its lists, groups, forums and every file, and reports nothing', async () => {
    expect(await prepareCourse(repository, 12)).toEqual([]);
    const files = Object.keys((repository.store.document.files ?? {}) as object);
    expect(files).toHaveLength(6);
    // The course id goes in as the number 12 and reaches the request as text inside an array.
    expect(w.fakes.moodle.calls('mod_forum_get_forums_by_courses')[0]?.params).toEqual({ courseids: ['12'] });
  });

  it('reads the submissions of every assignment, and its criteria where the service offers them', async () => {
    // The function is added before a second sign-in, and the checks run on that new repository
    // rather than on the one from beforeEach.
    w.fakes.moodle.state.serviceFunctions.add('core_grading_get_definitions');
    const connected = await w.openSignedIn();
    w.fakes.moodle.clearRequests();
    expect(await prepareCourse(connected, 12, { includeFiles: false })).toEqual([]);
    const assignments = ['3101', '3102', '345', '346', '347', '348', '349', '350', '351'];
    expect(w.fakes.moodle.calls('mod_assign_get_submissions').map((call) => (call.params.assignmentids as string[])[0])).toEqual(assignments);
    expect(w.fakes.moodle.calls('core_course_get_course_module')).toHaveLength(assignments.length);
    // Nine assignments are read, but criteria are asked for only three course modules. The cache
    // key below joins course 12, module 682 and assignment 349.
    expect(w.fakes.moodle.calls('core_grading_get_definitions').map((call) => (call.params.cmids as string[])[0])).toEqual(['682', '683', '684']);
    expect(Object.keys(connected.store.document.cache as object)).toContain('gradingDefinition:12:682:349');
    // afterEach disposes only the shared repository, so a test that signs in another one has to
    // dispose it itself.
    connected.dispose();
  });

  it('while working offline asks for a connection without a request', async () => {
    repository.setOfflineMode(true);
    expect(await prepareCourse(repository, 12)).toEqual([needsConnectionText]);
    expect(w.fakes.moodle.requests).toEqual([]);
  });

  it('after losing the connection half-way names every later step and says the rest is older', async () => {
    // The 503 hits the read of the course contents, so the steps after it are reported without
    // being tried: the students' work is named below although no assignments request was sent.
    w.fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'core_course_get_contents' });
    const problems = await prepareCourse(repository, 12, { includeFiles: false });
    expect(problems).toEqual(['Материалы', 'Тесты курса', 'Работы студентов', 'Состав групп для офлайн-журнала', connectionLostText]);
    expect(w.fakes.moodle.calls('mod_assign_get_assignments')).toEqual([]);
  });

  it('stores the rosters of the whole course and of groups 3 and 4, in that order, then reads every listed journal', async () => {
    // Opened online so that the course has one journal to list; the requests are cleared
    // afterwards, which keeps this call out of the counts.
    const opened = await repository.attendance.call('local_morrowfen_open_session', { courseid: '12', title: 'Лекция', requestid: 'r1', duration: '300', groupid: '3' });
    w.fakes.moodle.clearRequests();
    expect(await prepareCourse(repository, 12, { includeFiles: false })).toEqual([]);
    expect(w.fakes.moodle.calls('local_morrowfen_get_roster').map((call) => call.params.groupid)).toEqual(['0', '3', '4']);
    expect(w.fakes.moodle.calls('local_morrowfen_get_session').map((call) => call.params.sessionid)).toEqual([String(opened.id)]);
    // Group 4 never had a session online, so opening one offline shows that the prepared data is
    // enough. The id -1 marks a session made on the device, not by the server.
    repository.setOfflineMode(true);
    const local = await repository.attendance.call('local_morrowfen_open_session', { courseid: '12', title: 'Семинар', requestid: 'r2', duration: '300', groupid: '4' });
    expect(local.id).toBe(-1);
  });

  describe('on a site without the attendance module', () => {
    // A function rather than a constant, because w is still unset when this describe body runs.
    // The spread also copies the names before any of them is removed.
    const attendanceFunctions = () => [...w.fakes.moodle.state.serviceFunctions].filter((name) => name.startsWith('local_morrowfen_'));

    it('keeps no rosters, asks nothing of the module and reports no problem', async () => {
      w.fakes.moodle.removeFunctions(...attendanceFunctions());
      const connected = await w.openSignedIn();
      w.fakes.moodle.clearRequests();
      expect(await prepareCourse(connected, 12, { includeFiles: false })).toEqual([]);
      // Each request is searched as serialized text, so a module function named anywhere in it
      // would be found.
      expect(w.fakes.moodle.requests.filter((request) => JSON.stringify(request).includes('local_morrowfen_'))).toEqual([]);
      connected.dispose();
    });

    it("keeps a Moodle answer that arrives while the site's gate refuses one of its functions", async () => {
      w.fakes.moodle.removeFunctions(...attendanceFunctions());
      const connected = await w.openSignedIn();
      const hold = w.fakes.moodle.hold({ wsfunction: 'core_calendar_get_calendar_events', times: 1 });
      const now = new Date();
      const events = connected.loadCalendarEvents([12], now, new Date(now.getTime() + 7 * 86_400_000));
      // The calendar request must be in flight before the refusal happens; without this wait the
      // two could run in the other order and the test would prove nothing.
      await hold.caught(1);
      await expect(connected.attendance.getOptions(12)).rejects.toMatchObject({ message: 'Эта функция не включена в мобильный сервис Moodle. Нужна настройка администратором.' });
      hold.release();
      expect((await events).map((event) => event.id)).toContain(501);
      connected.dispose();
    });
  });

  describe('a refusal while other reads are on their way', () => {
    it.each([
      ["one course's groups, which a teacher without the right to manage groups may not list", 'core_group_get_course_groups', true],
      ["the course's contents, which puts every Moodle answer in doubt", 'core_course_get_contents', false],
    ])('of %s (%s): the participants read keeps its answer: %s', async (_name, refused, kept) => {
      w.fakes.moodle.failFunction(refused, 'nopermissions');
      const hold = w.fakes.moodle.hold({ wsfunction: 'core_enrol_get_enrolled_users', times: 1 });
      // Both outcomes are turned into a value at once: a count when the read keeps its answer, the
      // message when it is rejected. A rejection while the refusal is awaited is therefore already
      // handled.
      const participants = repository.loadParticipants(12).then(
        (people) => people.length,
        (error: Error) => error.message,
      );
      await hold.caught(1);
      const refusal =
        refused === 'core_course_get_contents' ? repository.loadCourseContents(12) : repository.readGroupForumData(refused, { courseid: '12' });
      await expect(refusal).rejects.toMatchObject({ kind: ApiFailureKind.forbidden });
      hold.release();
      if (kept) expect(await participants).toBeGreaterThan(0);
      else expect(await participants).toBe('Доступ к сохранённым данным отозван. Обновите их при доступной связи.');
    });
  });

  it('names the group and the journal whose read failed', async () => {
    await repository.attendance.call('local_morrowfen_open_session', { courseid: '12', title: 'Лекция', requestid: 'r1', duration: '300', groupid: '3' });
    const [session] = w.fakes.moodle.attendance().sessions;
    w.fakes.moodle.failFunction('local_morrowfen_get_session', 'invalidrecord');
    w.fakes.moodle.failFunction('local_morrowfen_get_roster', 'invalidrecord');
    const problems = await prepareCourse(repository, 12, { includeFiles: false });
    // An invalidrecord failure does not end the preparation: all three rosters and then the
    // journal are tried and named, with no lost-connection text at the end.
    expect(problems).toEqual(['Группа 0', 'Группа 3', 'Группа 4', `Журнал ${session.id}`]);
  });

  it('says when fresh data could not be written to the phone', async () => {
    // Bound to its store because the property is replaced on the next line, and the replacement
    // still passes other writes through.
    const write = w.platform.secureStore.write.bind(w.platform.secureStore);
    w.platform.secureStore.write = async (entry, text) => {
      // Only a write whose text holds the participants entry of course 12 fails, whether the text
      // comes as a string or inside an object.
      if ((typeof text === 'string' ? text : text.text).includes('"participants:12"')) throw new Error('disk full');
      return write(entry, text);
    };
    const problems = await prepareCourse(repository, 12, { includeFiles: false });
    expect(problems.at(-1)).toBe(notWrittenText);
  });
});
