// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { StateError } from '../../../data/database/database-errors';
import { failureOf, startTeacherClientFakes, type TeacherClientFakes } from '../../../../testing/teacher-client-fakes';
import { teacherWorld } from '../../../../testing/fakes/moodle-teacher-world';

let t: TeacherClientFakes;
beforeEach(async () => {
  t = await startTeacherClientFakes();
});
afterEach(() => t.close());

/**
 * A function rather than a constant because `t` is assigned anew before each test and is still
 * undefined while the module loads.
 */
const world = () => teacherWorld(t.fakes.moodle.state)!;

describe('signing in with the university account', () => {
  it('keeps the staff profiles, connects Moodle with the same credentials and reports the record once', async () => {
    const client = t.newClient();
    const profiles = await client.signIn('teacher', 'teacher');

    expect(profiles.map((profile) => [profile.personId, profile.login])).toEqual([
      [12, 'teacher'],
      [5, 'Преподаватель'],
    ]);
    // `signIn` first uses the login as the name and `attachToken` replaces it with the site's full
    // name, so a full name here shows that the Moodle step ran to its end.
    expect(client.displayName).toBe('Ершова Марина Сергеевна');
    expect(client.hasMoodleConnection).toBe(true);
    expect(client.supportsFunction('core_enrol_get_users_courses')).toBe(true);
    expect(client.moodleIssueMessage).toBeUndefined();
    expect(t.fakes.moodle.tokenRequests()).toEqual([{ username: 'teacher', service: 'moodle_mobile_app' }]);
    // One record covers the whole sign-in: `attachToken` reports only after the token, the user id
    // and the name are set, so no half-filled session is handed out.
    expect(t.records).toHaveLength(1);
    expect(t.records[0]).toMatchObject({ moodleid: 77, name: 'Ершова Марина Сергеевна', expired: false, moodleIssue: null });
  });

  // The rows fail at different steps, the first at the token request and the second only after its
  // profile list turns out empty. Both steps come before the Moodle part, hence no Moodle requests
  // at all.
  it.each([
    ['a refused password', 'teacher', 'wrong', ApiFailureKind.unauthorized, 'Неверный логин или пароль. Проверьте введённые данные.'],
    ['an account without a staff profile', 'nostaff', 'nostaff', ApiFailureKind.forbidden, 'У аккаунта нет профиля сотрудника ЖРТУ.'],
  ])('fails for %s without asking Moodle', async (_case, login, password, kind, message) => {
    const client = t.newClient();
    const failure = await failureOf(client.signIn(login, password));

    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ kind, message });
    // For the account without a staff profile an access token had already been stored to read the
    // profiles, so this checks that it was taken back.
    expect(client.hasUniversityToken).toBe(false);
    expect(t.fakes.moodle.requests).toHaveLength(0);
  });

  // The last column counts requests to the token script: 0 where the public configuration already
  // ends the Moodle step, 1 where the password got as far as being sent.
  it.each([
    ['the mobile service is off', () => (world().publicConfig.enablemobilewebservice = false), 'service_unavailable', 0],
    ['the site is in maintenance', () => (world().publicConfig.maintenanceenabled = true), 'service_unavailable', 0],
    ['the configuration script fails', () => (world().publicConfig.error = true), 'service_unavailable', 0],
    ['the login type is one the app does not know', () => (world().publicConfig.typeoflogin = 4), 'contract', 0],
    ['Moodle refuses the password', () => (t.fakes.moodle.user('teacher').password = 'other'), 'credentials', 1],
    ['the token script answers 503', () => t.fakes.moodle.inject({ kind: 'status', status: 503 }, { path: '/login/token.php' }), 'service_unavailable', 1],
    ['the token reply is lost', () => t.fakes.moodle.inject({ kind: 'drop' }, { path: '/login/token.php' }), 'network', 1],
    ['the site information is malformed JSON', () => t.fakes.moodle.inject({ kind: 'malformedJson' }, { wsfunction: 'core_webservice_get_site_info' }), 'contract', 1],
  ])('still signs in when %s, with the Moodle issue recorded', async (_case, arrange, issue, tokenRequests) => {
    // The table holds functions because the fakes they change do not exist yet when the rows are
    // built.
    arrange();
    const client = t.newClient();
    const profiles = await client.signIn('teacher', 'teacher');

    expect(profiles).toHaveLength(2);
    expect(client.hasMoodleConnection).toBe(false);
    expect(client.moodleIssueCode).toBe(issue);
    // The name stays the login, since the full name is taken over only from site information that
    // passed its checks.
    expect(client.displayName).toBe('teacher');
    expect(t.fakes.moodle.tokenRequests()).toHaveLength(tokenRequests);
  });

  it('abandons a sign-in that a newer one superseded while its reply was on the way', async () => {
    const client = t.newClient();
    // Only the first profile request is held, so the second sign-in can run past the same address
    // unhindered.
    const held = t.fakes.tesmorApi.hold({ path: '/api/Person/GetProfiles', times: 1 });
    const first = failureOf(client.signIn('teacher', 'teacher'));
    // Waiting for the catch puts the first attempt beyond its token request and in the middle of
    // its profile request before the second one starts.
    await held.caught(1);
    const second = client.signIn('teacher', 'teacher');
    held.release();

    const failure = await first;
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe('Подключение ЭОС закрыто или заменено новой попыткой.');
    expect(await second).toHaveLength(2);
    expect(client.hasMoodleConnection).toBe(true);
    // The superseded attempt stops at the check after its profile reply, so only the newer one
    // sends the password to Moodle.
    expect(t.fakes.moodle.tokenRequests()).toHaveLength(1);
  });

  it('lets a superseded sign-in of an account without staff profile touch nothing of the newer one', async () => {
    const client = t.newClient();
    const held = t.fakes.tesmorApi.hold({ path: '/api/Person/GetProfiles', times: 1 });
    const first = failureOf(client.signIn('nostaff', 'nostaff'));
    await held.caught(1);
    // The newer sign-in finishes completely before the old reply is let go, so anything the old
    // attempt still changed would show in the assertions below.
    await client.signIn('teacher', 'teacher');
    held.release();

    expect(await first).toBeInstanceOf(StateError);
    expect(client.hasUniversityToken).toBe(true);
    // A read that succeeds shows that the stored access token works and is not merely present.
    expect(await client.loadExams(12, 2024)).toHaveLength(2);
  });

  it('refuses to sign in once disposed', async () => {
    const client = t.newClient();
    client.dispose();
    await expect(client.signIn('teacher', 'teacher')).rejects.toThrow('Репозиторий закрыт.');
    expect(t.fakes.tesmorApi.requests).toHaveLength(0);
  });
});

