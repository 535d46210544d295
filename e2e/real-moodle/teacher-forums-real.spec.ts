/*
 * Reads and publishes forum posts as the teacher and compares the page with the site's forum
 * tables in both directions: seeded rows must appear on the page, and published text must appear
 * in the rows. Expected names are queried before sign-in, so the tests follow the seed. Publishing
 * goes through one shared helper that takes a filled form from saved draft to confirmed
 * publication. The texts carry "<" and "&" on purpose, to show that they are escaped once in
 * storage and shown plain on the page.
 */
import type { Page } from '@playwright/test';
import { back, messageField, openCourseForums, openDiscussion, openForum, subjectField } from '../teacher-forums-support';
import { expect, test } from './real-moodle-fixtures';
import { section, signInAsTeacher, workspace } from './real-moodle-teacher';

/**
 * Reads whatever headings are there at the moment, without waiting. That is why the callers wrap
 * it in expect.poll, which repeats it until the list has loaded.
 */
const titles = (page: Page) => page.getByRole('article').getByRole('heading', { level: 3 }).allInnerTexts();
const physics = 'Физика & химия';

/**
 * Expects the subject and the message to be filled in already. It waits for the draft to be saved
 * before opening the preview, and confirms in the dialog; the form stays open afterwards, so the
 * caller decides where to go next.
 */
async function publishAfterPreview(page: Page): Promise<void> {
  await expect(page.getByText('Черновик сохранён на телефоне')).toBeVisible();
  await page.getByRole('button', { name: 'Посмотреть перед отправкой' }).click();
  await expect(page.getByRole('dialog', { name: 'Опубликовать в Moodle?' })).toBeVisible();
  await page.getByTestId('confirm-moodle-publication').click();
  await expect(page.getByText('Опубликовано в Moodle')).toBeVisible({ timeout: 20_000 });
}

test("a course's forums come news first with the site's escaped names shown plain; a forum's discussions and a discussion's posts as seeded", async ({ page, appUrl, site }) => {
  const [maths] = site.query(`SELECT fullname FROM mdl_course WHERE id = ${site.maths}`) as { fullname: string }[];
  const [forum] = site.query(`SELECT f.name FROM mdl_forum f JOIN mdl_course_modules cm ON cm.instance = f.id WHERE cm.id = ${site.forum}`) as { name: string }[];
  // The join goes through firstpost, so the message and the author are those of the post that
  // opened the discussion, even if it had replies.
  const [seeded] = site.query(`SELECT d.name, p.message, u.firstname || ' ' || u.lastname AS author FROM mdl_forum_discussions d
    JOIN mdl_forum_posts p ON p.id = d.firstpost JOIN mdl_user u ON u.id = p.userid WHERE d.id = ${site.discussion}`) as { name: string; message: string; author: string }[];

  await signInAsTeacher(page, appUrl, site);
  await openCourseForums(page, physics);
  await expect.poll(() => titles(page), { timeout: 20_000 }).toEqual(['Объявления', 'Вопросы & ответы']);
  // Checked once the list has loaded, so it proves that the names are unescaped and not just that
  // nothing is there yet.
  await expect(page.getByText('&amp;')).toHaveCount(0);
  await back(page);
  await back(page);

  await openCourseForums(page, maths!.fullname);
  await expect.poll(() => titles(page), { timeout: 20_000 }).toEqual(['Обсуждение задач', 'Обсуждения по группам']);
  await openForum(page, forum!.name);
  await expect.poll(() => titles(page), { timeout: 20_000 }).toEqual([seeded!.name]);
  // The reply count leaves out the opening post: a discussion with one post shows 0, and the same
  // discussion shows one article when it is opened.
  await expect(page.getByRole('article', { name: seeded!.name, exact: true })).toContainText(`${seeded!.author} · Ответов: 0`);
  await expect(page.getByRole('button', { name: 'Начать обсуждение' })).toBeVisible();

  await openDiscussion(page, seeded!.name);
  const post = page.getByRole('article', { name: seeded!.name, exact: true });
  // The site stores the message as HTML and the page shows its text, so the tags are stripped
  // first: "<p>текст</p>" becomes "текст".
  await expect(post).toContainText(seeded!.message.replace(/<[^>]+>/g, ''), { timeout: 20_000 });
  await expect(post.getByRole('button', { name: 'Ответить' })).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(1);
});

