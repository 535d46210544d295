/*
 * Drives the application as the seeded student and then checks, mostly with SQL on the site's own
 * tables, that Moodle holds what the page showed. The usual path is to sign in, open an activity
 * or the hub, act, wait for the page to confirm, and query last, since a query made earlier could
 * run before the save. Comparing whole result sets with toEqual makes a duplicate row fail as
 * surely as a missing one. Two tests first change the site's tokens or the calendar fake to set up
 * their case.
 */
import { courseCard, openHub } from '../courses-support';
import { pickFiles } from '../assignments-support';
import { openActivityPage } from '../support/activity-page';
import { discussionCard, posts, replyField } from '../forum-support';
import { openHubTab } from '../moodle-pages-support';
import { bubbles, composer, conversationRow, openMessenger } from '../messenger-support';
import { lessonEvent, moscowToday } from '../../testing/fakes/tesmor-calendar-routes';
import { firstStudentId } from '../../testing/fakes/tesmor-records-routes';
import { openWithPreferences } from '../support/preferences';
import { expect, test } from './real-moodle-fixtures';

test('the first sign-in gets one token, and the hub lists the courses with their names as a person reads them', async ({ page, site, openSignedIn }) => {
  await openSignedIn();
  await openHub(page);
  // The exact match fails if the name is shown as Moodle escapes it, with "&amp;" in place of "&".
  await expect(courseCard(page, site.physics).getByText('Физика & химия', { exact: true })).toBeVisible();
  await expect(courseCard(page, site.maths).getByText('Математический анализ', { exact: true })).toBeVisible();
  // Counted after the hub has shown its courses, so the calls that loaded them are covered too:
  // the student must still have a single token row.
  const tokens = site.query(
    `SELECT count(*)::int AS count FROM mdl_external_tokens t JOIN mdl_user u ON u.id = t.userid WHERE u.username = 'student'`,
  );
  expect(tokens).toEqual([{ count: 1 }]);
});

test('an online text saved as a draft, then submitted for grading, is what Moodle holds', async ({ page, site, openSignedIn }) => {
  await openSignedIn();
  await openActivityPage(page, { cmid: site.assign, title: 'Лабораторная работа №1', courseId: site.maths });
  const main = page.getByRole('main');
  await expect(main).toHaveAttribute('aria-busy', 'false');
  const field = main.getByRole('textbox', { name: 'Текстовый ответ' });
  // The text is typed key by key, with Enter as a real key press, so the editor itself makes the
  // line break. "a & b", Enter, "c" must end up stored as "a &amp; b<br>\nc": the ampersand
  // escaped once and the break as markup.
  await field.pressSequentially('a & b');
  await field.press('Enter');
  await field.pressSequentially('c');
  await main.getByRole('button', { name: 'Сохранить черновик' }).click();
  await expect(main.getByText('Черновик', { exact: true })).toBeVisible();
  // A function, so that each call reads the tables afresh: once for the draft and once after
  // submitting. The latest flag leaves out earlier attempts, so one row is expected both times.
  const submission = () =>
    site.query(`SELECT s.status, t.onlinetext FROM mdl_assign_submission s JOIN mdl_assignsubmission_onlinetext t ON t.submission = s.id
      JOIN mdl_user u ON u.id = s.userid WHERE u.username = 'student' AND s.latest = 1`);
  expect(submission()).toEqual([{ status: 'draft', onlinetext: 'a &amp; b<br>\nc' }]);

  await pickFiles(page, [{ name: 'отчёт.pdf', bytes: 2048 }], () => main.getByRole('button', { name: 'Добавить' }).click());
  await expect(main.getByRole('button', { name: 'отчёт.pdf', exact: true })).toBeVisible();
  // The file's button alone does not prove that the file is stored with the submission, so the
  // table is polled until the row is there. Moodle also keeps a row named "." for each directory,
  // which the query leaves out.
  await expect
    .poll(() =>
      site.query(`SELECT f.filename, f.filesize FROM mdl_files f JOIN mdl_assign_submission s ON s.id = f.itemid
        JOIN mdl_user u ON u.id = s.userid WHERE u.username = 'student' AND f.component = 'assignsubmission_file' AND f.filename <> '.'`),
    )
    .toEqual([{ filename: 'отчёт.pdf', filesize: 2048 }]);

  await main.getByRole('button', { name: 'Отправить на оценивание' }).click();
  // The search is limited to the dialog because the page's own "Отправить на оценивание" also
  // contains this name, and a name given without exact matches substrings.
  await page.getByRole('dialog').getByRole('button', { name: 'Отправить' }).click();
  await expect(main.getByText('На проверке', { exact: true })).toBeVisible();
  // The save that added the file sent the text as Moodle gave it back, its line break as "<br />".
  expect(submission()).toEqual([{ status: 'submitted', onlinetext: expect.stringMatching(/^a &amp; b<br( \/)?>\nc$/) }]);
});

