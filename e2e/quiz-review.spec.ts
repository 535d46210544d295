/*
 * Checks how a finished attempt is shown again: verdicts, grades, the student's own answers, and
 * what remains on the device when another account signs in. Attempts come from the fake's records,
 * from seedAllTypesAttempt, which is called before the sign-in so the first reading already has
 * them, or from a start made in the test. A test goes from the quiz's page to the review by
 * tapping the attempt and then compares visible text, mostly with exact matches, since many of the
 * expected strings contain one another.
 */
import { scriptMarker } from '../testing/fakes/moodle-hostile-html';
import { seedAllTypesAttempt } from '../testing/fakes/moodle-quiz-seeds';
import { expectSignInPage, signIn } from './account-support';
import { expect, test } from './fixtures';
import { openActivityPage } from './support/activity-page';
import { expectAllTypesAnswers } from './support/quiz-review-answers';
import { openWithPreferences, readPreference } from './support/preferences';
import { expectReadableContrast } from './support/readable-contrast';

test('a finished attempt’s review: verdict chips, the grade out of the quiz’s maximum, no script of Moodle runs', async ({ page, openSignedIn, fakes }) => {
  await openSignedIn();
  await openActivityPage(page, { cmid: 806, title: 'Итоговый тест' });
  await expect(page.getByText('Сдано:')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Начать тестирование' })).toBeDisabled();
  await page.getByText('Попытка №1').click();
  await expect(page.getByRole('heading', { name: 'Просмотр результатов' })).toBeVisible();
  await expect(page.getByText('Затраченное время:')).toBeVisible();
  await expect(page.getByText('25 мин. 0 сек.')).toBeVisible();
  await expect(page.getByText('6,25 из 10,0 баллов', { exact: true })).toBeVisible();
  // Exact because text otherwise matches by substring and without regard to case: «Правильно»
  // would also be found within «Неправильно», and a wrong verdict would pass.
  await expect(page.getByRole('region', { name: 'Вопрос 1' }).getByText('Правильно', { exact: true })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Вопрос 3' }).getByText('Неправильно', { exact: true })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Вопрос 1' }).getByText('Схема')).toBeVisible();
  expect(fakes.moodle.calls('mod_quiz_get_attempt_review')).toHaveLength(1);
  // Asked in the page itself, after the review has been drawn: the global named by scriptMarker
  // must not exist there.
  expect(await page.evaluate((marker) => marker in globalThis, scriptMarker)).toBe(false);
});

test('two accounts: nothing of the first student’s attempt is left for the second', async ({ page, appUrl, openSignedIn, fakes }) => {
  test.slow();
  await openSignedIn();
  await openActivityPage(page, { cmid: 801, title: 'Тест по всем типам вопросов' });
  await page.getByRole('button', { name: 'Начать тестирование' }).click();
  await page.getByRole('region', { name: 'Вопрос 1' }).getByRole('radio', { name: 'Париж' }).check();
  const attemptId = Math.max(...fakes.moodle.state.quiz.attempts.keys());
  // Waits until the first student's draft is stored. Without it, finding no draft after the
  // sign-out would prove nothing.
  await expect.poll(() => readPreference(page, `moodle_quiz_draft_${attemptId}`)).toBeDefined();
  // Reopened on the settings page, for the sign-out.
  await openWithPreferences(page, appUrl, { settings_start_tab: 'settings' });
  await page.getByText('Выйти из личного кабинета').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
  await expectSignInPage(page);
  await signIn(page, 'student2');
  // The preferences are read after the second student's shell is up, so the checks cover the
  // sign-out and the new sign-in together.
  await expect(page.getByTestId('student-shell')).toBeVisible();
  expect(await readPreference(page, `moodle_quiz_draft_${attemptId}`)).toBeUndefined();
  expect(await readPreference(page, 'moodle_quiz_pending_drafts')).toBeUndefined();
  // Another module with the same title, in course 43. The second student has an open attempt
  // there, and the count of one below shows that no other is listed beside it.
  await openActivityPage(page, { cmid: 851, courseId: 43, title: 'Тест по всем типам вопросов' });
  await expect(page.getByRole('button', { name: 'Продолжить попытку' })).toBeVisible();
  await expect(page.getByText('Попытка №1')).toHaveCount(1);
});

test('the quiz’s grades are rounded to the quiz’s digits as Moodle rounds them, with a decimal comma, on its page and in the review', async ({ page, openSignedIn, fakes }) => {
  // 5 1/6 of the quiz's 13 marks: Moodle keeps 5.16667 and gives the review's grade unrounded, 3.97436153…
  seedAllTypesAttempt(fakes.moodle.state);
  // This is the object the fake itself holds, so setting decimalpoints in the loop changes what
  // the next opening of the page reads.
  const quiz = fakes.moodle.state.quiz.quizzes.get(801)!;
  await openSignedIn();
  // Worked through: 5.16667 / 13 * 10 = 3.97436. With no digits given, two are used, so 3,97 and
  // 5,17; with one digit, 4,0 and 5,2. The maximum stays 10,0 in both cases.
  const cases: [number | undefined, { best: string; marks: string; max: string }][] = [
    [undefined, { best: '3,97', marks: '5,17', max: '10,0' }],
    [1, { best: '4,0', marks: '5,2', max: '10,0' }],
  ];
  for (const [digits, shown] of cases) {
    quiz.decimalpoints = digits;
    await openActivityPage(page, { cmid: 801, title: 'Тест по всем типам вопросов' });
    await expect(page.getByText(`Максимальная оценка: ${shown.max} баллов`, { exact: true })).toBeVisible();
    await expect(page.getByText(`Ваша итоговая оценка: ${shown.best} из ${shown.max}`, { exact: true })).toBeVisible();
    await expect(page.getByText(`Оценка: ${shown.marks} баллов`, { exact: true })).toBeVisible();
    await page.getByText('Попытка №1').click();
    await expect(page.getByText(`${shown.best} из ${shown.max} баллов`, { exact: true })).toBeVisible();
    // Two steps back, out of the review and then off the quiz's page, so that the next pass opens
    // the activity anew and reads the changed digits.
    await page.getByRole('button', { name: 'Назад' }).last().click();
    await page.getByRole('button', { name: 'Назад' }).last().click();
  }
});

for (const palette of ['light', 'dark'] as const) {
  test(`the review shows what the student picked and typed, read-only (${palette} palette)`, async ({ page, openSignedIn, fakes }) => {
    // Set before the sign-in, so the application starts in this palette.
    await page.emulateMedia({ colorScheme: palette });
    seedAllTypesAttempt(fakes.moodle.state);
    await openSignedIn();
    await openActivityPage(page, { cmid: 801, title: 'Тест по всем типам вопросов' });
    await page.getByText('Попытка №1').click();
    await expect(page.getByRole('heading', { name: 'Просмотр результатов' })).toBeVisible();

    // Exact, because «Вопрос 1» would otherwise also match «Вопрос 10» and the later ones that
    // begin with it.
    const question = (slot: number) => page.getByRole('region', { name: `Вопрос ${slot}`, exact: true });
    await expectAllTypesAnswers(page, question);
    // Brings question 9 back into view after the answer checks, before the contrast scan.
    await question(9).scrollIntoViewIfNeeded();
    await expectReadableContrast(page, `quiz review answers ${palette}`);
  });
}
