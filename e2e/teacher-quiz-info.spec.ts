/*
 * Drives the teacher's quiz page in a phone-sized browser while a fake Moodle answers its
 * requests. A test opens the harness, picks a screen by its button and reads the shown values next
 * to their labels. A reshaped reply must be in place before the request it should affect: one test
 * sets its quizzes before opening the harness, another changes them between the failed load and
 * the retry. The last tests visit the loaded and the missing quiz under both palettes and measure
 * contrast.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';
import { openTeacherQuizHarness } from './support/teacher-quiz-harness-page';

// Far from Moscow: the quiz's times must still read in Moscow time.
test.use({ timezoneId: 'America/Los_Angeles', viewport: { width: 390, height: 844 } });

// 06:07 UTC on 5 March 2025 is 09:07 in Moscow.
const opens = Date.UTC(2025, 2, 5, 6, 7) / 1000;
/**
 * One harmless paragraph plus two ways to run code: a script element and an image whose loading
 * error runs a handler. Both would change the document title, so a title that stays the same shows
 * that neither ran.
 */
const hostileIntro = '<p>Проверка знаний</p><script>document.title = "взломано"</script><img src="https://elsewhere.example/x.png" onerror="document.title = \'взломано\'" alt="Схема">';

/**
 * The value is taken as the first element after the label under the same parent. If the markup
 * wraps the label or puts something between the two, this finds the wrong element or none.
 */
function fact(page: Page, label: string) {
  return page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
}

/**
 * The exact match is needed because 'Moodle' is also the beginning of 'Moodle без экземпляра' and
 * 'Moodle, пропавший тест'. A substring match would find several buttons and the click would fail.
 */
async function open(page: Page, label: string) {
  await page.getByRole('button', { name: label, exact: true }).click();
}

