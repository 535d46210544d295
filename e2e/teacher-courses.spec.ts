/*
 * Exercises the teacher's course list, course page, materials and course picker on a phone-sized
 * page filled with demonstration data. A fresh harness page is opened before each test, so a test
 * that needs a favourite sets it itself. Favourites are checked both on screen and in the stored
 * preferences, and opening the harness a second time in the same browser context stands for a
 * reload. Checks that something is absent come after a wait for visible content, since they would
 * pass on an empty page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';
import { openTeacherCoursesHarness } from './support/teacher-courses-harness-page';

/**
 * Takes the titles in page order without waiting for them, so callers wrap it in expect.poll; a
 * single read could see the list before it has loaded or been sorted again.
 */
const courseTitles = (page: Page) => page.getByRole('article').getByRole('heading', { level: 3 }).allInnerTexts();

/**
 * Runs inside the page, where the harness exposes its preferences. The reload is awaited first
 * because getStringList is synchronous and cannot wait for storage itself; the result is undefined
 * if the key has no list.
 */
const storedFavourites = (page: Page) =>
  page.evaluate(async () => {
    const { preferences } = (globalThis as unknown as { coursesHarness: { preferences: { reload(): Promise<void>; getStringList(key: string): string[] | undefined } } })
      .coursesHarness;
    await preferences.reload();
    return preferences.getStringList('teacher_favourites_v1:demo');
  });

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page, context, appUrl }) => {
  await openTeacherCoursesHarness(page, context, appUrl);
});

test('lists the courses by name, a star puts a course first and stays after a reload, the filters narrow the list', async ({ page, context, appUrl }) => {
  await expect(page.getByRole('heading', { name: 'Ваши курсы' })).toBeVisible();
  await expect(page.getByText('Материалы, задания и посещаемость.')).toBeVisible();
  await expect.poll(() => courseTitles(page)).toEqual(['Базы данных', 'Информационные системы', 'Проектный практикум']);

  await page.getByRole('article', { name: 'Проектный практикум' }).getByRole('button', { name: 'Добавить в избранное' }).click();
  // The starred course moves from third to first, while the other two keep their order by name.
  await expect.poll(() => courseTitles(page)).toEqual(['Проектный практикум', 'Базы данных', 'Информационные системы']);
  await expect(page.getByRole('article', { name: 'Проектный практикум' }).getByRole('button', { name: 'Убрать из избранного' })).toBeVisible();
  await expect.poll(() => storedFavourites(page)).toEqual(['23']);

  await openTeacherCoursesHarness(page, context, appUrl);
  await expect.poll(() => courseTitles(page)).toEqual(['Проектный практикум', 'Базы данных', 'Информационные системы']);

  // Covers stray spaces, lower case and a separator dot in one query. No title contains "ивт", so
  // the match has to draw on more than the title.
  await page.getByRole('searchbox', { name: 'Найти курс' }).fill('  ис · ивт ');
  await expect.poll(() => courseTitles(page)).toEqual(['Информационные системы']);
  // The two filters combine: the one favourite does not match the query still in the box, so
  // nothing is left. Clearing the query below brings that favourite back.
  await page.getByRole('switch', { name: 'Только избранные' }).check();
  await expect(page.getByText('Подходящих курсов нет. Измените поиск или фильтр.')).toBeVisible();
  await page.getByRole('searchbox', { name: 'Найти курс' }).fill('');
  await expect.poll(() => courseTitles(page)).toEqual(['Проектный практикум']);
  await expectReadableContrast(page, 'teacher courses tab');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectReadableContrast(page, 'teacher courses tab');
});