test('an announcement to the whole course of a forum without groups is published once, as Moodle stores it', async ({ page, appUrl, site }) => {
  // The same query runs before and after publishing. It is empty at first, so the single row found
  // later must come from this test, and a second publication would add another.
  const news = `SELECT d.name, d.groupid, p.subject, p.message, p.messageformat FROM mdl_forum_discussions d JOIN mdl_forum_posts p ON p.id = d.firstpost
    JOIN mdl_forum f ON f.id = d.forum WHERE f.course = ${site.physics} AND f.type = 'news'`;
  expect(site.query(news)).toEqual([]);

  await signInAsTeacher(page, appUrl, site);
  await openCourseForums(page, physics);
  await openForum(page, 'Объявления');
  await page.getByRole('button', { name: 'Написать объявление' }).click();
  const audience = page.getByRole('combobox', { name: 'Кому объявление' });
  await expect(audience).toBeEnabled({ timeout: 20_000 });
  // The course has no groups to choose from, so the whole course is already selected and the test
  // does not open the list.
  await expect(audience).toHaveText('Все участники курса');
  await subjectField(page).fill('Срок & место');
  // The text goes in through the keyboard, with Enter between the lines, as a person would type
  // it. "a<b", Enter, "c" must be stored as "a&lt;b<br>c".
  await messageField(page).click();
  await page.keyboard.type('a<b');
  await page.keyboard.press('Enter');
  await page.keyboard.type('c');
  await publishAfterPreview(page);
  // Once published, the message can no longer be edited, which keeps the text on the screen equal
  // to what was sent.
  await expect(messageField(page)).toHaveAttribute('readonly');

  // Moodle keeps the subject as sent and the message as the HTML it was sent as; no groups: all participants.
  expect(site.query(news)).toEqual([{ name: 'Срок & место', groupid: -1, subject: 'Срок & место', message: 'a&lt;b<br>c', messageformat: 1 }]);

  await page.getByRole('button', { name: 'Проверить обсуждения' }).click();
  // The new announcement must be listed under its plain subject, with "&" and not "&amp;".
  await expect.poll(() => titles(page), { timeout: 20_000 }).toEqual(['Срок & место']);
});

test('a reply to a seeded post, reached from the forum in the materials, reaches Moodle once, escaped, and shows plain among the posts', async ({ page, appUrl, site }) => {
  const [maths] = site.query(`SELECT fullname FROM mdl_course WHERE id = ${site.maths}`) as { fullname: string }[];
  const [forum] = site.query(`SELECT f.name FROM mdl_forum f JOIN mdl_course_modules cm ON cm.instance = f.id WHERE cm.id = ${site.forum}`) as { name: string }[];
  // firstpost is the id that the reply must name as its parent.
  const [seeded] = site.query(`SELECT name, firstpost FROM mdl_forum_discussions WHERE id = ${site.discussion}`) as { name: string; firstpost: number }[];
  // Opening posts have parent 0, so this keeps the teacher's replies alone and ignores the seeded
  // post.
  const replies = `SELECT p.parent, p.subject, p.message FROM mdl_forum_posts p JOIN mdl_user u ON u.id = p.userid
    WHERE p.discussion = ${site.discussion} AND p.parent <> 0 AND u.username = 'a.smirnov'`;

  await signInAsTeacher(page, appUrl, site);
  // The forum as the course's materials list it opens its own discussions.
  await section(page, 'Курсы').click();
  await workspace(page).getByRole('article', { name: maths!.fullname, exact: true }).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Материалы и темы курса' }).click();
  await page.getByRole('heading', { name: forum!.name, exact: true }).click({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: forum!.name, level: 1 })).toBeVisible({ timeout: 20_000 });
  await openDiscussion(page, seeded!.name);
  await page.getByRole('article', { name: seeded!.name, exact: true }).getByRole('button', { name: 'Ответить' }).click();
  await expect(page.getByRole('heading', { name: 'Ответ студентам', level: 1 })).toBeVisible();
  // The application fills in the subject itself, perhaps after the form has appeared, so the value
  // is awaited before typing begins. The test leaves it as it is and expects it unchanged in the
  // table.
  await expect(subjectField(page)).toHaveValue(`Ответ: ${seeded!.name}`, { timeout: 20_000 });
  await messageField(page).pressSequentially('До пятницы, <18:00> & не позже');
  await publishAfterPreview(page);

  // In the message "<18:00>" becomes "&lt;18:00&gt;" and "&" becomes "&amp;", each escaped once.
  // Without the escaping, "<18:00>" could be taken for a tag and lost.
  expect(site.query(replies)).toEqual([{ parent: seeded!.firstpost, subject: `Ответ: ${seeded!.name}`, message: 'До пятницы, &lt;18:00&gt; &amp; не позже' }]);
  await back(page);
  await expect(page.getByRole('article').filter({ hasText: 'До пятницы, <18:00> & не позже' })).toHaveCount(1, { timeout: 20_000 });
  // The seeded post and the new reply make two; a reply shown twice would make three.
  await expect(page.getByRole('article')).toHaveCount(2);
});