describe('asking Moodle for a token with the login and password', () => {
  it.each([
    ['accepted', () => undefined, 'teacher', undefined],
    ['a wrong password', () => undefined, 'wrong', 'Moodle не принял логин и пароль. Проверьте данные учётной записи ЭОС.'],
    ['the mobile service off', () => (world().publicConfig.enablemobilewebservice = false), 'teacher', 'Мобильный сервис ЭОС сейчас недоступен. Откройте ЭОС в браузере или повторите позже.'],
  ])('%s', async (_case, arrange, password, message) => {
    arrange();
    const client = await t.signedIn();
    const asked = client.requestToken('teacher', password);
    // An undefined message marks the row that must succeed; the pattern is the shape of the tokens
    // the fake hands out, 32 lowercase hex digits.
    if (message === undefined) expect(await asked).toMatch(/^[0-9a-f]{32}$/);
    else expect(await failureOf(asked)).toMatchObject({ message });
  });
});

describe('the university reads', () => {
  it('shares one renewal between two reads refused at once, and repeats each once', async () => {
    const client = await t.signedIn();
    t.fakes.tesmorApi.expireAccessTokens();

    // Both reads go out with the same expired access token. Two separate renewals would present
    // one refresh token twice, which the reuse count below would show.
    const [exams, week] = await Promise.all([client.loadExams(12, 2024), client.loadWeek(12, new Date())]);

    expect(exams).toHaveLength(2);
    expect(week.length).toBeGreaterThan(0);
    expect(t.fakes.tesmorApi.requestsTo('POST', '/api/Auth/RefreshToken')).toHaveLength(1);
    expect(t.fakes.tesmorApi.state.reusedRefreshTokenCount).toBe(0);
    expect(t.records.at(-1)).toMatchObject({ expired: false });
  });

  it('marks the session expired when the renewal is refused, and says so', async () => {
    const client = await t.signedIn();
    t.fakes.tesmorApi.expireAccessTokens();
    // Both tokens have to be invalid: with only the access token expired, the renewal would
    // succeed and the read would be repeated.
    t.fakes.tesmorApi.revokeRefreshTokens();

    const failure = await failureOf(client.loadExams(12, 2024));

    expect(failure).toMatchObject({ kind: ApiFailureKind.unauthorized, message: 'Нужно войти снова. Сохранённые данные доступны.' });
    expect(client.expired).toBe(true);
    expect(t.records.at(-1)).toMatchObject({ expired: true, refresh: null });
  });

  it('keeps the old refresh token when the renewal reply has none', async () => {
    const client = await t.signedIn();
    const before = client.toSessionJson().refresh;
    t.fakes.tesmorApi.expireAccessTokens();
    t.fakes.tesmorApi.route({ method: 'POST', path: '/api/Auth/RefreshToken', handle: () => ({ json: { AccessToken: 'renewed.access' } }) });
    // This route answers only the renewed token, so the empty list proves that the read was
    // refused once, renewed and then repeated with the new token.
    t.fakes.tesmorApi.route({
      method: 'GET',
      path: '/api/Exams/GetPersonExams/:personId/:year',
      handle: (request) => (request.headers.authorization === 'Bearer renewed.access' ? { json: [] } : { status: 401, text: '' }),
    });

    expect(await client.loadExams(12, 2024)).toEqual([]);
    expect(client.toSessionJson()).toMatchObject({ access: 'renewed.access', refresh: before });
  });

  it('asks for the week by Moscow dates, the last one six days on', async () => {
    const client = await t.signedIn();
    // 21:00 UTC on 28 December is 00:00 on 29 December in Moscow (UTC+3), so the week runs from 29
    // December to 4 January and crosses the year. Taking the UTC date would start it a day early.
    await client.loadWeek(12, new Date(Date.UTC(2025, 11, 28, 21, 0)));
    expect(t.fakes.tesmorApi.requests.map((request) => request.path)).toEqual(['/api/Calendar/GetPersonCalendar/12/2025-12-29T00:00:00/2026-01-04T23:59:59']);
  });

  it('lists the exams earliest first, a zoned time in Moscow wall-clock time and a bare date without a time', async () => {
    const client = await t.signedIn();
    const exams = await client.loadExams(12, 2024);
    // The bare date becomes Moscow midnight, 21:00 UTC on the day before, and has an empty time.
    // The zoned exam at 06:00 UTC shows as 09:00 and sorts after it.
    expect(exams.map((exam) => [exam.title, exam.time, exam.kind, exam.room, exam.date.toISOString()])).toEqual([
      ['Экзамен', '', 'Экзамен', 'Корпус 2', '2025-01-19T21:00:00.000Z'],
      ['Математический анализ', '09:00', 'ИВТ-21', 'Корпус 1, 101', '2025-01-20T06:00:00.000Z'],
    ]);
  });
});
