// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json/json-object';
import { setAppLogSink } from '../../core/log';
import { clearTeacherSavedCopies, deleteTeacherAccountData } from '../store/account-data-removal';
import { teacherOfflineStoreKey } from '../store/teacher-offline-keys';
import { restoreTeacherRepository } from './open-teacher-repository';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import { refreshCourseFiles, syncOfflineData } from './sync-offline-data';
import type { TeacherRepository } from './teacher-repository';

let w: RepositoryWorld;
let repository: TeacherRepository;
beforeEach(async () => {
  w = await startRepositoryWorld();
  repository = await w.openSignedIn();
  // Requests made while signing in are dropped, so each test counts only what it causes itself.
  w.fakes.moodle.clearRequests();
  w.fakes.tesmorApi.clearRequests();
});
afterEach(async () => {
  repository.dispose();
  await w.close();
});

const minute = 60_000;
const mib = 1024 * 1024;

/**
 * Reads the saved document from secure storage rather than the repository's memory, so the checks
 * prove that data was written. A missing entry reads as an empty object.
 */
async function stored(): Promise<JsonObject> {
  return JSON.parse((await w.platform.secureStore.read(teacherOfflineStoreKey('teacher'))) ?? '{}') as JsonObject;
}
const cacheKeys = async () => Object.keys(((await stored()).cache ?? {}) as JsonObject);
/**
 * The pattern is greedy and removes everything up to the last underscore, so a stored name such as
 * a_1_lab.pdf becomes lab.pdf.
 */
const storedFileNames = async () => Object.values(((await stored()).files ?? {}) as JsonObject).map((name) => String(name).replace(/^.*_/, ''));
/**
 * Keeps the last path segment and the request order, which several tests compare.
 */
const fileRequests = () => w.fakes.moodle.requests.filter((request) => request.path.startsWith('/webservice/pluginfile.php/')).map((request) => request.path.split('/').at(-1));

