import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attendanceStand, openAttendanceScreensHarness } from './support/attendance-screens-harness-page';
import { expectReadableContrast } from './support/readable-contrast';

// The application counts days in Moscow time, whatever the phone's zone.
test.use({ timezoneId: 'Asia/Yekaterinburg' });

const failedCheckIn = 'Отметка не подтверждена. Проверьте код и срок действия. При сбое сети повторите: дубль не создаётся. Если модуль недоступен, обратитесь к преподавателю.';
const sampleStudent = 'Алексеев Дмитрий Игоревич';

async function typeInto(page: Page, label: string, text: string) {
  await page.getByLabel(label).fill(text);
}

test.describe('over the demonstration, with no server', () => {
  test('a wrong code on session 2 fails with the one text; a pasted invitation fills both fields and confirms presence', async ({ page, context, appUrl }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAttendanceScreensHarness(page, context, appUrl);
    const stand = attendanceStand(page);
    await stand.useDemo();
    const first = await stand.openSession(21, 0);
    const second = await stand.openSession(21, 0, 'Лекция 2');
    expect([first.id, second.id]).toEqual([1, 2]);
    expect(first.code).toMatch(/^[0-9]{8}$/);
    await stand.showCheckIn();

    await expect(page.getByRole('heading', { name: 'Студент · демо' })).toBeVisible();
    await expect(page.getByText(`Учебный пример: ${sampleStudent}. Данные остаются в памяти демонстрации.`)).toBeVisible();
    await typeInto(page, 'Номер занятия', '2');
    const wrong = second.code === '11111111' ? '22222222' : '11111111';
    await typeInto(page, 'Код преподавателя', wrong);
    await page.getByRole('button', { name: 'Подтвердить присутствие' }).click();
    await expect(page.getByRole('status')).toHaveText(failedCheckIn);
    await expect(page.getByLabel('Номер занятия')).toHaveValue('2');
    await expect(page.getByLabel('Код преподавателя')).toHaveValue(wrong);

    await page.evaluate((text) => navigator.clipboard.writeText(text), `MORROWFEN:ATTENDANCE:1:1:${first.code}`);
    await page.getByRole('button', { name: 'Вставить приглашение' }).click();
    await expect(page.getByLabel('Номер занятия')).toHaveValue('1');
    await expect(page.getByLabel('Код преподавателя')).toHaveValue(first.code);
    await expect(page.getByRole('status')).toHaveText('Занятие № 1. Проверьте номер и подтвердите присутствие.');
    await page.getByRole('button', { name: 'Подтвердить присутствие' }).click();
    const confirmation = page.getByRole('region', { name: 'Отметка подтверждена' });
    await expect(confirmation.getByText(`${sampleStudent}: Присутствует`)).toBeVisible();
    await expect(confirmation.getByText('Подтверждено демонстрационным журналом.')).toBeVisible();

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
    for (let index = 1; index <= 32; index += 1) sessions.push(await stand.openSession(21, index % 2 === 0 ? 1 : 0, `Лекция ${index}`));
    await stand.checkInAsStudent(32, sessions[31].code);
    await stand.closeSession(31);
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
    const closed = page.getByRole('article').first();
    await expect(closed.getByRole('heading', { name: 'Отметка завершена' })).toBeVisible();
    await expect(closed.getByText('Кто: Кузнецова Ольга Андреевна')).toBeVisible();
    await page.getByRole('button', { name: 'Более ранние изменения' }).click();
    await expect(page.getByRole('article')).toHaveCount(59);
    await expect(page.getByRole('button', { name: 'Более ранние изменения' })).toHaveCount(0);
    const late = page.getByRole('article').filter({ hasText: 'Причина: Пришёл к середине пары' });
    await expect(late.getByRole('heading', { name: 'Отметка исправлена' })).toBeVisible();
    await expect(late.getByText('Не отмечен → Опоздал')).toBeVisible();
    const checkin = page.getByRole('article').filter({ has: page.getByRole('heading', { name: 'Студент подтвердил присутствие' }) });
    await expect(checkin.getByText(`Кто: ${sampleStudent}`)).toBeVisible();
    await expect(page.getByRole('article').last().getByRole('heading', { name: 'Занятие открыто' })).toBeVisible();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`every attendance screen is readable at 390×844 (${colorScheme})`, async ({ page, context, appUrl }) => {
      await page.emulateMedia({ colorScheme });
      await openAttendanceScreensHarness(page, context, appUrl);
      const stand = attendanceStand(page);
      await stand.useDemo();
      const session = await stand.openSession(21, 0);
      await stand.showCheckIn('1', session.code);
      await page.getByRole('button', { name: 'Подтвердить присутствие' }).click();
      await expect(page.getByText(`${sampleStudent}: Присутствует`)).toBeVisible();
      await expectReadableContrast(page, `Я на занятии ${colorScheme}`);
      await page.getByRole('button', { name: 'Моя посещаемость' }).click();
      await expect(page.getByRole('article')).toHaveCount(1);
      await expectReadableContrast(page, `Моя посещаемость ${colorScheme}`);
      await stand.showAudit(session.id);
      await expect(page.getByRole('article')).toHaveCount(2);
      await expectReadableContrast(page, `История изменений ${colorScheme}`);
      await stand.showCode(session.id);
      await expect(page.getByRole('timer')).toBeVisible();
      await expectReadableContrast(page, `Код для группы ${colorScheme}`);
      await stand.closeSession(session.id);
      await stand.showSummary(21, 'Информационные системы');
      await expect(page.getByText('Занятий: 1 · Студентов: 6')).toBeVisible();
      await expectReadableContrast(page, `Сводка посещаемости ${colorScheme}`);
    });
  }
});
