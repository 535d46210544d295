/*
 * Puts hard-to-read HTML into the fake Moodle's state and checks that the teacher pages still
 * open, show its text and answer the next tap. Each test edits the state first, then signs in
 * through the harness and walks from a course to the page that shows the edited field. The edits
 * stand before the sign-in, so nothing is loaded before they are in place. Two kinds of text are
 * used: one nested very deeply, one with a form whose controls hide node members.
 */
import type { Page } from '@playwright/test';
import { teacherForumWorld } from '../testing/fakes/moodle-teacher-forums';
import { teacherGradingWorld } from '../testing/fakes/moodle-teacher-grading';
import { teacherWorld } from '../testing/fakes/moodle-teacher-world';
import { expect, test } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';
import { openTeacherCoursesFakesHarness } from './support/teacher-courses-harness-page';

const harness = (page: Page) => ({
  // The function runs inside the page, so it can reach only the page's globals. The evaluate call
  // waits for the returned promise, so the test goes on only once the sign-in has settled.
  signIn: () => page.evaluate(() => (globalThis as unknown as { coursesFakesHarness: { signIn(): Promise<void> } }).coursesFakesHarness.signIn()),
});
const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });
/**
 * The exact match keeps a short name from also finding longer ones: 'Объявление 1' would otherwise
 * match 'Объявление 10' too.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
const openCourse = (page: Page, course: string) => page.getByRole('article', { name: course }).getByRole('button').first().click();

const tooComplexText = 'Содержимое слишком сложное для показа: показан только текст.';
/**
 * 100,000 levels make about 1.1 million characters of markup (5 for each opening tag, 6 for each
 * closing one) around a short text. Code that recurses once per level would run out of call stack
 * here.
 */
const deeplyNested = (text: string) => `${'<div>'.repeat(100_000)}${text}${'</div>'.repeat(100_000)}`;
// Inside a form, a control named after a node member shadows that member.
const shadowingForm = '<form><input name=childNodes><input name=textContent>Ответ со своей формой</form>';

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page, context, appUrl }) => {
  await openTeacherCoursesFakesHarness(page, context, appUrl);
});

test('a submission list with a form that shadows its members and a text nested too deep: both works open', async ({ page, fakes }) => {
  const [first, second] = teacherGradingWorld(fakes.moodle.state)!.assignments.get(345)!.submissions;
  // The first submission's own text is replaced, while the second gets a further text plugin. Both
  // stand in one list, so a failure on either would show when the list opens.
  (first!.plugins[0] as { editorfields: { text: string }[] }).editorfields[0]!.text = shadowingForm;
  second!.plugins.push({ type: 'onlinetext', fileareas: [], editorfields: [{ name: 'onlinetext', description: '', text: deeplyNested('Глубоко вложенный ответ'), format: 1 }] });
  await harness(page).signIn();
  await openCourse(page, 'Программирование & алгоритмы');
  await page.getByRole('button', { name: 'Очередь проверки' }).click();
  await card(page, 'Отчёт по лабораторной работе').getByRole('button', { name: 'Открыть работы' }).click();

  await expect(heading(page, 'Работы студентов')).toBeVisible();
  await expect(page.getByText('Показано: 2 из 2')).toBeVisible();
  await card(page, 'Участник #11').getByRole('button', { name: 'Открыть работу' }).click();
  await expect(heading(page, 'Работа студента')).toBeVisible();
  await expect(page.getByText('Ответ со своей формой')).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();

  await card(page, 'Участник #15').getByRole('button', { name: 'Открыть работу' }).click();
  await expect(page.getByText(tooComplexText)).toBeVisible();
  await expect(page.getByText('Глубоко вложенный ответ')).toBeVisible();
  // The note replaces only the layout of the answer: the work can still be graded.
  await expect(page.getByRole('button', { name: 'Оценка и отзыв' })).toBeEnabled();
  await expectReadableContrast(page, 'a submission too complex to lay out');
});

test('a discussion post nested too deep shows its text under the note, and the page answers', async ({ page, fakes }) => {
  const world = teacherForumWorld(fakes.moodle.state)!;
  // The inner bold tag must vanish without splitting the sentence: the reply is looked up below as
  // 'Иван: а если позже?'.
  world.posts.find((post) => post.id === 6100)!.message = deeplyNested('Иван: а если <b>позже</b>?');
  world.posts.find((post) => post.id === 6101)!.message = shadowingForm;
  await harness(page).signIn();
  await openCourse(page, 'Программирование & алгоритмы');
  await page.getByRole('button', { name: 'Объявления и обсуждения' }).click();
  await card(page, 'Объявления').click();
  await card(page, 'Объявление 1').click();

  await expect(heading(page, 'Обсуждение')).toBeVisible();
  const reply = page.getByRole('article').filter({ hasText: 'Иван: а если позже?' });
  await expect(reply).toContainText(tooComplexText);
  await expect(page.getByRole('article').filter({ hasText: 'Ответ со своей формой' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(heading(page, 'Объявления')).toBeVisible();
});

test('a material page nested too deep is stored and shown as its text under the note', async ({ page, fakes }) => {
  const world = teacherWorld(fakes.moodle.state)!;
  world.topicMaterials = true;
  // The fake keeps files as bytes, so the markup is encoded as UTF-8 before it replaces the page's
  // content.
  world.files.get('/9207/mod_page/content/index.html')!.bytes = new TextEncoder().encode(deeplyNested('Сдайте работу до срока.'));
  await harness(page).signIn();
  await openCourse(page, 'Математический анализ');
  await page.getByRole('button', { name: 'Материалы и темы курса' }).click();
  await page.getByRole('heading', { name: 'Памятка к лабораторной' }).click();

  await expect(heading(page, 'Памятка к лабораторной')).toBeVisible();
  await expect(page.getByText(tooComplexText)).toBeVisible();
  await expect(page.getByText('Сдайте работу до срока.')).toBeVisible();
  // Going back shows that the page still handles input after it has dealt with the deep markup.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(heading(page, 'Материалы курса')).toBeVisible();
});