describe('the background refresh', () => {
  it('stores the weeks around today and the academic year\'s exams of every profile, on Moscow days', async () => {
    // Monday 00:30 in Moscow, still Sunday in UTC.
    w.platform.clock = Date.parse('2025-03-16T21:30:00Z');
    await syncOfflineData(repository);
    const keys = await cacheKeys();
    for (const person of [12, 5]) {
      // The comparison includes order: the current week, the next two, then the previous one.
      // Month and day are written without leading zeros.
      expect(keys.filter((key) => key.startsWith(`week:${person}:`))).toEqual(
        [`week:${person}:2025-3-17`, `week:${person}:2025-3-24`, `week:${person}:2025-3-31`, `week:${person}:2025-3-10`],
      );
      // March 2025 belongs to the academic year that began in September 2024, hence 2024 in the
      // key.
      expect(keys).toContain(`exams:${person}:2024`);
    }
  });

  it('takes the new academic year from the first of September in Moscow', async () => {
    // 21:30 UTC on 31 August is already 00:30 on 1 September in Moscow, so a year taken from the
    // UTC date would give 2024.
    w.platform.clock = Date.parse('2025-08-31T21:30:00Z');
    await syncOfflineData(repository);
    expect(await cacheKeys()).toContain('exams:12:2025');
  });

  it('stores the courses, their lists and only the small files of the listed types, then records the run', async () => {
    await syncOfflineData(repository);
    const keys = await cacheKeys();
    // Other keys may be present too; only these are required.
    expect(keys).toEqual(expect.arrayContaining(['courses', 'contents:12', 'contents:13', 'participants:12', 'assignments:12', 'quizzes:12']));
    expect((await storedFileNames()).sort()).toEqual(['index.html', 'lab.pdf', 'picture.png', 'template.docx']);
    expect(fileRequests()).not.toContain('lecture-big.pdf');
    expect(fileRequests()).not.toContain('archive.zip');
    expect(repository.lastBackgroundSyncAt).toBe(w.platform.clock);
    // Both flags must be down again after the run, since a flag left up would make the repository
    // look busy.
    expect([repository.backgroundSyncRunning, repository.preparingOffline]).toEqual([false, false]);
  });

  it('stores the attendance rosters of every course group before preparing the courses', async () => {
    await syncOfflineData(repository);
    const calls = w.fakes.moodle.calls().map((call) => [(call.wsfunction ?? '').replace('local_morrowfen_', ''), call.params.courseid, call.params.groupid]);
    // The first seven calls are compared in order. Each course asks for its options, then for the
    // roster of group 0 and of its other groups, and course 13 follows only when course 12 is
    // done.
    expect(calls.slice(0, 7)).toEqual([
      ['core_enrol_get_users_courses', undefined, undefined],
      ['get_options', '12', undefined],
      ['get_roster', '12', '0'],
      ['get_roster', '12', '3'],
      ['get_roster', '12', '4'],
      ['get_options', '13', undefined],
      ['get_roster', '13', '0'],
    ]);
  });

  it('stops at the roster after a lost connection', async () => {
    w.fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'local_morrowfen_get_roster', times: 1 });
    await syncOfflineData(repository);
    // Course 12 has three rosters to read, so a single call shows that the run ended at the first
    // failure instead of trying the others.
    expect(w.fakes.moodle.calls('local_morrowfen_get_roster')).toHaveLength(1);
    expect(w.fakes.moodle.calls('core_course_get_contents')).toEqual([]);
    // Without a recorded time the 15-minute pause does not apply, and the next refresh may start
    // at once.
    expect(repository.lastBackgroundSyncAt).toBeUndefined();
  });

  it('runs again only after 15 minutes', async () => {
    await syncOfflineData(repository);
    w.fakes.moodle.clearRequests();
    w.fakes.tesmorApi.clearRequests();
    w.platform.clock += 5 * minute;
    await syncOfflineData(repository);
    expect([w.fakes.moodle.requests.length, w.fakes.tesmorApi.requests.length]).toEqual([0, 0]);
    // 5 and 11 minutes make 16 since the first run, just past the pause; the call at 5 minutes
    // must send nothing to either server.
    w.platform.clock += 11 * minute;
    await syncOfflineData(repository);
    expect(w.fakes.moodle.calls('core_enrol_get_users_courses')).toHaveLength(1);
  });

  it('runs in full within 15 minutes when a read met a network failure since', async () => {
    await syncOfflineData(repository);
    w.fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'core_enrol_get_users_courses', times: 1 });
    // This read does not reject on the 503. It sets the network flag, and that flag is what lets
    // the refresh 5 minutes later ignore the pause.
    await repository.loadCourses();
    expect(repository.networkUnavailable).toBe(true);
    w.fakes.moodle.clearRequests();
    w.platform.clock += 5 * minute;
    await syncOfflineData(repository);
    expect(w.fakes.moodle.calls('core_enrol_get_users_courses')).toHaveLength(1);
    // A full run clears the flag and records the new time, which brings the pause back into force.
    expect([repository.networkUnavailable, repository.lastBackgroundSyncAt]).toEqual([false, w.platform.clock]);
  });

  it('stops at the file after a lost connection, keeps no run time, and runs in full at the next refresh', async () => {
    // Fails once only, so the second refresh in this test can fetch the same file.
    w.fakes.moodle.inject({ kind: 'status', status: 503 }, { path: '/webservice/pluginfile.php/9205/mod_resource/content/0/template.docx', times: 1 });
    await syncOfflineData(repository);
    // A file stored before the failure is kept; the files after it were not requested at all.
    expect(await storedFileNames()).toEqual(['lab.pdf']);
    expect(fileRequests()).toEqual(['lab.pdf', 'template.docx']);
    expect(repository.lastBackgroundSyncAt).toBeUndefined();
    expect([repository.networkUnavailable, repository.backgroundSyncRunning, repository.preparingOffline]).toEqual([true, false, false]);

    w.fakes.moodle.clearRequests();
    w.platform.clock += minute;
    await syncOfflineData(repository);
    expect((await storedFileNames()).sort()).toEqual(['index.html', 'lab.pdf', 'picture.png', 'template.docx']);
    // The second run asks only for the three files still missing. lab.pdf is already stored and is
    // not downloaded again, though the run starts just a minute later.
    expect(fileRequests()).toEqual(['template.docx', 'index.html', 'picture.png']);
    expect(repository.lastBackgroundSyncAt).toBe(w.platform.clock);
  });

  it('stops before the weeks of a profile when the university stops answering', async () => {
    w.fakes.tesmorApi.inject({ kind: 'status', status: 503 });
    await syncOfflineData(repository);
    // Allows up to two requests, so the test does not depend on exactly how many go out before the
    // run gives up; the Moodle part must not begin.
    expect(w.fakes.tesmorApi.requests.length).toBeLessThanOrEqual(2);
    expect(w.fakes.moodle.requests).toEqual([]);
    expect(repository.lastBackgroundSyncAt).toBeUndefined();
  });

  // The disposal case disposes the repository here and again in afterEach, so a second disposal
  // has to be harmless.
  it.each([
    ['while working offline', () => repository.setOfflineMode(true)],
    ['after disposal', () => repository.dispose()],
  ])('does nothing %s', async (_case, arrange) => {
    arrange();
    await syncOfflineData(repository);
    expect([w.fakes.moodle.requests.length, w.fakes.tesmorApi.requests.length]).toEqual([0, 0]);
  });

  it('returns at once while another run is going', async () => {
    // Deliberately not awaited: the second call has to resolve while the first is still going,
    // which the flag checked after it confirms.
    const first = syncOfflineData(repository);
    await syncOfflineData(repository);
    expect(repository.backgroundSyncRunning).toBe(true);
    await first;
    expect(w.fakes.moodle.calls('core_enrol_get_users_courses')).toHaveLength(1);
  });
});