test('the demonstration quiz shows its settings with no server', async ({ page, context, appUrl, fakes }) => {
  await openTeacherQuizHarness(page, context, appUrl);
  await open(page, 'Демонстрация');
  await expect(page.getByRole('heading', { name: 'Контрольный тест', level: 2 })).toBeVisible();
  await expect(page.getByText('Проверьте понимание первой темы.')).toBeVisible();
  await expect(fact(page, 'Максимальная оценка')).toHaveText('20,0');
  await expect(fact(page, 'Время прохождения')).toHaveText('30 мин');
  await expect(fact(page, 'Попытки')).toHaveText('2');
  await expect(fact(page, 'Открытие')).toHaveText('Не указано');
  await expect(page.getByText('Это учебный тест: в демонстрации показаны только его настройки. Вопросов и попыток студентов у него нет.', { exact: true })).toBeVisible();
  // Hidden text may still mention Moodle, so the count is limited to visible elements.
  await expect(page.getByText(/Moodle/).filter({ visible: true })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/teacher-quiz-info-demo-390.png' });
  expect(fakes.moodle.calls()).toEqual([]);
});

test('a Moodle quiz shows its settings in Moscow time and its intro without the script; one read only by "courseid"', async ({ page, context, appUrl, fakes }) => {
  // The first quiz gets its opening time as a number and its closing time as a string, so both
  // forms must be read. Closing is 3600 seconds after opening, which turns 09:07 into 10:07. The
  // second quiz carries its grades as strings and zeros for the time limit and the attempts:
  // '8.50000' must read as 8,5, '4' as 4,0, and both zeros as no limit.
  fakes.moodle.reshapeReply('mod_quiz_get_quizzes_by_courses', (reply) => ({
    ...reply,
    quizzes: [
      { ...reply.quizzes[0], intro: hostileIntro, timeopen: opens, timeclose: String(opens + 3600) },
      { id: 4102, courseid: 12, name: 'Тест по модулю', intro: '', grade: '8.50000', sumgrades: '4', timelimit: 0, attempts: 0 },
    ],
  }));
  await openTeacherQuizHarness(page, context, appUrl);
  await open(page, 'Moodle');
  await expect(page.getByRole('heading', { name: 'Входной тест', level: 2 })).toBeVisible();
  await expect(page.getByText('Проверка знаний')).toBeVisible();
  await expect(fact(page, 'Максимальная оценка')).toHaveText('10,0');
  await expect(fact(page, 'Сумма баллов')).toHaveText('5,0');
  await expect(fact(page, 'Время прохождения')).toHaveText('30 мин');
  await expect(fact(page, 'Открытие')).toHaveText('05.03.2025 09:07');
  await expect(fact(page, 'Закрытие')).toHaveText('05.03.2025 10:07');
  expect(await page.title()).toBe('Тест');
  // Scripts placed directly in the body are left out of the count. One that came in with the intro
  // would sit deeper in the page and be found.
  await expect(page.locator('script:not(body > script)')).toHaveCount(0);
  await expect(page.locator('[onerror]')).toHaveCount(0);
  // One request for the course is expected, with its id sent as a string.
  expect(fakes.moodle.calls('mod_quiz_get_quizzes_by_courses').map((call) => call.params)).toEqual([{ courseids: ['12'] }]);

  await page.getByRole('button', { name: 'Назад' }).click();
  await open(page, 'Moodle без экземпляра');
  await expect(page.getByRole('heading', { name: 'Тест по модулю', level: 2 })).toBeVisible();
  await expect(fact(page, 'Максимальная оценка')).toHaveText('8,5');
  await expect(fact(page, 'Сумма баллов')).toHaveText('4,0');
  await expect(fact(page, 'Время прохождения')).toHaveText('Без ограничения');
  await expect(fact(page, 'Попытки')).toHaveText('Без ограничения');
});

test('a list without the module\'s quiz says so, and "Повторить загрузку" asks again', async ({ page, context, appUrl, fakes }) => {
  await openTeacherQuizHarness(page, context, appUrl);
  await open(page, 'Moodle, пропавший тест');
  await expect(page.getByRole('heading', { name: 'Сведения о тесте не загружены' })).toBeVisible();
  await expect(page.getByText('Moodle не вернул настройки этой активности. Обновите курс при доступной связи. Внешний браузер для этого экрана не используется.')).toBeVisible();
  // The added quiz copies the first one and differs in id and name. It arrives after the failure
  // is on screen, so the retry can succeed only by asking the server again, which the count of two
  // calls confirms.
  fakes.moodle.reshapeReply('mod_quiz_get_quizzes_by_courses', (reply) => ({ ...reply, quizzes: [...reply.quizzes, { ...reply.quizzes[0], id: 4199, name: 'Пропавший тест' }] }));
  await page.getByRole('button', { name: 'Повторить загрузку' }).click();
  await expect(page.getByRole('heading', { name: 'Пропавший тест', level: 2 })).toBeVisible();
  expect(fakes.moodle.calls('mod_quiz_get_quizzes_by_courses')).toHaveLength(2);
});

// Teacher pages have one light theme: under the application's dark palette they stay light.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`the quiz page is readable under the ${colorScheme} palette`, async ({ page, context, appUrl }) => {
    await page.emulateMedia({ colorScheme });
    await openTeacherQuizHarness(page, context, appUrl);
    await open(page, 'Moodle');
    // Waiting for a loaded value keeps the contrast check and the screenshot from running on a
    // page that is still loading.
    await expect(fact(page, 'Время прохождения')).toHaveText('30 мин');
    await expectReadableContrast(page, 'teacher quiz facts');
    await page.screenshot({ path: `test-results/teacher-quiz-info-${colorScheme}.png` });
    await page.getByRole('button', { name: 'Назад' }).click();
    await open(page, 'Moodle, пропавший тест');
    await expect(page.getByRole('button', { name: 'Повторить загрузку' })).toBeVisible();
    await expectReadableContrast(page, 'teacher quiz not loaded');
    await page.screenshot({ path: `test-results/teacher-quiz-missing-${colorScheme}.png` });
  });
}