test('a forum reply reaches Moodle once, as typed', async ({ page, site, openSignedIn }) => {
  await openSignedIn();
  await openActivityPage(page, { cmid: site.forum, title: 'Обсуждение задач', courseId: site.maths });
  await expect(page.getByRole('main', { name: 'Обсуждение задач' })).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 });
  await discussionCard(page, 'Вопросы по заданию 1').click();
  // The seeded discussion has one post. Waiting for it first makes the later count of two mean
  // that the reply was added, not that the list was still loading.
  await expect(posts(page)).toHaveCount(1);
  await replyField(page).fill('Можно ли сдать позже?');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(posts(page)).toHaveCount(2);
  // The rows are all of the student's posts in this discussion, so a reply sent twice would give
  // two and fail. The message is matched by containment, which allows markup round the text, while
  // the subject must be exactly "Re: " and the discussion's name.
  expect(
    site.query(`SELECT p.subject, p.message FROM mdl_forum_posts p JOIN mdl_user u ON u.id = p.userid
      WHERE u.username = 'student' AND p.discussion = ${site.discussion}`),
  ).toEqual([{ subject: 'Re: Вопросы по заданию 1', message: expect.stringContaining('Можно ли сдать позже?') }]);
});

test('the teacher\'s message is read, and the answer reaches Moodle once', async ({ page, openSignedIn, site }) => {
  await openSignedIn();
  await openMessenger(page);
  await conversationRow(page, 'Смирнов').click();
  await expect(bubbles(page).filter({ hasText: 'Не забудьте про лабораторную.' })).toBeVisible();
  await composer(page).fill('Спасибо, помню!');
  await composer(page).press('Enter');
  await expect(bubbles(page).filter({ hasText: 'Спасибо, помню!' })).toBeVisible();
  // The query is not limited to one conversation: it returns whatever the student has sent on the
  // site. One row therefore means both that the seed holds no message from the student and that
  // pressing Enter sent the answer once.
  expect(
    site.query(`SELECT m.fullmessage FROM mdl_messages m JOIN mdl_user u ON u.id = m.useridfrom WHERE u.username = 'student'`),
  ).toEqual([{ fullmessage: 'Спасибо, помню!' }]);
});

test('a quiz attempt answered on its page and sent with "Отправить всё" is finished in Moodle', async ({ page, site, openSignedIn }) => {
  await openSignedIn();
  await openActivityPage(page, { cmid: site.quiz, title: 'Тест по пределам', courseId: site.maths });
  await page.getByRole('button', { name: 'Начать тестирование' }).click();
  const start = page.getByRole('dialog', { name: 'Начать тест?' });
  if (await start.isVisible()) await start.getByRole('button', { name: 'Начать' }).click();
  await page.getByRole('region', { name: 'Вопрос 1' }).getByRole('radio').first().check();
  await page.getByRole('region', { name: 'Вопрос 2' }).getByRole('radio').first().check();
  await page.getByRole('region', { name: 'Вопрос 3' }).getByRole('textbox').fill('frog');
  // The essay answer carries a line break and a "<" on purpose: the stored value is checked below
  // for how both were turned into HTML.
  await page.getByRole('textbox', { name: 'Ответ на вопрос 4' }).fill('Первая строка\na < b');
  await page.getByRole('button', { name: 'Сдать тест' }).click();
  await expect(page.getByRole('heading', { name: 'Итоги попытки' })).toBeVisible();
  await page.getByRole('button', { name: 'Отправить всё' }).click();
  // The summary page and the dialog both have a button named "Отправить всё". The first click
  // opens the dialog; this one must be looked up inside it, or the name could match two buttons
  // and Playwright would refuse the click.
  await page.getByRole('dialog', { name: 'Завершить тест?' }).getByRole('button', { name: 'Отправить всё' }).click();
  await expect(page.getByText('Тестирование успешно завершено!')).toBeVisible();
  await expect(page.getByText('Попытка №1')).toBeVisible();
  // One row means that the test used a single attempt, and its state shows that Moodle closed it,
  // which the success message on the page could not prove alone.
  expect(
    site.query(`SELECT a.state FROM mdl_quiz_attempts a JOIN mdl_user u ON u.id = a.userid WHERE u.username = 'student'`),
  ).toEqual([{ state: 'finished' }]);
  // Moodle stores answers as data of the attempt's steps, so an answer saved more than once has
  // several rows. The last row returned is the one compared.
  const essay = site.query(`SELECT d.value FROM mdl_question_attempt_step_data d JOIN mdl_question_attempt_steps s ON s.id = d.attemptstepid
    JOIN mdl_question_attempts qa ON qa.id = s.questionattemptid JOIN mdl_question q ON q.id = qa.questionid
    WHERE q.qtype = 'essay' AND d.name = 'answer'`);
  // The break may be stored as "<br>" or as a new paragraph: "Первая строка<br>a &lt; b" and
  // "<p>Первая строка</p><p>a &lt; b</p>" both pass. The "<" must be escaped in either form, and
  // the anchors allow nothing before or after.
  expect(essay.at(-1)?.value).toMatch(/^(<p>)?Первая строка(<br>|<\/p><p>)\s*a &lt; b(<\/p>)?$/);
});

