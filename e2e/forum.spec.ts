/*
 * Drives the forum screens against a fake Moodle: reading, replying with files, starting
 * discussions, lost connections, hostile or oversized posts, kept lists and a saved offline copy.
 * Each test signs in with the profile page as its start, because the helper that opens the forum
 * of labs sets out from there. Tests then compare two sides, the page and the calls or state held
 * by the fake, which is how a message shown once is also known to be stored once. Changes to the
 * fake must come before the request they are meant to affect.
 */
import { legacyForumFunctions } from '../testing/fakes/moodle-forum-functions';
import { scriptMarker } from '../testing/fakes/moodle-hostile-html';
import { courseCard } from './courses-support';
import { expect, test } from './fixtures';
import { discussionCard, labsTopic, openLabsForum, pickNamedFiles, posts, profileStart, replyField } from './forum-support';
import { expectReadableContrast } from './support/readable-contrast';
import { expectDangerSnack } from './support/snack-colour';

const addPost = 'mod_forum_add_discussion_post';
const addDiscussion = 'mod_forum_add_discussion';
/**
 * Uploads go to a path of their own and not through a web service function, so they are counted by
 * request and not by call name.
 */
const uploads = '/webservice/upload.php';

// Opening the forum may wait 20 seconds and saving a course 45, so the limit for a whole test has
// to leave room for both.
test.describe.configure({ timeout: 90_000 });

test('posts show oldest first under "Автор темы"; a reply with two files goes in one draft area, escaped, as "Re: " and the title', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: profileStart });
  await openLabsForum(page);
  await expect(discussionCard(page, labsTopic)).toBeVisible();
  await expect(page.getByRole('list', { name: 'Обсуждения' }).getByText('Вложений: 1')).toBeVisible();
  // Exact equality pins the count too: opening the forum reports one view, not one for each read.
  // Parameters reach the fake as text, hence '701'.
  expect(fakes.moodle.calls('mod_forum_view_forum').map((call) => call.params.forumid)).toEqual(['701']);

  await discussionCard(page, labsTopic).click();
  await expect(page.getByRole('heading', { name: labsTopic })).toBeVisible();
  // The private reply to a classmate is not there; the one to this student is.
  await expect(posts(page)).toHaveCount(4);
  await expect(posts(page).first()).toContainText('Смирнов Алексей Петрович');
  await expect(posts(page).first().getByText('Автор темы')).toBeVisible();
  await expect(posts(page).nth(1)).toContainText('Можно ли сдать отчёт в DOCX?');
  await expect(posts(page).nth(2)).toContainText('Прикладываю своё решение & вопрос по второму пункту.');
  // Counted over the whole page: of the four posts just one carries the label.
  await expect(page.getByText('Автор темы')).toHaveCount(1);
  await expect(page.getByText(`Re: ${labsTopic}`)).toHaveCount(0);
  await expect(posts(page).first().getByText('задание.pdf')).toBeVisible();

  // The click is handed over as a function because the helper must start listening for the file
  // dialog before the click opens it.
  await pickNamedFiles(page, ['отчёт.pdf', 'схема.pdf'], () => page.getByRole('button', { name: 'Прикрепить файлы' }).click());
  await expect(page.getByRole('button', { name: 'отчёт.pdf' })).toBeVisible();
  // The text holds the characters that HTML treats specially and a line break. It must be sent as
  // entities and a br tag, yet read on the page as it was typed.
  await replyField(page).fill('a < b & "c"\nвторая строка');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Ответ успешно опубликован!')).toBeVisible();
  await expect(replyField(page)).toHaveValue('');
  await expect(posts(page)).toHaveCount(5);
  await expect(posts(page).last()).toContainText('a < b & "c"');

  const uploaded = fakes.moodle.requestsTo('POST', uploads);
  expect(uploaded).toHaveLength(2);
  const [call] = fakes.moodle.calls(addPost);
  // The draft id is made during the test, so its digits are all that can be pinned. A single
  // attachmentsid for two uploads means that both files went into the same draft area.
  expect(call!.params).toMatchObject({
    postid: '301',
    subject: `Re: ${labsTopic}`,
    message: 'a &lt; b &amp; &quot;c&quot;<br>вторая строка',
    messageformat: '1',
    options: [{ name: 'attachmentsid', value: expect.stringMatching(/^\d+$/) }],
  });
  const draft = Number((call!.params.options as { value: string }[])[0]!.value);
  const post = fakes.moodle.state.forums.posts.at(-1)!;
  // Files are matched by the id of the new post, not by the draft id, so this shows that they
  // ended up attached to the reply. The names are sorted before the comparison to keep the order
  // of uploading out of it.
  const stored = fakes.moodle.state.files.filter((file) => file.component === 'mod_forum' && file.itemid === post.id).map((file) => file.filename);
  expect(stored.sort()).toEqual(['отчёт.pdf', 'схема.pdf']);
  expect(draft).toBeGreaterThan(0);
  // Reloaded after the reply, with its "viewed" event again.
  expect(fakes.moodle.calls('mod_forum_view_forum_discussion').length).toBeGreaterThanOrEqual(2);
});