test('in a forum of separate groups the whole course goes as all participants and a group as that group', async ({ page, appUrl, site }) => {
  const [maths] = site.query(`SELECT fullname FROM mdl_course WHERE id = ${site.maths}`) as { fullname: string }[];
  const [forum] = site.query(`SELECT f.id, f.name FROM mdl_forum f JOIN mdl_course_modules cm ON cm.instance = f.id WHERE cm.id = ${site.groupforum}`) as { id: number; name: string }[];
  const [group] = site.query(`SELECT id FROM mdl_groups WHERE courseid = ${site.maths} AND name = 'ПИ-31'`) as { id: number }[];
  // The title left out belongs to a discussion that this test does not create. Ordering by id
  // gives the order of creation, which the expected list below relies on.
  const added = `SELECT d.name, d.groupid FROM mdl_forum_discussions d JOIN mdl_user u ON u.id = d.userid
    WHERE d.forum = ${forum!.id} AND u.username = 'a.smirnov' AND d.name <> 'Для группы ПИ-31' ORDER BY d.id`;

  await signInAsTeacher(page, appUrl, site);
  await openCourseForums(page, maths!.fullname);
  await openForum(page, forum!.name);
  await page.getByRole('button', { name: 'Начать обсуждение' }).click();
  const audience = page.getByRole('combobox', { name: 'Кому объявление' });
  await expect(audience).toBeEnabled({ timeout: 20_000 });
  await audience.click();
  // Given an array, toHaveText checks the number and the order of the options as well as their
  // texts, so an extra group would fail here.
  await expect(page.getByRole('option')).toHaveText(['Все участники курса', 'ПИ-31', 'ПИ-32']);
  await page.getByRole('option', { name: 'Все участники курса' }).click();
  await subjectField(page).fill('Всем группам');
  await messageField(page).pressSequentially('Общая консультация.');
  await publishAfterPreview(page);

  // Starts an empty form after the first publication. The audience locator is looked up again at
  // each use, so the same constant serves the new form.
  await page.getByRole('button', { name: 'Новое сообщение' }).click();
  await audience.click();
  await page.getByRole('option', { name: 'ПИ-31', exact: true }).click();
  await expect(audience).toHaveText('ПИ-31');
  await subjectField(page).fill('Только ПИ-31');
  await messageField(page).pressSequentially('Консультация группы.');
  await publishAfterPreview(page);

  // The two rows differ in where they went: -1 stands for all participants, and the second carries
  // the id of the chosen group, read from the site at the start.
  expect(site.query(added)).toEqual([
    { name: 'Всем группам', groupid: -1 },
    { name: 'Только ПИ-31', groupid: group!.id },
  ]);
});
