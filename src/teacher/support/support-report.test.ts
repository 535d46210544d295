// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settled, startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import { teacherWorld } from '../../../testing/fakes/moodle-teacher-world';
import { DemoMoodleClient } from '../backend/demo';
import { restoreTeacherRepository } from '../repository';
import { SupportReport } from './support-report';
import { moodleIssueOfCode } from './teacher-diagnostics';

/**
 * A fixed instant, so the rendered time can be compared exactly, down to the milliseconds and the
 * UTC mark.
 */
const time = new Date('2025-03-01T08:15:30.123Z');
const lines = (text: string) => text.split('\n');

describe('the report of the demonstration', () => {
  // The demonstration client stands in for a workspace here, so most rows show their wording for
  // missing information.
  it('has 36 lines with the demonstration mode, the browser platform and every function listed', () => {
    const report = SupportReport.collect(new DemoMoodleClient(), '1.2.3', '45', time, 'web');
    const text = lines(SupportReport.render(report));
    expect(text).toHaveLength(36);
    // The order is part of the check: other tests in this file pick single rows by index, such as
    // 3 for the platform and 8 for the Moodle connection.
    expect(text.slice(0, 12)).toEqual([
      'Моррофен для преподавателя — сведения для поддержки',
      'Формат отчёта: 1',
      'Версия: 1.2.3; сборка: 45',
      'Платформа: Браузер',
      'Сформирован (UTC): 2025-03-01T08:15:30.123Z',
      'Режим: демонстрационный',
      'ЖРТУ: Нет сведений о входе',
      'Moodle: не подключён',
      'Подключение Moodle: Нет ошибки подключения',
      'Режим без сети: не включён',
      'Ожидают отправки: нет сведений',
      'Ошибка сохранения: не зарегистрирована',
    ]);
    // Rows 14 and 15 hold the latest reads, one per source; the real-workspace tests below rely on
    // row 15 being Moodle's.
    expect(text.slice(13, 16)).toEqual(['Последние чтения в текущем сеансе:', 'Расписание ЖРТУ: Нет сведений о загрузке', 'Электронные курсы Moodle: Нет сведений о загрузке']);
    expect(text[17]).toBe('Возможности Moodle: Демонстрационные возможности');
    // Rows 18 to 31 are the fourteen functions, one line each.
    expect(text.slice(18, 32).every((line) => line.endsWith(': Есть в списке сервиса'))).toBe(true);
    expect(text.at(-1)).toBe('Отчёт не содержит логинов, имён, паролей, токенов, адресов или учебных данных.');
  });

  // Empty version and build are passed as well; they do not keep the report from being rendered.
  it('names Android only on Android', () => {
    const text = SupportReport.render(SupportReport.collect(new DemoMoodleClient(), '', '', time, 'android'));
    expect(lines(text)[3]).toBe('Платформа: Android');
  });
});

describe('version and build from the build', () => {
  // Each row gives the version and build passed in, then what the report shows. A value of
  // unexpected form is replaced as a whole, not shortened: '2.4.1-beta.3' is kept, while
  // '2.4.1-rc1', the two-part '2.4' and the five-digit '12345.1.1' become unknown. Builds such as
  // '1.0', the ten-digit '1234567890' and ' 12' with its leading space are refused too.
  it.each([
    ['2.4.1-beta.3', '1043', '2.4.1-beta.3', '1043'],
    ['0.1.0', '1', '0.1.0', '1'],
    ['2.4.1-rc1', '1.0', 'неизвестна', 'неизвестен'],
    ['2.4', '', 'неизвестна', 'неизвестен'],
    ['12345.1.1', '1234567890', 'неизвестна', 'неизвестен'],
    [`1.1.1-alpha.1${' '.repeat(36)}`, ' 12', 'неизвестна', 'неизвестен'],
  ])('%j and %j are reported as %j and %j', (version, build, shownVersion, shownBuild) => {
    const report = SupportReport.collect(new DemoMoodleClient(), version, build, time, 'web');
    expect([report.version, report.build]).toEqual([shownVersion, shownBuild]);
  });
});

describe('issue codes', () => {
  // Codes match exactly, including case, so 'TIMEOUT' is unknown although 'timeout' is not.
  // 'toString' guards against a plain object lookup, which would find the inherited method. A
  // missing code means no issue, which differs from an unrecognised one.
  it.each([
    [undefined, 'none'],
    ['timeout', 'timeout'],
    ['TIMEOUT', 'unknown'],
    ['service_unavailable', 'serviceUnavailable'],
    ['browser_required', 'browserRequired'],
    ['toString', 'unknown'],
    ['something_else', 'unknown'],
  ])('%j → %s', (code, issue) => {
    expect(moodleIssueOfCode(code)).toBe(issue);
  });
});