test('the hostile post is inert: no script runs, no frame, no picture holds the token', async ({ page, openSignedIn }) => {
  await openSignedIn({ preferences: profileStart });
  await openLabsForum(page);
  await discussionCard(page, 'Полезные материалы').click();
  await expect(posts(page)).toHaveCount(2);
  // The "javascript:" link is left as its text.
  await expect(posts(page).first().getByText('Полезная ссылка: методичка')).toBeVisible();
  await expect(posts(page).first().getByRole('link', { name: 'методичка' })).toHaveCount(0);
  // An absence cannot be waited for, so a script or a picture handler that starts late gets half a
  // second to leave its marker before the check.
  await page.waitForTimeout(500);
  expect(await page.evaluate((marker) => (window as unknown as Record<string, unknown>)[marker], scriptMarker)).toBeUndefined();
  await expect(page.locator('iframe, script[src*="evil"]')).toHaveCount(0);
  // The src property gives the resolved address, so a token added to a relative path would show
  // here too. This reads the pictures once, without retrying.
  const sources = await page.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  expect(sources.filter((source) => source.includes('token'))).toEqual([]);
  await expect(page.locator('a[href]').filter({ hasText: 'методичка' })).toHaveCount(0);
});

for (const mode of ['light', 'dark'] as const) {
  test(`a post nested too deep to lay out shows its text under a line saying so, and the page stays usable (${mode})`, async ({ page, fakes, openSignedIn }) => {
    // The seeded post is changed in place, and before signing in, so the first read of the
    // discussion already gets the deep version.
    const post = fakes.moodle.state.forums.posts.find((seeded) => seeded.id === 308)!;
    // 100,000 nested elements surround one short sentence. The bold tag inside it checks the
    // fallback: the words must join up as plain text, with no tag showing.
    post.message = `${'<div>'.repeat(100_000)}Кто-нибудь начал <b>третью</b> работу?${'</div>'.repeat(100_000)}`;
    await openSignedIn({ preferences: { ...profileStart, settings_theme_mode: mode } });
    await openLabsForum(page);
    await discussionCard(page, 'Без ответов').click();
    await expect(posts(page).first().getByText('Содержимое слишком сложное для показа: показан только текст.')).toBeVisible();
    await expect(posts(page).first().getByText('Кто-нибудь начал третью работу?')).toBeVisible();
    // Typing into the reply field and reading it back shows that the page still responds after
    // meeting such a post.
    await replyField(page).fill('Да');
    await expect(replyField(page)).toHaveValue('Да');
    await expectReadableContrast(page, `post too complex to lay out ${mode}`);
  });
}

test('a dropped reply keeps its text and files; one applied and then dropped shows once, never sent twice', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: profileStart });
  await openLabsForum(page);
  await discussionCard(page, 'Без ответов').click();
  await expect(posts(page)).toHaveCount(1);

  // One fault for one call: the first sending fails before Moodle stores anything, so the post
  // count must stay at 1 while the text and the file remain in the form.
  fakes.moodle.inject({ kind: 'drop' }, { wsfunction: addPost, times: 1 });
  await pickNamedFiles(page, ['файл.pdf'], () => page.getByRole('button', { name: 'Прикрепить файлы' }).click());
  await replyField(page).fill('Я начал');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expectDangerSnack(page, page.getByText(/Ошибка отправки: /));
  await expect(replyField(page)).toHaveValue('Я начал');
  await expect(page.getByRole('button', { name: 'файл.pdf' })).toBeVisible();
  await expect(posts(page)).toHaveCount(1);

  // This time Moodle stores the post and the answer is lost. Nothing is filled in again, as the
  // form kept its content. The page must find the stored post and report success: 1 post before, 2
  // after, with a single copy in the fake's state.
  fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: addPost, times: 1 });
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Ответ успешно опубликован!')).toBeVisible();
  await expect(posts(page)).toHaveCount(2);
  await expect(posts(page).filter({ hasText: 'Я начал' })).toHaveCount(1);
  expect(fakes.moodle.state.forums.posts.filter((post) => post.message === 'Я начал')).toHaveLength(1);
});

