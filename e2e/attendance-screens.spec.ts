/*
 * Checks the attendance screens on a harness page, where a stand object opens sessions, sets marks
 * and shows a chosen screen. The first group runs over the built-in demonstration, the other two
 * over the fake Moodle with separate teacher and student tokens. Tests first build up sessions and
 * marks, then show a screen and read it as a user would; those over the fake also check the calls
 * it received or bend its replies. Order matters: a session must be open for a check-in or its
 * code, and closed to be counted in the summary.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attendanceStand, openAttendanceScreensHarness } from './support/attendance-screens-harness-page';
import { expectReadableContrast } from './support/readable-contrast';

// The application counts days in Moscow time, whatever the phone's zone.
test.use({ timezoneId: 'Asia/Yekaterinburg' });

/**
 * One text serves for failures of different kinds: a wrong code in the demonstration, and a reply
 * about another student from the site.
 */
const failedCheckIn = 'Отметка не подтверждена. Проверьте код и срок действия. При сбое сети повторите: дубль не создаётся. Если модуль недоступен, обратитесь к преподавателю.';
const sampleStudent = 'Алексеев Дмитрий Игоревич';

async function typeInto(page: Page, label: string, text: string) {
  await page.getByLabel(label).fill(text);
}

test.describe('over the demonstration, with no server', () => {
  test('a wrong code on session 2 fails with the one text; a pasted invitation fills both fields and confirms presence', async ({ page, context, appUrl }) => {
    // The test writes to the clipboard and the page reads from it; both need the permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAttendanceScreensHarness(page, context, appUrl);
    const stand = attendanceStand(page);
    await stand.useDemo();
    const first = await stand.openSession(21, 0);
    const second = await stand.openSession(21, 0, 'Лекция 2');
    // The demonstration numbers its sessions from 1 in the order they are opened, which the
    // numbers typed below rely on.
    expect([first.id, second.id]).toEqual([1, 2]);
    expect(first.code).toMatch(/^[0-9]{8}$/);
    await stand.showCheckIn();

    await expect(page.getByRole('heading', { name: 'Студент · демо' })).toBeVisible();
    await expect(page.getByText(`Учебный пример: ${sampleStudent}. Данные остаются в памяти демонстрации.`)).toBeVisible();
    await typeInto(page, 'Номер занятия', '2');
    // The code is generated, so it could happen to be 11111111. In that case the other value is
    // used, and the code typed is wrong in every run.
    const wrong = second.code === '11111111' ? '22222222' : '11111111';
    await typeInto(page, 'Код преподавателя', wrong);
    await page.getByRole('button', { name: 'Подтвердить присутствие' }).click();
    await expect(page.getByRole('status')).toHaveText(failedCheckIn);
    // A failure leaves both fields as typed, so the student can correct one without entering the
    // other again.
    await expect(page.getByLabel('Номер занятия')).toHaveValue('2');
    await expect(page.getByLabel('Код преподавателя')).toHaveValue(wrong);

    // The invitation is for session 1, while the fields still hold session 2 and a wrong code.
    // Both must be overwritten for the checks below to pass.
    await page.evaluate((text) => navigator.clipboard.writeText(text), `MORROWFEN:ATTENDANCE:1:1:${first.code}`);
    await page.getByRole('button', { name: 'Вставить приглашение' }).click();
    await expect(page.getByLabel('Номер занятия')).toHaveValue('1');
    await expect(page.getByLabel('Код преподавателя')).toHaveValue(first.code);
    await expect(page.getByRole('status')).toHaveText('Занятие № 1. Проверьте номер и подтвердите присутствие.');
    // Pasting fills the fields but does not check in; the student still has to confirm.
    await page.getByRole('button', { name: 'Подтвердить присутствие' }).click();
    const confirmation = page.getByRole('region', { name: 'Отметка подтверждена' });
    await expect(confirmation.getByText(`${sampleStudent}: Присутствует`)).toBeVisible();
    await expect(confirmation.getByText('Подтверждено демонстрационным журналом.')).toBeVisible();

    // Text that is not an invitation must leave the fields alone, so the number is still 1
    // afterwards.
    await page.evaluate(() => navigator.clipboard.writeText('Пара в 10:00'));
    await page.getByRole('button', { name: 'Вставить приглашение' }).click();
    await expect(page.getByRole('status')).toHaveText('В буфере нет приглашения на занятие. Введите номер и код вручную.');
    await expect(page.getByLabel('Номер занятия')).toHaveValue('1');
  });

  test('the personal history lists the student’s own marks and pages to older sessions', async ({ page, context, appUrl }) => {
    await openAttendanceScreensHarness(page, context, appUrl);
    const stand = attendanceStand(page);
    await stand.useDemo();
    const sessions = [];
    // Opened one after another, so session n sits at index n - 1. Even numbers go to group 1 and
    // odd ones to group 0, which is why session 32 shows "Подгруппа 1" below. With 32 sessions the
    // list is two longer than its page of 30.
    for (let index = 1; index <= 32; index += 1) sessions.push(await stand.openSession(21, index % 2 === 0 ? 1 : 0, `Лекция ${index}`));
    await stand.checkInAsStudent(32, sessions[31].code);
    await stand.closeSession(31);
    // 101 is the sample student's id, so this mark and its reason turn up in the personal history.
    await stand.setMark(31, 101, 'excused', 'Справка из поликлиники');
    await stand.showCheckIn();
    await page.getByRole('button', { name: 'Моя посещаемость' }).click();

    await expect(page.getByRole('note').getByText('Демонстрация · личный журнал Алексеева Дмитрия Игоревича')).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(30);
    const newest = page.getByRole('article', { name: 'Лекция 32 · № 32' });
    await expect(newest.getByText('Присутствует')).toBeVisible();
    await expect(newest.getByText('Подгруппа 1')).toBeVisible();
    await expect(newest.getByText('Информационные системы')).toBeVisible();
    const excused = page.getByRole('article', { name: 'Лекция 31 · № 31' });
    await expect(excused.getByText('Уважительная причина')).toBeVisible();
    await expect(excused.getByText('Комментарий преподавателя: Справка из поликлиники')).toBeVisible();

    await page.getByRole('button', { name: 'Более ранние занятия' }).click();
    // Older sessions are added below those already shown: 30 and 2 more. With nothing older left,
    // the button goes away.
    await expect(page.getByRole('article')).toHaveCount(32);
    await expect(page.getByRole('article', { name: 'Лекция 1 · № 1' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Более ранние занятия' })).toHaveCount(0);
  });

  test('the change history names each event and pages to older changes', async ({ page, context, appUrl }) => {
    await openAttendanceScreensHarness(page, context, appUrl);
    const stand = attendanceStand(page);
    await stand.useDemo();
    const session = await stand.openSession(21, 0);
    await stand.checkInAsStudent(session.id, session.code);
    await stand.setMark(session.id, 102, 'late', 'Пришёл к середине пары');
    // 55 corrections more make two pages of 50.
    for (let index = 0; index < 55; index += 1) await stand.setMark(session.id, 103, index % 2 === 0 ? 'present' : 'absent', `Исправление ${index + 1}`);
    await stand.closeSession(session.id);
    await stand.showAudit(session.id);

    await expect(page.getByRole('heading', { name: 'Занятие № 1' })).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(50);
    // The newest change stands first. The closing was the last thing done, so it heads the list,
    // and the opening ends it once the older page is loaded.
    const closed = page.getByRole('article').first();
    await expect(closed.getByRole('heading', { name: 'Отметка завершена' })).toBeVisible();
    await expect(closed.getByText('Кто: Кузнецова Ольга Андреевна')).toBeVisible();
    await page.getByRole('button', { name: 'Более ранние изменения' }).click();
    // One entry for the opening, one for the check-in, one for the late mark, 55 corrections and
    // one for the closing make 59. The first page took 50, which leaves 9 for the second.
    await expect(page.getByRole('article')).toHaveCount(59);
    await expect(page.getByRole('button', { name: 'Более ранние изменения' })).toHaveCount(0);
    const late = page.getByRole('article').filter({ hasText: 'Причина: Пришёл к середине пары' });
    await expect(late.getByRole('heading', { name: 'Отметка исправлена' })).toBeVisible();
    // Student 102 had no mark before this one, so the change starts from "Не отмечен".
    await expect(late.getByText('Не отмечен → Опоздал')).toBeVisible();
    const checkin = page.getByRole('article').filter({ has: page.getByRole('heading', { name: 'Студент подтвердил присутствие' }) });
    await expect(checkin.getByText(`Кто: ${sampleStudent}`)).toBeVisible();
    await expect(page.getByRole('article').last().getByRole('heading', { name: 'Занятие открыто' })).toBeVisible();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`every attendance screen is readable at 390×844 (${colorScheme})`, async ({ page, context, appUrl }) => {
      // Seven screens, each through the contrast check.
      test.slow();
      await page.emulateMedia({ colorScheme });
      await openAttendanceScreensHarness(page, context, appUrl);
      const stand = attendanceStand(page);
      await stand.useDemo();
      const session = await stand.openSession(21, 0);
      // The number and the code are handed over with the screen, so confirming needs no typing.
      await stand.showCheckIn('1', session.code);
      await page.getByRole('button', { name: 'Подтвердить присутствие' }).click();
      await expect(page.getByText(`${sampleStudent}: Присутствует`)).toBeVisible();
      await expectReadableContrast(page, `Я на занятии ${colorScheme}`);
      await page.getByRole('button', { name: 'Моя посещаемость' }).click();
      await expect(page.getByRole('article')).toHaveCount(1);
      await expectReadableContrast(page, `Моя посещаемость ${colorScheme}`);
      await stand.showAudit(session.id);
      // Two changes so far: the opening and the check-in.
      await expect(page.getByRole('article')).toHaveCount(2);
      await expectReadableContrast(page, `История изменений ${colorScheme}`);
      await stand.showCode(session.id);
      await expect(page.getByRole('timer')).toBeVisible();
      await expectReadableContrast(page, `Код для группы ${colorScheme}`);
      // Closed after the code screen, which needs an open session, and before the summary, which
      // counts completed ones.
      await stand.closeSession(session.id);
      await stand.showSummary(21, 'Информационные системы');
      await expect(page.getByText('Занятий: 1 · Студентов: 6')).toBeVisible();
      await expectReadableContrast(page, `Сводка посещаемости ${colorScheme}`);
      await page.getByRole('button', { name: 'Выбрать период' }).click();
      await expect(page.getByRole('dialog', { name: 'Период сводки' }).getByRole('grid')).toBeVisible();
      await expectReadableContrast(page, `Период сводки ${colorScheme}`);
      await page.getByRole('button', { name: 'Отмена' }).click();
      // Large text together with the bigger root font makes the period dialog swap its calendar
      // for typed date fields. That makes it a screen of its own for the contrast check.
      await stand.setLargeText(true);
      await page.evaluate(() => (document.documentElement.style.fontSize = '20px'));
      await page.getByRole('button', { name: 'Выбрать период' }).click();
      await expect(page.getByRole('group', { name: 'Начало периода' })).toBeVisible();
      await expectReadableContrast(page, `Период сводки вручную ${colorScheme}`);
    });
  }
});

test.describe('against the fake Moodle site, a teacher and a student token', () => {
  const student = 'Лаптева Алиса Викторовна';

  test.beforeEach(async ({ fakes }) => {
    // The site's clock is the real one: the phone's may be set wrong.
    fakes.moodle.state.now = Date.now();
  });

  // Opens the harness and connects it to the fake. The teacher's token comes first and the
  // student's second; the stand uses one for running sessions and the other for checking in.
  async function openStand(page: Page, context: import('@playwright/test').BrowserContext, appUrl: string, fakes: import('../testing/fakes/index').StartedFakes) {
    await openAttendanceScreensHarness(page, context, appUrl);
    const stand = attendanceStand(page);
    await stand.useFakes(fakes.moodle.issueToken('teacher'), fakes.moodle.issueToken('student42'));
    return stand;
  }

  test('a student confirms presence with a 12-character code typed in lower case; a reply with another student’s entry is not taken', async ({ page, context, appUrl, fakes }) => {
    // Has to be set before the session is opened, as that is when its code is made.
    fakes.moodle.attendance().codeLength = 12;
    const stand = await openStand(page, context, appUrl, fakes);
    const session = await stand.openSession(12, 3);
    const [open] = fakes.moodle.calls('local_morrowfen_open_session');
    // The duration is in seconds: 300 is the 5:00 from which the code page counts down.
    expect(open.params).toMatchObject({ courseid: '12', groupid: '3', duration: '300' });
    expect(open.params.requestid).toMatch(/^[0-9a-f]{32}$/);
    expect(session.code).toMatch(/^[A-Z0-9]{12}$/);

    await stand.showCheckIn();
    await expect(page.getByRole('heading', { name: 'Отметка на занятии' })).toBeVisible();
    await page.getByLabel('Номер занятия').fill(String(session.id));
    // Splits the code into fours, in lower case: "AB12CD34EF56" is typed as "ab12 cd34 ef56". The
    // field raises the letters and keeps the spaces.
    const typed = `${session.code.slice(0, 4)} ${session.code.slice(4, 8)} ${session.code.slice(8)}`.toLowerCase();
    await page.getByLabel('Код преподавателя').pressSequentially(typed);
    await expect(page.getByLabel('Код преподавателя')).toHaveValue(typed.toUpperCase());
    await page.getByRole('button', { name: 'Подтвердить присутствие' }).click();
    await expect(page.getByRole('region', { name: 'Отметка подтверждена' }).getByText(`${student}: Присутствует`)).toBeVisible();
    const [checkIn] = fakes.moodle.calls('local_morrowfen_check_in');
    // What is sent is the bare code: the spaces kept in the field are gone.
    expect(checkIn.params).toEqual({ sessionid: String(session.id), code: session.code });
    // The session was opened with the teacher's token, so the check-in must carry a different one.
    expect(checkIn.wstoken).not.toBe(open.wstoken);

    const second = await stand.openSession(12, 3, 'Лекция 2');
    // The fake still handles the check-in, but its reply now names user 4001 instead of the
    // student. The page must compare the entry with the student it acts for, and not take any
    // successful reply as a confirmation.
    fakes.moodle.reshapeReply('local_morrowfen_check_in', (reply) => ({ ...reply, entries: reply.entries.map((entry: object) => ({ ...entry, userid: 4001, fullname: '=Формулов Сергей Иванович' })) }));
    await page.getByLabel('Номер занятия').fill(String(second.id));
    await page.getByLabel('Код преподавателя').fill(second.code);
    await page.getByRole('button', { name: 'Подтвердить присутствие' }).click();
    await expect(page.getByRole('status')).toHaveText(failedCheckIn);
    // The confirmation of the first session must be gone too, or it would seem to belong to this
    // attempt.
    await expect(page.getByRole('region', { name: 'Отметка подтверждена' })).toHaveCount(0);
  });

  test('marked absent by the teacher, a wrong code is not shown as a confirmed check-in', async ({ page, context, appUrl, fakes }) => {
    const stand = await openStand(page, context, appUrl, fakes);
    const session = await stand.openSession(12, 3);
    // The mark is set in the fake directly, before the student tries the code. The check-in then
    // comes back with an entry for the right student that is not a presence, and the page has to
    // tell the two apart.
    fakes.moodle.attendanceChangeEntry(session.id, 42, 'absent', 'Не был');
    await stand.showCheckIn(String(session.id), '0000 0000');
    await page.getByRole('button', { name: 'Подтвердить присутствие' }).click();
    const mark = page.getByRole('region', { name: 'Отметка преподавателя' });
    await expect(mark.getByText(`${student}: Отсутствует`)).toBeVisible();
    await expect(mark).toContainText('Преподаватель уже выставил отметку, код не засчитан.');
    await expect(page.getByRole('region', { name: 'Отметка подтверждена' })).toHaveCount(0);
    await expectReadableContrast(page, 'Отметка преподавателя');
  });

  test('the personal history refuses a reply carrying another student’s line', async ({ page, context, appUrl, fakes }) => {
    const stand = await openStand(page, context, appUrl, fakes);
    const session = await stand.openSession(12, 3);
    // Checks in past the page, as the history is what is tested here.
    fakes.moodle.attendanceCheckInAs('student42', session.id, session.code);
    await stand.showStudentHistory();
    await expect(page.getByRole('article', { name: `Лекция 1 · № ${session.id}` }).getByText('Присутствует')).toBeVisible();
    expect(fakes.moodle.calls('local_morrowfen_my_sessions')[0].params).toEqual({ beforeid: '0', limit: '30' });

    // Gives each entry the user id 43, while the token belongs to student 42. The reply is well
    // formed, so the page has to notice the owner to refuse it.
    fakes.moodle.reshapeReply('local_morrowfen_my_sessions', (reply) => ({ ...reply, sessions: reply.sessions.map((listed: { entries: object[] }) => ({ ...listed, entries: listed.entries.map((entry) => ({ ...entry, userid: 43 })) })) }));
    await page.getByRole('button', { name: 'Обновить историю' }).click();
    await expect(page.getByRole('alert')).toHaveText('Не удалось загрузить личный журнал. Проверьте подключение и доступность модуля Moodle.');
    // The one line left is from the earlier load: a refused reply does not wipe what was already
    // shown.
    await expect(page.getByRole('article')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Повторить загрузку' })).toBeVisible();
  });

  test('the code page counts down from the server’s time with the phone’s clock an hour fast', async ({ page, context, appUrl, fakes }) => {
    // Has to come before the harness opens, so that the page starts with the shifted clock. The
    // extra 3,600,000 ms is one hour; the fake keeps its own time.
    await page.clock.install({ time: Date.now() + 3_600_000 });
    const stand = await openStand(page, context, appUrl, fakes);
    const session = await stand.openSession(12, 3);
    // The class size is taken from the fake, so the text "0 из …" does not depend on a number
    // written here.
    const roster = fakes.moodle.attendance().sessions.find((listed) => listed.id === session.id)!.entries.length;
    await stand.showCode(session.id);

    await expect(page.getByRole('heading', { name: 'Код для группы' })).toBeVisible();
    await expect(page.getByText(`Занятие № ${session.id}`)).toBeVisible();
    // The two slices joined are the whole code: showing it in two halves adds no character to its
    // text.
    await expect(page.getByRole('group', { name: 'Код' })).toHaveText(`${session.code.slice(0, 4)}${session.code.slice(4)}`);
    // Accepts 5:00 down to 4:50, which leaves room for a slow start. Measured by the phone's
    // clock, an hour ahead, the five minutes would be long over.
    await expect(page.getByRole('timer')).toHaveText(/^Осталось (5:00|4:5\d)$/);
    await expect(page.getByText('ИВТ-21/1')).toBeVisible();
    await expect(page.getByText(`Отметились: 0 из ${roster}`)).toBeVisible();

    fakes.moodle.attendanceCheckInAs('student42', session.id, session.code);
    // Taken before the clock moves, so that the increase can be put down to the ten seconds run
    // below.
    const reads = fakes.moodle.calls('local_morrowfen_get_session').length;
    // Runs the page's timers through ten seconds without waiting for them. That is one refresh
    // period, hence one more read and the new check-in on screen.
    await page.clock.runFor(10_000);
    await expect(page.getByText(`Отметились: 1 из ${roster}`)).toBeVisible();
    expect(fakes.moodle.calls('local_morrowfen_get_session').length).toBe(reads + 1);
    // The site's clock stood still: the refresh puts the countdown back to its time.
    await expect(page.getByRole('timer')).toHaveText(/^Осталось (5:00|4:5\d)$/);

    // One failed check is enough to hide the code, as the page can no longer tell whether the
    // session is open. The next refresh meets no fault and brings it back.
    fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'local_morrowfen_get_session', times: 1 });
    await page.getByRole('button', { name: 'Обновить', exact: true }).click();
    await expect(page.getByText('Не удалось проверить занятие. Обновите данные.')).toBeVisible();
    await expect(page.getByRole('group', { name: 'Код' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Обновить', exact: true }).click();
    await expect(page.getByRole('group', { name: 'Код' })).toBeVisible();

    // Closes the session behind the page's back; the page finds out at its next timed refresh.
    await stand.closeSession(session.id);
    await page.clock.runFor(10_000);
    await expect(page.getByText('Приём отметок завершён')).toBeVisible();
  });

  test('a covered code page sends no refresh, and its countdown moves on when it is back', async ({ page, context, appUrl, fakes }) => {
    // Installed here to drive the timers by hand, with no shift in time.
    await page.clock.install({ time: Date.now() });
    const stand = await openStand(page, context, appUrl, fakes);
    const session = await stand.openSession(12, 3);
    await stand.showCode(session.id);
    await expect(page.getByRole('timer')).toBeVisible();
    const reads = fakes.moodle.calls('local_morrowfen_get_session').length;
    await stand.coverTop();
    // Three refresh periods pass while another page covers this one, and the number of reads must
    // not change.
    await page.clock.runFor(30_000);
    expect(fakes.moodle.calls('local_morrowfen_get_session').length).toBe(reads);
    await page.goBack();
    // 5:00 less the 30 seconds under cover is 4:30, and the pattern takes 4:20 to 4:39. The time
    // spent covered counts, though no refresh was sent during it.
    await expect(page.getByRole('timer')).toHaveText(/^Осталось 4:[23]\d$/);
  });
});

test.describe('the period summary against the fake Moodle site', () => {
  const header = 'ФИО;Присутствует;Часть пары;Опоздал;Уважительная причина;Отсутствует;Не отмечен;Всего занятий;Moodle ID';
  const course = 'Программирование & алгоритмы';
  // Midnight in Moscow as seconds, in the string form that requests carry. Moscow is three hours
  // ahead of UTC, so 1 April 2026 gives 31 March 21:00 UTC, 1774990800. A day past the month's end
  // is allowed: `Date.UTC` carries it into the next month.
  const moscowMidnight = (year: number, month: number, day: number) => String(Date.UTC(year, month - 1, day) / 1000 - 3 * 3600);

  // Builds the data the summary tests share: in group 3 one student is present and one absent, and
  // in group 4 there is a session with no marks. It returns with the summary on screen, so callers
  // can act at once.
  async function summaryWithTwoSessions(page: Page, context: import('@playwright/test').BrowserContext, appUrl: string, fakes: import('../testing/fakes/index').StartedFakes) {
    fakes.moodle.state.now = Date.now();
    await openAttendanceScreensHarness(page, context, appUrl);
    const stand = attendanceStand(page);
    await stand.useFakes(fakes.moodle.issueToken('teacher'), fakes.moodle.issueToken('student42'));
    const third = await stand.openSession(12, 3);
    fakes.moodle.attendanceCheckInAs('student42', third.id, third.code);
    await stand.setMark(third.id, 4001, 'absent', 'Не пришёл');
    // Both sessions are closed before the summary opens, because it counts completed ones.
    await stand.closeSession(third.id);
    const fourth = await stand.openSession(12, 4, 'Лекция 2');
    await stand.closeSession(fourth.id);
    await stand.showSummary(12, course);
    await expect(page.getByText('Занятий: 2 · Студентов: 40')).toBeVisible();
    return stand;
  }

  test('shows the counts and shares, filters by group and by name, and retries a failed load', async ({ page, context, appUrl, fakes }) => {
    await summaryWithTwoSessions(page, context, appUrl, fakes);
    await expect(page.getByRole('heading', { name: course })).toBeVisible();
    const present = page.getByRole('article', { name: 'Лаптева Алиса Викторовна' });
    await expect(present.getByText('Присутствует: 1')).toBeVisible();
    // One presence out of one known mark gives 100%. The absent student below has none out of one,
    // so 0%.
    await expect(present.getByText('Был на 100% занятий с известной отметкой, включая частичное присутствие. Это не доля времени на парах.')).toBeVisible();
    await expect(page.getByRole('article', { name: '=Формулов Сергей Иванович' }).getByText('Был на 0%', { exact: false })).toBeVisible();
    // This student has sessions but no known mark. There is nothing to divide by, so a sentence
    // takes the place of a percentage.
    await expect(page.getByRole('article', { name: 'Цветков Тимур Русланович' }).getByText('Доля присутствия: пока нет выставленных отметок')).toBeVisible();

    await page.getByRole('combobox', { name: 'Группа' }).click();
    await page.getByRole('option', { name: 'ИВТ-21/1' }).click();
    await expect(page.getByText(/^Занятий: 1 · Студентов: \d+$/)).toBeVisible();
    // The group is chosen by name but sent by id, and the site does the filtering: the newest
    // report call carries group 3.
    expect(fakes.moodle.calls('local_morrowfen_get_report').at(-1)!.params.groupid).toBe('3');
    await expect(page.getByRole('article', { name: 'Цветков Тимур Русланович' })).toHaveCount(0);

    // Spaces around the name and upper case must not matter to the search.
    await page.getByLabel('Найти студента').fill('  ЛАПТЕВА ');
    await expect(page.getByRole('article')).toHaveCount(1);

    // With no `times` the fault stays for each report read until `clearFaults`, so the failure
    // cannot be hidden by another try.
    fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'local_morrowfen_get_report' });
    await page.getByRole('button', { name: 'Обновить сводку' }).click();
    await expect(page.getByRole('alert')).toHaveText('Не удалось загрузить сводку. Обновите данные и проверьте права на курс.');
    // After a failed load there is no summary to copy, so the button must not be offered.
    await expect(page.getByRole('button', { name: 'Копировать сводку CSV' })).toHaveCount(0);
    fakes.moodle.clearFaults();
    await page.getByRole('button', { name: 'Повторить' }).click();
    // The retry keeps the chosen group: one session and not two.
    await expect(page.getByText(/^Занятий: 1 · Студентов: \d+$/)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('copies the whole summary without a byte-order mark and saves it with one', async ({ page, context, appUrl, fakes }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Without the save picker the page falls back to an ordinary download, which the test can
    // catch. The script has to be added before the harness opens, as it acts on pages loaded
    // later.
    await page.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    await summaryWithTwoSessions(page, context, appUrl, fakes);
    // The name filter narrows the list on screen but must not narrow the export, which still has
    // all the students.
    await page.getByLabel('Найти студента').fill('лаптева');
    await page.getByRole('button', { name: 'Копировать сводку CSV' }).click();
    await expect(page.getByText('Вся сводка за выбранный период скопирована в CSV.')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\r\n');
    expect(lines[0]).toBe(header);
    // The header and 40 students. A line break after the last row would make it 42, so the text
    // ends without one.
    expect(lines).toHaveLength(41);
    expect(lines).toContain('"Лаптева Алиса Викторовна";"1";"0";"0";"0";"0";"0";"1";"42"');
    // A name starting with "=" gets an apostrophe in front, so that a spreadsheet shows it as text
    // and does not run it as a formula. The "+" in the next row is treated the same way, and
    // quotes inside a name are doubled.
    expect(lines).toContain('"\'=Формулов Сергей Иванович";"0";"0";"0";"0";"1";"0";"1";"4001"');
    expect(lines).toContain('"\'+Плюсова Ирина Олеговна";"0";"0";"0";"0";"0";"1";"1";"4002"');
    expect(lines).toContain('"Кавычкин Антон ""Тоша"" Юрьевич";"0";"0";"0";"0";"0";"1";"1";"4003"');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Сохранить сводку CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('attendance-course-12.csv');
    // Reads the download as raw bytes, since decoding it to text first could hide the mark at its
    // start.
    const bytes = Buffer.concat(await (async () => {
      const chunks: Buffer[] = [];
      for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
      return chunks;
    })());
    // These three bytes are the UTF-8 byte-order mark, by which spreadsheet programs recognise the
    // encoding of a file. In pasted text it would be a stray character, so the copy goes without
    // it.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe(copied);
    await expect(page.getByText('Файл CSV сохранён.')).toBeVisible();
  });

  test('a period picked on the calendar, first day then last, is sent up to the Moscow midnight after it', async ({ page, context, appUrl, fakes }) => {
    await summaryWithTwoSessions(page, context, appUrl, fakes);
    await page.getByRole('button', { name: 'Выбрать период' }).click();
    const dialog = page.getByRole('dialog', { name: 'Период сводки' });
    // The calendar opens on the month of the period's last day, today's.
    const today = new Date(Date.now() + 3 * 3600_000);
    // `today` is shifted by three hours, so its UTC fields read as the Moscow date: 22:30 UTC on
    // 31 March gives 1 April. Months count from 0, hence the added one.
    const [year, month, day] = [today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate()];
    await dialog.getByRole('gridcell', { name: '1', exact: true }).click();
    // After the first click the dialog waits for the other end of the period, so the second click
    // sets the last day and does not start over.
    await expect(dialog.getByRole('status')).toContainText('Выберите конец периода.');
    await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
    await dialog.getByRole('button', { name: 'Выбрать' }).click();
    const pad = (value: number) => String(value).padStart(2, '0');
    await expect(page.getByText(`01.${pad(month)}.${year} — ${pad(day)}.${pad(month)}.${year}`)).toBeVisible();
    const sent = fakes.moodle.calls('local_morrowfen_get_report').at(-1)!.params;
    // The end is the midnight after the last day, so that day is covered in full. On the last day
    // of a month `day + 1` runs over into the next one.
    expect([sent.from, sent.until]).toEqual([moscowMidnight(year, month, 1), moscowMidnight(year, month, day + 1)]);
    await expect(page.getByText('Занятий: 2 · Студентов: 40')).toBeVisible();
  });

  test('on a narrow screen with large text the period is typed: 1 to 31 March ends at 1 April 00:00 Moscow; a year or more is refused', async ({ page, context, appUrl, fakes }) => {
    const stand = await summaryWithTwoSessions(page, context, appUrl, fakes);
    await stand.setLargeText(true);
    await page.evaluate(() => (document.documentElement.style.fontSize = '20px'));
    // Types a date as eight digits, day, month and year: "31032026" is 31.03.2026. The click puts
    // the cursor in the first part, and the field moves on by itself as each part fills up.
    const typeDate = async (label: string, digits: string) => {
      const field = page.getByRole('group', { name: label });
      await field.getByRole('spinbutton').first().click();
      await page.keyboard.type(digits);
    };
    await page.getByRole('button', { name: 'Выбрать период' }).click();
    const dialog = page.getByRole('dialog', { name: 'Период сводки' });
    // No calendar grid means that the dialog has switched to typed dates.
    await expect(dialog.getByRole('grid')).toHaveCount(0);
    // The two dates are entered in the wrong order on purpose: 31 March to 1 March.
    await typeDate('Начало периода', '31032026');
    await typeDate('Конец периода', '01032026');
    await dialog.getByRole('button', { name: 'Выбрать' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Конец периода должен быть не раньше начала.');
    // Correcting the start is enough to clear the alert, before the choice is confirmed again.
    await typeDate('Начало периода', '01032026');
    await expect(dialog.getByRole('alert')).toHaveCount(0);
    await typeDate('Конец периода', '31032026');
    await dialog.getByRole('button', { name: 'Выбрать' }).click();
    await expect(page.getByText('01.03.2026 — 31.03.2026')).toBeVisible();
    await expect(page.getByText('Занятий: 0 · Студентов: 0')).toBeVisible();
    await expect(page.getByText('За этот период завершённых занятий с участниками нет.')).toBeVisible();
    const sent = fakes.moodle.calls('local_morrowfen_get_report').at(-1)!.params;
    // In UTC the period runs from 28 February 21:00 to 31 March 21:00, 31 whole days.
    expect([sent.from, sent.until]).toEqual([moscowMidnight(2026, 3, 1), moscowMidnight(2026, 4, 1)]);

    const reports = fakes.moodle.calls('local_morrowfen_get_report').length;
    await page.getByRole('button', { name: 'Выбрать период' }).click();
    // 1 January 2025 to 6 January 2026 is 365 days and 6 more, past the limit of a year.
    await typeDate('Начало периода', '01012025');
    await typeDate('Конец периода', '06012026');
    await dialog.getByRole('button', { name: 'Выбрать' }).click();
    await expect(page.getByText('Выберите период не длиннее года.')).toBeVisible();
    await expect(page.getByText('01.03.2026 — 31.03.2026')).toBeVisible();
    // The refused period causes no request, and the summary stays on the period shown before.
    expect(fakes.moodle.calls('local_morrowfen_get_report').length).toBe(reports);
  });
});