describe('the file budget of a refresh', () => {
  it('skips a file larger than what is left while a later smaller one is fetched', async () => {
    // Loads the course contents ahead and then clears the requests, so the list checked below
    // holds only what the file refresh asked for.
    await repository.loadCourseContents(12);
    w.fakes.moodle.clearRequests();
    const courses = (await repository.loadCourses()).filter((course) => course.id === 12);
    // 48 of the 50 MiB used: the 3 MiB pdf does not fit, the 1 MiB docx does, then the page's 2 MiB no longer.
    await refreshCourseFiles(repository, courses, 2 * mib);
    // Traced with 2 MiB left: lab.pdf needs 3 and is skipped, template.docx takes 1, the page
    // index counts as 2 against the remaining 1 and is skipped, and picture.png still fits.
    expect(fileRequests()).toEqual(['template.docx', 'picture.png']);
  });

  it('counts a failed download against the budget', async () => {
    await repository.loadCourseContents(12);
    w.fakes.moodle.clearRequests();
    w.fakes.moodle.inject({ kind: 'status', status: 404 }, { path: '/webservice/pluginfile.php/9202/mod_resource/content/0/lab.pdf' });
    const courses = (await repository.loadCourses()).filter((course) => course.id === 12);
    // The failed lab.pdf still uses 3 of the 3.5 MiB. The remaining 0.5 is too little for the 1
    // MiB docx and the 2 MiB page index, so only the picture follows; were the failure not
    // counted, template.docx would be requested too.
    await refreshCourseFiles(repository, courses, 3.5 * mib);
    expect(fileRequests()).toEqual(['lab.pdf', 'picture.png']);
  });
});

describe('what a failing refresh leaves behind', () => {
  it('carries no token in a log line, a status text or a failure message', async () => {
    const lines: string[] = [];
    // The log sink is shared by the whole module, so the finally block puts a console sink back
    // even when an expectation fails.
    setAppLogSink((line) => lines.push(line));
    try {
      // The tokens are read before the failures are provoked, so they are the ones in use during
      // the refresh.
      const session = repository.client!.toSessionJson();
      w.fakes.moodle.inject({ kind: 'status', status: 503 }, { path: '/webservice/pluginfile.php/9202/mod_resource/content/0/lab.pdf', times: 1 });
      w.fakes.moodle.inject({ kind: 'malformedJson' }, { wsfunction: 'mod_assign_get_assignments' });
      await syncOfflineData(repository);
      // Turns either outcome into text: an empty string on success, the error's message on
      // failure, so it can be searched like the log lines.
      const failure = await repository.loadAssignments(13).then(() => '', (error: unknown) => String(error));
      const texts = [...lines, repository.statusMessage ?? '', failure];
      for (const secret of [session.moodle, session.access, session.refresh]) {
        // Checked first because an undefined token would make the search below meaningless.
        expect(typeof secret).toBe('string');
        for (const text of texts) expect(text).not.toContain(secret as string);
      }
    } finally {
      setAppLogSink((line) => console.debug(line));
    }
  });
});

describe('removing what the refresh stored', () => {
  const listed = async () => (await w.platform.files.list('support', 'teacher_offline_files/5_12_moodle_77')).map((entry) => entry.path);

  it('clearing the saved copies empties the cache and the files folder and keeps the account', async () => {
    await syncOfflineData(repository);
    // Proves there was something to remove; the four match the files a full refresh stores.
    expect(await listed()).toHaveLength(4);
    await clearTeacherSavedCopies(repository);
    expect(await listed()).toEqual([]);
    expect([await cacheKeys(), await storedFileNames()]).toEqual([[], []]);
    // The saved user data outlives the clearing, so the account stays connected to the same Moodle
    // user.
    expect((await stored()).meta).toMatchObject({ moodleid: 77 });
  });

  it('removing the account leaves no entry of it, no pointer to it and an empty folder; nothing restores', async () => {
    await syncOfflineData(repository);
    await deleteTeacherAccountData(repository);
    // Looks through all keys of the secure store, not just this account's entry, so a leftover
    // pointer to the account would be found as well.
    const keys = await w.platform.secureStore.keys();
    expect(keys.filter((entry) => entry.startsWith('teacher_offline'))).toEqual([]);
    expect(await listed()).toEqual([]);
    // The deleting flag stays up after the removal is complete, and the closed repository refuses
    // further use through ensureOpen.
    expect([repository.deleting, repository.deleted]).toEqual([true, true]);
    expect(() => repository.ensureOpen()).toThrow('Аккаунт закрыт или удаляется.');
    expect(await restoreTeacherRepository(w.platform)).toBeUndefined();
  });

  it('refuses removal while the refresh runs', async () => {
    // Started without waiting, so the removal meets a refresh in progress and must reject instead
    // of deleting under it.
    const running = syncOfflineData(repository);
    await expect(deleteTeacherAccountData(repository)).rejects.toThrow('Дождитесь завершения подключения, синхронизации, публикации оценки или подготовки курса.');
    // Lets the refresh finish before afterEach disposes the repository and closes the world.
    await running;
  });
});