test('a new discussion: empty fields are refused, then it is created without a message format and listed', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: profileStart });
  await openLabsForum(page);
  await page.getByRole('button', { name: 'Новое обсуждение' }).click();
  const dialog = page.getByRole('dialog', { name: 'Новое обсуждение' });
  // Spaces alone must count as an empty subject, even though the message is filled in.
  await dialog.getByRole('textbox', { name: 'Тема' }).fill('   ');
  await dialog.getByRole('textbox', { name: 'Сообщение' }).fill('Текст');
  await dialog.getByRole('button', { name: 'Создать' }).click();
  await expect(page.getByText('Пожалуйста, заполните все поля')).toBeVisible();
  await expectReadableContrast(page, 'new discussion dialog');

  // Just the subject is typed again; the message has to survive the refusal, and the call checked
  // at the end carries it.
  await dialog.getByRole('textbox', { name: 'Тема' }).fill('Сроки сдачи');
  await dialog.getByRole('button', { name: 'Создать' }).click();
  await expect(page.getByText('Обсуждение успешно создано!')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(discussionCard(page, 'Сроки сдачи')).toBeVisible();
  const [call] = fakes.moodle.calls('mod_forum_add_discussion');
  // Full equality, unlike the partial match used for the reply, so an added messageformat would
  // fail here.
  expect(call!.params).toEqual({ forumid: '701', subject: 'Сроки сдачи', message: 'Текст' });
});

test('a new discussion applied by Moodle whose reply is lost is known under the name the site formats, and not created twice', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: profileStart });
  await openLabsForum(page);
  await page.getByRole('button', { name: 'Новое обсуждение' }).click();
  const dialog = page.getByRole('dialog', { name: 'Новое обсуждение' });
  // The ampersand, the double space and the tags make the typed subject differ from the name the
  // site shows. A plain comparison of the two would miss the discussion and take it for not
  // created.
  await dialog.getByRole('textbox', { name: 'Тема' }).fill('Q&A:  <b>сроки</b>');
  await dialog.getByRole('textbox', { name: 'Сообщение' }).fill('Текст');
  fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: addDiscussion, times: 1 });
  await dialog.getByRole('button', { name: 'Создать' }).click();
  await expect(page.getByText('Обсуждение успешно создано!')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // One call in total means that success was learnt by reading the list back, not by sending the
  // discussion again.
  expect(fakes.moodle.calls(addDiscussion)).toHaveLength(1);
  expect(fakes.moodle.state.forums.discussions.filter((discussion) => discussion.name.includes('сроки'))).toHaveLength(1);
});

test('a discussion left unsure, its dialog closed: opened again, the same subject is read back first and nothing goes twice', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: profileStart });
  await openLabsForum(page);
  const dialog = page.getByRole('dialog', { name: 'Новое обсуждение' });
  const create = async () => {
    await page.getByRole('button', { name: 'Новое обсуждение' }).click();
    await dialog.getByRole('textbox', { name: 'Тема' }).fill('Сдача отчётов');
    await dialog.getByRole('textbox', { name: 'Сообщение' }).fill('Когда крайний срок?');
    await dialog.getByRole('button', { name: 'Создать' }).click();
  };
  // Three faults together leave the outcome unknown: the discussion is stored but its answer is
  // lost, and then both functions that list discussions fail once, so reading back cannot settle
  // it. The dialog therefore shows an error although the discussion exists.
  fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: addDiscussion, times: 1 });
  fakes.moodle.inject({ kind: 'drop' }, { wsfunction: 'mod_forum_get_forum_discussions_paginated', times: 1 });
  fakes.moodle.inject({ kind: 'drop' }, { wsfunction: 'mod_forum_get_forum_discussions', times: 1 });
  await create();
  await expectDangerSnack(page, page.getByText(/^Ошибка: /));
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
  // A list fault that was not used up would otherwise hit the second attempt and spoil its reading
  // back.
  fakes.moodle.clearFaults();

  await create();
  await expect(page.getByText('Обсуждение успешно создано!')).toBeVisible();
  await expect(discussionCard(page, 'Сдача отчётов')).toBeVisible();
  // Create was pressed twice, yet one call was made: the second press found the discussion by its
  // subject before sending anything.
  expect(fakes.moodle.calls(addDiscussion)).toHaveLength(1);
  expect(fakes.moodle.state.forums.discussions.filter((discussion) => discussion.name === 'Сдача отчётов')).toHaveLength(1);
});

test('read once, the site then out of reach and the page reloaded: the kept lists show', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: profileStart });
  await openLabsForum(page);
  await discussionCard(page, labsTopic).click();
  await expect(posts(page)).toHaveCount(4);

  // No times limit here, so both reads go on failing after the reload and the lists can come only
  // from what was kept. The posts were awaited above, which makes sure that there is something to
  // keep.
  for (const wsfunction of ['mod_forum_get_forum_discussions_paginated', 'mod_forum_get_forum_discussion_posts']) fakes.moodle.inject({ kind: 'drop' }, { wsfunction });
  await page.reload();
  await openLabsForum(page);
  await expect(discussionCard(page, labsTopic)).toBeVisible();
  await discussionCard(page, labsTopic).click();
  await expect(posts(page)).toHaveCount(4);
  await expect(page.getByText('Не удалось загрузить')).toHaveCount(0);
});