test('a choice and a questionnaire answered in the application are stored in Moodle', async ({ page, site, openSignedIn }) => {
  await openSignedIn();
  await openActivityPage(page, { cmid: site.choice, title: 'Выбор темы доклада', courseId: site.maths });
  await page.getByText('Интегралы').click();
  await page.getByRole('button', { name: 'Сохранить выбор' }).click();
  await expect(page.getByRole('radio', { name: 'Интегралы' })).toBeChecked();
  // The answer row holds the option's id, so the join to the options gives the text to compare. A
  // second answer by the student would add a row and fail.
  expect(
    site.query(`SELECT o.text FROM mdl_choice_answers a JOIN mdl_choice_options o ON o.id = a.optionid JOIN mdl_user u ON u.id = a.userid
      WHERE u.username = 'student'`),
  ).toEqual([{ text: 'Интегралы' }]);

  await page.getByRole('button', { name: 'Назад' }).click();
  await openActivityPage(page, { cmid: site.feedback, title: 'Анкета о курсе', courseId: site.maths });
  await page.getByRole('textbox', { name: 'Что понравилось?' }).fill('Задачи');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByRole('heading', { name: 'Анкета отправлена' })).toBeVisible();
  // The value is reached through mdl_feedback_completed, where Moodle keeps finished
  // questionnaires; answers still in progress live in separate tables, so they would not satisfy
  // this query.
  expect(
    site.query(`SELECT v.value FROM mdl_feedback_value v JOIN mdl_feedback_completed c ON c.id = v.completed JOIN mdl_user u ON u.id = c.userid
      WHERE u.username = 'student'`),
  ).toEqual([{ value: 'Задачи' }]);
});

test('the course page shows its sections, a page with its picture and a file; deadlines, grades and private files load', async ({ page, site, openSignedIn }) => {
  await openSignedIn();
  await openActivityPage(page, { cmid: site.page, title: 'Введение в пределы', courseId: site.maths });
  await expect(page.getByText('Предел последовательности.')).toBeVisible();
  // Online too, the page shows what a saved copy holds: the picture's description until it is saved.
  await expect(page.getByText('График', { exact: true })).toBeVisible();
  // The pattern fixes only the start of the name, so the button may add more after "graph.png",
  // such as a size.
  await expect(page.getByRole('button', { name: /^graph\.png/ })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('region', { name: 'Лекции' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Практика' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Алексей Петрович Смирнов' })).toBeVisible();
  // This check comes after the sections and the teacher are visible. On a page still loading, a
  // count of zero would pass without proving anything.
  await expect(page.getByText('Данные не предоставлены Moodle')).toHaveCount(0);
  await expect(page.getByTestId(`module-${site.resource}`)).toBeVisible();
  await expect(page.getByTestId(`module-${site.folder}`)).toBeVisible();

  await page.getByRole('button', { name: 'Назад' }).first().click();
  await openHubTab(page, 'Сроки');
  await expect(page.getByRole('region', { name: 'Ближайшие сроки' }).getByText(/^Лабораторная работа №1/)).toBeVisible();
  await openHubTab(page, 'Оценки');
  // The course's name can match several elements, hidden ones included. Filtering by visibility
  // and taking the first avoids both a hidden match and Playwright's error for more than one.
  await expect(page.getByText(/Математический анализ/).filter({ visible: true }).first()).toBeVisible();
});