test('the course page: participants by group, assignments with their dates, and the materials', async ({ page }) => {
  await page.getByRole('article', { name: 'Информационные системы' }).getByRole('button', { name: /Информационные системы/ }).click();
  await expect(page.getByRole('heading', { name: 'Курс', level: 1 })).toBeVisible();
  await expect(page.getByText('Найдено: 6')).toBeVisible();
  await expect(page.getByText(/^Срок: \d{2}\.\d{2}\.\d{4}$/).first()).toBeVisible();
  // Checked after the participants and dates have appeared; earlier, a zero count would prove
  // nothing.
  await expect(page.getByRole('button', { name: 'Подготовить офлайн, включая файлы' })).toHaveCount(0);

  await page.getByRole('combobox', { name: 'Группа' }).click();
  await page.getByRole('option', { name: 'Подгруппа 1' }).click();
  // The group narrows six participants to three, and the search below then works within that
  // group, down to none.
  await expect(page.getByText('Найдено: 3')).toBeVisible();
  await page.getByRole('searchbox', { name: 'Найти участника' }).fill('нет такого');
  await expect(page.getByText('Найдено: 0')).toBeVisible();
  await expectReadableContrast(page, 'teacher course page');

  await page.getByRole('button', { name: 'Материалы и темы курса' }).click();
  await expect(page.getByRole('heading', { name: 'Материалы курса' })).toBeVisible();
  await expect(page.getByText('Демонстрация · учебные данные')).toBeVisible();
  await expect(page.getByText('Тест · Скрыто от студентов')).toBeVisible();
  await expectReadableContrast(page, 'teacher course materials');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectReadableContrast(page, 'teacher course materials');

  // Lower case on purpose: the query has to find a heading that begins with a capital letter.
  await page.getByRole('searchbox', { name: 'Поиск в курсе' }).fill('презентация');
  await expect(page.getByRole('heading', { name: 'Презентация к первой лекции' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Объявления преподавателя' })).toHaveCount(0);
  await page.getByRole('heading', { name: 'Презентация к первой лекции' }).click();
  await expect(page.getByRole('heading', { name: 'Презентация к первой лекции', level: 1 })).toBeVisible();
  await expect(page.getByText('Это учебный пример: в демонстрации у материала нет файла. В рабочем кабинете здесь открываются файлы курса из Moodle.')).toBeVisible();
  await expect(page.getByText(/Обновите курс|не реализована/)).toHaveCount(0);
});

test('in the demonstration the sample assignment and forum of the materials say what they are', async ({ page }) => {
  await page.getByRole('article', { name: 'Информационные системы' }).getByRole('button', { name: /Информационные системы/ }).click();
  await page.getByRole('button', { name: 'Материалы и темы курса' }).click();
  const cases: [string, string][] = [
    ['Лабораторная работа № 1', 'Это учебный пример задания: в демонстрации у него нет работ студентов. Учебные работы для проверки — на странице курса, в «Очередь проверки».'],
    ['Объявления преподавателя', 'Это учебный пример форума: в демонстрации он не открывается. Учебные объявления — на странице курса, в «Объявления и обсуждения».'],
  ];
  for (const [module, text] of cases) {
    // The same title is a level 4 heading in the materials list and a level 1 heading on the
    // opened page; the levels tell the two screens apart.
    await page.getByRole('heading', { name: module, level: 4 }).click();
    await expect(page.getByRole('heading', { name: module, level: 1 })).toBeVisible();
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByText(/не реализована|Обновите курс/)).toHaveCount(0);
    // A click fails when its locator matches several elements, so last picks one back button, the
    // latest in document order.
    await page.getByRole('button', { name: 'Назад' }).last().click();
    // The next round clicks a heading in this list, so the return has to be complete first.
    await expect(page.getByRole('heading', { name: 'Материалы курса', level: 1 })).toBeVisible();
  }
});

test('the picker lists the courses in the order loaded, without stars, and closes with the chosen one', async ({ page }) => {
  // The star is what gives the order check its force: on the tab this course would now come first,
  // yet the picker is expected to keep it third.
  await page.getByRole('article', { name: 'Проектный практикум' }).getByRole('button', { name: 'Добавить в избранное' }).click();
  await page.getByRole('button', { name: 'Выбрать курс' }).click();
  const sheet = page.getByRole('dialog', { name: 'Для какого курса?' });
  await expect(sheet.getByText('Откроем журнал выбранного курса.')).toBeVisible();
  await expect.poll(() => sheet.getByRole('article').getByRole('heading', { level: 3 }).allInnerTexts()).toEqual([
    'Информационные системы',
    'Базы данных',
    'Проектный практикум',
  ]);
  await expect(sheet.getByRole('button', { name: 'Убрать из избранного' })).toHaveCount(0);
  await expectReadableContrast(page, 'teacher course picker');
  // No button name is needed, because a picker card is expected to hold a single button; a second
  // one, such as a star, would make this click fail.
  await sheet.getByRole('article', { name: 'Базы данных' }).getByRole('button').click();
  await expect(page.getByText('Выбран: Базы данных')).toBeVisible();

  await page.getByRole('button', { name: 'Выбрать курс' }).click();
  // Closing without a choice is a result too: the earlier "Базы данных" is replaced by "ничего",
  // not kept.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Выбран: ничего')).toBeVisible();
});