test('a current site without the legacy reads shows the same posts', async ({ page, fakes, openSignedIn }) => {
  // Done before signing in, so the application never meets this site with the legacy functions
  // present.
  fakes.moodle.removeFunctions(...legacyForumFunctions);
  await openSignedIn({ preferences: profileStart });
  await openLabsForum(page);
  await discussionCard(page, labsTopic).click();
  await expect(posts(page)).toHaveCount(4);
  await expect(posts(page).first().getByText('Автор темы')).toBeVisible();
  await expect(posts(page).first()).toContainText('Смирнов Алексей Петрович');
  await expect(posts(page).nth(2).getByText('решение.png')).toBeVisible();
  // This name differs by one word from mod_forum_get_forum_discussion_posts, which the test of the
  // kept lists makes fail. A call to it shows that the posts came by the other route.
  expect(fakes.moodle.calls('mod_forum_get_discussion_posts')).not.toHaveLength(0);
});

for (const palette of ['light', 'dark'] as const) {
  test.describe(`forum screens, ${palette} palette`, () => {
    // Sets the colour scheme that the browser reports, so the application has to follow the
    // system. The test of the deeply nested post sets the theme through a stored preference
    // instead.
    test.use({ colorScheme: palette });

    test('the forum, a discussion with its reply area and the new-discussion dialog read well', async ({ page, openSignedIn }) => {
      await openSignedIn({ preferences: profileStart });
      await openLabsForum(page);
      await expect(discussionCard(page, labsTopic)).toBeVisible();
      await expectReadableContrast(page, `forum ${palette}`);
      // Written for people to look at; it is not compared with an earlier picture, so it cannot
      // fail the test by its looks.
      await page.screenshot({ path: `test-results/forum-${palette}.png` });
      await page.getByRole('button', { name: 'Новое обсуждение' }).click();
      await expect(page.getByRole('dialog', { name: 'Новое обсуждение' })).toBeVisible();
      await expectReadableContrast(page, `new discussion ${palette}`);
      await page.screenshot({ path: `test-results/forum-dialog-${palette}.png` });
      await page.getByRole('button', { name: 'Отмена' }).click();
      await discussionCard(page, labsTopic).click();
      await expect(posts(page)).toHaveCount(4);
      // The picture has to be in place before contrast is measured and the screenshot taken.
      await expect(posts(page).first().getByRole('img', { name: 'схема' })).toBeVisible();
      await expectReadableContrast(page, `forum discussion ${palette}`);
      await page.screenshot({ path: `test-results/forum-discussion-${palette}.png` });
    });
  });
}

test('a saved copy is read-only: no new discussion, no reply field, no profiles; its files open from the device', async ({ page, openSignedIn }) => {
  await openSignedIn({ preferences: profileStart });
  await openLabsForum(page);
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Скачать офлайн' }).click();
  // Going offline has to wait for this label, since what is opened below comes from the finished
  // save.
  await expect(page.getByRole('button', { name: 'Офлайн сохранён' })).toBeVisible({ timeout: 45_000 });
  await page.getByRole('banner').getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: 'Мои курсы' })).toBeVisible();

  await page.context().setOffline(true);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  await expect(page.getByText('Сохранённая структура. Доступны только ранее скачанные файлы.', { exact: false })).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('module-701').click();
  await expect(page.getByText('Форум · сохранённая копия')).toBeVisible();
  await expect(discussionCard(page, labsTopic)).toBeVisible();
  // The card was awaited first, so the page has its content and a missing button is not just one
  // that has yet to appear.
  await expect(page.getByRole('button', { name: 'Новое обсуждение' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Профиль: / })).toHaveCount(0);
  // The save's own snack bar fades first.
  await expect(page.getByText(/^Курс сохранён/)).toHaveCount(0, { timeout: 10_000 });
  await expectReadableContrast(page, 'saved forum');

  await discussionCard(page, labsTopic).click();
  await expect(posts(page).first().getByText('Автор темы')).toBeVisible();
  await expect(replyField(page)).toHaveCount(0);
  await posts(page).first().getByRole('button', { name: 'задание.pdf' }).click();
  await expect(page.getByText('Вложение не сохранено или его путь неоднозначен.')).toHaveCount(0, { timeout: 3000 });
  await page.getByRole('button', { name: 'Назад' }).click();
  await discussionCard(page, 'Полезные материалы').click();
  await expect(posts(page)).toHaveCount(2);
  // The saved copy goes through the same check as the live page: the hostile post must stay inert
  // when it is read from the device.
  expect(await page.evaluate((marker) => (window as unknown as Record<string, unknown>)[marker], scriptMarker)).toBeUndefined();
  await expect(page.locator('iframe')).toHaveCount(0);
});