test('private files list what Moodle holds, and an upload lands in the private area', async ({ page, site, openSignedIn }) => {
  await openSignedIn();
  await openHub(page);
  await page.getByRole('button', { name: 'Другие разделы' }).click();
  await page.getByRole('menuitem', { name: 'Личные файлы' }).click();
  await expect(page.getByRole('heading', { name: 'Личные файлы' })).toBeVisible();
  await expect(page.getByTestId('private-file').filter({ hasText: 'notes.txt' })).toBeVisible();
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever on an event that the click has yet to cause, and starting it after the click could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Загрузить' }).click();
  // The buffer is 300 bytes long, which is the size that the table must show below.
  await (await chooser).setFiles({ name: 'Заметки.txt', mimeType: 'text/plain', buffer: Buffer.alloc(300, 65) });
  await expect(page.getByText('Файлы успешно загружены в облако!')).toBeVisible();
  await expect(page.getByTestId('private-file').filter({ hasText: 'Заметки.txt' })).toBeVisible();
  // Private files belong to the user's own context, so the query finds that context by the
  // student's id and then takes the private area. The order by name makes the comparison stable:
  // the Latin "notes.txt" comes before the Cyrillic "Заметки.txt", and the seeded file must still
  // be there beside the new one.
  expect(
    site.query(`SELECT f.filename, f.filesize FROM mdl_files f JOIN mdl_context c ON c.id = f.contextid
      WHERE c.contextlevel = 30 AND c.instanceid = ${site.student} AND f.filearea = 'private' AND f.filename <> '.' ORDER BY f.filename`),
  ).toEqual([{ filename: 'notes.txt', filesize: 22 }, { filename: 'Заметки.txt', filesize: 300 }]);
});

test('a token past its end of validity is renewed once, and the call it refused goes through', async ({ page, site, openSignedIn }) => {
  await openSignedIn();
  await openHub(page);
  await expect(courseCard(page, site.maths)).toBeVisible();
  // Read through a function because the rows change during the test. The first value is kept to
  // tell a renewed token from the old one. Moodle treats a validuntil of 0 as no limit and other
  // values as Unix seconds, so the 1 set below is a moment long past.
  const tokens = () => site.query(`SELECT token FROM mdl_external_tokens WHERE userid = ${site.student}`).map((row) => row.token);
  const [first] = tokens();
  // Moodle refuses an expired token with "accessexception" and deletes it.
  site.change(`UPDATE mdl_external_tokens SET validuntil = 1 WHERE userid = ${site.student}`);
  await courseCard(page, site.maths).getByRole('button').first().click();
  await expect(page.getByRole('region', { name: 'Лекции' })).toBeVisible();
  // The stored copy may show first; the page's own calls then meet the expired token.
  // Moodle deletes the expired token when it refuses it; the renewal then stores a new one.
  await expect.poll(() => {
    const now = tokens();
    // Both halves are needed. The old token alone has length 1 but equals the first; the moment
    // between deletion and renewal has length 0; a second renewal that left two rows would have
    // length 2.
    return now.length === 1 && now[0] !== first;
  }).toBe(true);
  // The renewal must stay unseen by the student: no notice about an outdated session may be left
  // on the page.
  await expect(page.getByText('Сессия Moodle устарела')).toHaveCount(0);
});

test('a lesson teacher\'s name finds the site\'s teacher and opens the profile', async ({ page, site, fakes, openSignedIn }) => {
  // The lesson is put into the calendar fake before sign-in, so it is already there when the
  // application first asks for the timetable. It is dated today in Moscow time, which the day view
  // opened below depends on.
  fakes.tesmorApi.calendar.state.events[firstStudentId] = [
    lessonEvent(moscowToday(), { start: [10, 0], end: [11, 30], subject: 'Математический анализ', type: 'Лекция', room: '301', teacher: 'Смирнов А. П.' }),
  ];
  await openSignedIn({ settings_start_tab: 'profile' });
  // The library the finder reads comes with the hub's first load.
  await openHub(page);
  // The course card shows that the hub has its courses. Opening the address again before that
  // could cut the load short and leave the finder without its data.
  await expect(courseCard(page, site.maths)).toBeVisible();
  await openWithPreferences(page, page.url(), { settings_start_tab: 'timetable', settings_timetable_day_view: true });
  await page.locator('[data-lesson-card]', { hasText: 'Математический анализ' }).first().click();
  // The timetable gives only a surname and initials, while the site holds "Алексей Петрович
  // Смирнов". The finder has to match "Смирнов" and then "А." and "П." with the first name and the
  // patronymic.
  await page.getByRole('dialog', { name: 'Математический анализ' }).getByText('Смирнов А. П.', { exact: true }).click();
  await expect(page.getByRole('heading', { level: 2, name: /Смирнов/ })).toBeVisible({ timeout: 20_000 });
  // The address comes from the site's profile and not from the lesson, so it shows that the right
  // account was opened.
  await expect(page.getByText('a.smirnov@tesmor.example')).toBeVisible();
});
