/*
 * Checks the teacher's "Сегодня" tab: the order and wording of the agenda cards, the explanatory
 * dialogs, the buttons that lead elsewhere and the layout at two widths. Tests either set the
 * clock and use demonstration data, or seed the fakes before the harness opens. Navigation is not
 * followed here; the harness records requested destinations in a list, which the tests read back
 * and compare in order.
 */
import type { Page } from '@playwright/test';
import { seedTeacherAgendaEvents, seedTeacherAgendaTimetable } from '../testing/fakes/teacher-agenda-seeds';
import { expect, test } from './fixtures';
import { installClock, moscowTimeThisWeek } from './support/clock';
import { expectReadableContrast } from './support/readable-contrast';
import { openTeacherTodayHarness } from './support/teacher-today-harness-page';

test.use({ viewport: { width: 390, height: 844 } });

const agenda = (page: Page) => page.getByRole('region', { name: 'Повестка' });
/**
 * Limited to the agenda region, so articles elsewhere on the tab don't enter the counts.
 */
const cards = (page: Page) => agenda(page).getByRole('article');

test.describe('the teacher\'s "Сегодня" tab', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the demonstration on a Monday shows the first lesson (${colorScheme})`, async ({ page, context, appUrl }) => {
      await page.emulateMedia({ colorScheme });
      // Day 0 is Monday. The clock goes in before the page opens, so the agenda is built at 07:30
      // with the 08:00 lesson still ahead.
      await installClock(page, moscowTimeThisWeek(0, 7, 30));
      await openTeacherTodayHarness(page, context, appUrl, 'demo');
      await expect(page.getByRole('heading', { name: /^Здравствуйте, .+\.$/ })).toBeVisible();
      const lesson = cards(page).filter({ hasText: 'Информационные системы' }).first();
      await expect(lesson).toContainText('08:00 - 09:30');
      await expect(lesson).toContainText('Занятие · ЖРТУ · расписание');
      // The refresh indicator has to be gone before contrast is measured, or the page could still
      // change under the measurement.
      await expect(agenda(page).getByLabel('Обновление повестки')).toBeHidden();
      await expectReadableContrast(page, `Сегодня демонстрация ${colorScheme}`);

      await agenda(page).getByRole('button', { name: 'О повестке' }).click();
      const about = page.getByRole('dialog', { name: 'О повестке' });
      // An array makes toHaveText compare the number of paragraphs and their order as well as the
      // full texts, so an added paragraph fails too.
      await expect(about.locator('p')).toHaveText([
        'В демонстрации пары, экзамены и события курсов — учебные примеры. Время указано по Москве.',
        'Срок сдачи относится к студентам. Срок проверки показывается отдельно, если он задан в Moodle. Индивидуальные и групповые изменения сроков уточняйте в курсе.',
        'Демонстрация работает без интернета: её учебные данные не загружаются с сервера.',
      ]);
      await page.screenshot({ path: `test-results/teacher-today-demo-about-390-${colorScheme}.png`, animations: 'disabled' });
      await about.getByRole('button', { name: 'Понятно' }).click();
      await expect(about).toBeHidden();

      await page.getByRole('button', { name: 'Отметить посещаемость' }).click();
      await page.getByRole('button', { name: 'Открыть курсы Moodle' }).click();
      // Exact equality also catches a button that reports twice or a call made earlier by the
      // dialog.
      expect(await page.evaluate(() => (globalThis as unknown as { todayHarness: { calls: string[] } }).todayHarness.calls)).toEqual(['attendance', 'courses']);
    });
  }

  test('over the fakes: the ongoing event first, a deadline, the shared exam once', async ({ page, context, appUrl, fakes }) => {
    // Both seeds go in before the harness opens, so its first load already finds them.
    seedTeacherAgendaEvents(fakes.moodle.state);
    seedTeacherAgendaTimetable(fakes.tesmorApi.teacher);
    await openTeacherTodayHarness(page, context, appUrl, 'fakes');
    await expect(agenda(page).getByLabel('Обновление повестки')).toBeHidden();
    await expect(cards(page).first()).toContainText('Практикум по программированию');
    await expect(cards(page).first()).toContainText('Продолжается с ');
    const deadline = cards(page).filter({ hasText: 'Moodle · срок сдачи' });
    await expect(deadline).toHaveCount(1);
    await deadline.getByRole('button', { name: 'Открыть курс' }).click();
    expect(await page.evaluate(() => (globalThis as unknown as { todayHarness: { calls: string[] } }).todayHarness.calls)).toEqual(['course:12']);

    await page.getByRole('button', { name: '7 дней' }).click();
    const exam = cards(page).filter({ hasText: 'Теория алгоритмов' });
    await expect(exam).toHaveCount(1);
    await expect(exam).toContainText('Экзамен · ЖРТУ · экзамены');
    await expect(agenda(page).getByRole('button', { name: 'Доступны не все источники' })).toHaveCount(0);
    await expectReadableContrast(page, 'Сегодня 7 дней');
  });

  test('a refused calendar week: "Доступны не все источники" and the reason in the sources', async ({ page, context, appUrl, fakes }) => {
    seedTeacherAgendaEvents(fakes.moodle.state);
    // The events are seeded and the calendar call is then refused, so the missing Moodle cards
    // below come from the refusal and not from an empty calendar.
    fakes.moodle.failFunction('core_calendar_get_calendar_events', 'nopermissions');
    await openTeacherTodayHarness(page, context, appUrl, 'fakes');
    const button = agenda(page).getByRole('button', { name: 'Доступны не все источники' });
    // This wait comes before the zero count, which would pass at once on a page that has not
    // loaded its agenda yet.
    await expect(button).toBeVisible();
    await expect(cards(page).filter({ hasText: 'Moodle ·' })).toHaveCount(0);
    await button.click();
    const dialog = page.getByRole('dialog', { name: 'Данные повестки' });
    await expect(dialog.getByText('Сервер запретил доступ.').first()).toBeVisible();
    await expect(dialog.getByText('Курсы Moodle')).toBeVisible();
    await expectReadableContrast(page, 'Данные повестки');
    await dialog.getByRole('button', { name: 'Понятно' }).click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('the agenda panel on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('puts the courses card beside the agenda, and under it when the text is large', async ({ page, context, appUrl }) => {
    await installClock(page, moscowTimeThisWeek(0, 7, 30));
    await openTeacherTodayHarness(page, context, appUrl, 'demo');
    // This is the heading inside the card, so the positions below are those of the heading, not of
    // the card's edge.
    const card = page.getByRole('heading', { name: 'Учебные курсы' });
    await expect(cards(page).first()).toBeVisible();
    const [agendaBox, cardBox] = [await agenda(page).boundingBox(), await card.boundingBox()];
    expect(cardBox!.x).toBeGreaterThan(agendaBox!.x + agendaBox!.width);
    await expectReadableContrast(page, 'Сегодня широкий экран');

    await page.evaluate(() => (document.documentElement.style.fontSize = '26px'));
    // Reflow can take time and boundingBox doesn't wait for it, hence the poll. More than 100 px
    // below the agenda's top together with less than 100 px right of its left edge means under it,
    // not beside it.
    await expect.poll(async () => (await card.boundingBox())!.y > (await agenda(page).boundingBox())!.y + 100).toBe(true);
    expect((await card.boundingBox())!.x).toBeLessThan((await agenda(page).boundingBox())!.x + 100);
  });
});