describe('a real workspace', () => {
  let w: RepositoryWorld;
  beforeEach(async () => {
    w = await startRepositoryWorld();
  });
  afterEach(() => w.close());

  it('a signed-in report holds the state and no login, name, token or address', async () => {
    const repository = await w.openSignedIn();
    // Gives the report a real Moodle read, which the line about data received from the server
    // depends on.
    await repository.loadCourses();
    // Takes the session's own top-level strings, so values stored there later are covered too.
    // Those of three characters or fewer are skipped, as they could occur in ordinary report text
    // by chance.
    const secrets = Object.values(repository.client!.toSessionJson()).filter((value): value is string => typeof value === 'string' && value.length > 3);
    const report = SupportReport.collect(repository, '1.0.0', '7', time, 'web');
    const text = SupportReport.render(report);
    expect(lines(text)).toHaveLength(36);
    // The queue shows 0 here, a known empty queue, whereas the demonstration reports no
    // information.
    expect(lines(text).slice(5, 12)).toEqual([
      'Режим: рабочий',
      'ЖРТУ: Вход сохранён',
      'Moodle: сессия сохранена',
      'Подключение Moodle: Нет ошибки подключения',
      'Режим без сети: не включён',
      'Ожидают отправки: 0',
      'Ошибка сохранения: не зарегистрирована',
    ]);
    expect(text).toContain('Электронные курсы Moodle: Данные получены с сервера');
    expect(text).toContain('Возможности Moodle: Список получен в текущем сеансе');
    expect(text).toContain('Материалы курсов: Есть в списке сервиса');
    // Without this the loop below could pass with nothing from the session to look for.
    expect(secrets.length).toBeGreaterThan(2);
    // Adds the account's login and name and the fakes' addresses; 'http' also catches an https
    // address.
    for (const secret of [...secrets, 'teacher', 'Ершова', 'Марина', '127.0.0.1', 'http', ...Object.values(w.fakes.fakeOrigins)]) {
      expect(text).not.toContain(secret);
    }
    repository.dispose();
  });

  it('a copy restored without its sign-in: the sign-in is missing, the issue unknown, the functions the stored ones', async () => {
    const signedIn = await w.openSignedIn();
    // Waits for outstanding work before the stored record is read and edited, so the edit starts
    // from a settled copy.
    await settled();
    const stored = JSON.parse((await w.platform.secureStore.read(signedIn.storeKey)) ?? '{}') as Record<string, unknown>;
    // Removing just this entry leaves the rest of the workspace restorable, but without a client.
    delete stored.auth;
    await w.platform.secureStore.write(signedIn.storeKey, JSON.stringify(stored));
    // The first repository is closed before a second one is opened over the same store.
    signedIn.dispose();
    const restored = (await restoreTeacherRepository(w.platform))!;
    expect(restored.hasClient).toBe(false);
    const report = SupportReport.collect(restored, '1.0.0', '7', time, 'web');
    // With no client the issue is 'unknown' rather than 'none', and offline mode is on. The
    // functions come from the stored list, as the evidence field says.
    expect([report.university, report.moodleIssue, report.moodleSessionSaved, report.functionsEvidence, report.offlineMode]).toEqual(['missing', 'unknown', false, 'stored', true]);
    // One listed and one unlisted function show that the stored list is really consulted and that
    // rows are not all given one state.
    expect(report.capabilities.find((row) => row.label === 'Материалы курсов')?.state).toBe('listed');
    expect(report.capabilities.find((row) => row.label === 'Шкалы оценивания')?.state).toBe('unlisted');
    const text = SupportReport.render(report);
    expect(text).toContain('Подключение Moodle: Причина не определена');
    expect(text).toContain('Режим без сети: включён');
    restored.dispose();
  });

  // Each row names the case, then gives the reads as key and fromCache, whether a Moodle load
  // failed, and the expected line. 'courses' and 'contents:12' count as Moodle reads; the 'week'
  // and 'exams' keys do not, so those two rows behave as if Moodle had not been read.
  it.each([
    ['server and stored copy with a failed load', [['courses', false], ['contents:12', true]], true, 'Электронные курсы Moodle: Есть загруженные и сохранённые данные; была ошибка загрузки'],
    ['stored copies only with a failed load', [['courses', true]], true, 'Электронные курсы Moodle: Использованы сохранённые данные; была ошибка загрузки'],
    ['a failed load alone', [['week:5:2025-03-10', false]], true, 'Электронные курсы Moodle: Последняя загрузка не удалась; была ошибка загрузки'],
    ['no reads of the source', [['exams:5:2024', true]], false, 'Электронные курсы Moodle: Нет сведений о загрузке'],
  ] as const)('moodle reads: %s', async (_name, reads, failed, line) => {
    const repository = await w.openSignedIn();
    // The records are written straight into the state, which allows mixtures of server and stored
    // reads without staging real loads.
    for (const [key, fromCache] of reads) repository.state.readRecords.set(key, { fromCache, hasStoredCopy: true });
    // Failures are kept per source and apart from the reads, so a failed load can be reported
    // beside data that did arrive.
    if (failed) repository.state.failedSources.add('moodle');
    const text = SupportReport.render(SupportReport.collect(repository, '1.0.0', '7', time, 'web'));
    expect(lines(text)[15]).toBe(line);
    repository.dispose();
  });

  it('a sign-in whose Moodle mobile service is off reports that issue and no connection', async () => {
    // Must precede the sign-in, which is when the Moodle connection is tried.
    teacherWorld(w.fakes.moodle.state)!.publicConfig.enablemobilewebservice = false;
    const repository = await w.openSignedIn();
    const report = SupportReport.collect(repository, '1.0.0', '7', time, 'web');
    // The university sign-in is stored even though Moodle refused, so the report keeps the two
    // apart and names the Moodle issue.
    expect([report.university, report.moodleSessionSaved, report.moodleIssue]).toEqual(['storedSession', false, 'serviceUnavailable']);
    expect(lines(SupportReport.render(report))[8]).toBe('Подключение Moodle: Мобильный сервис Moodle недоступен');
    repository.dispose();
  });
});
