/*
 * Walks a teacher through the course forums in the browser, from the forum list to discussions,
 * posts and the editor, and compares what the screen says with the requests the fake Moodle
 * recorded. The tests in the describe block start signed in and with request traffic settled,
 * because several of them count calls. The demonstration test stands outside it and opens its own
 * data instead. Publishing follows one path: type, wait for the saved draft, preview, confirm,
 * then check the recorded parameters. Drafts live in browser storage, so reloads and a second tab
 * are used to see what survives.
 */
import type { Page } from '@playwright/test';
import { hostForwardPath } from '../src/core/http/forward-protocol';
import { teacherForumWorld } from '../testing/fakes/moodle-teacher-forums';
import { callFunction } from '../testing/fakes/moodle-test-requests';
import { expectSignInPage } from './account-support';
import { expect, test } from './fixtures';
import { teacherOfflineStoreKey } from '../src/teacher/store/teacher-offline-keys';
import { withIndexedDb } from './support/app-storage';
import { openWithPreferences } from './support/preferences';
import {
  audienceChoice,
  back,
  chooseAudience,
  courseName,
  lookInBothPalettes,
  messageField,
  newerPage,
  openAnnouncementEditor,
  openCourseForums,
  openDiscussion,
  openForum,
  reopenWorkspace,
  subjectField,
} from './teacher-forums-support';
import { openDemonstration, section, signInAsTeacher, workspace } from './teacher-workspace-support';

// Far from Moscow, so that nothing here leans on the zone.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Vladivostok' });
// Each screen is looked at in both palettes on the way.
test.describe.configure({ timeout: 120_000 });

const lostReplyText = 'Отправка не подтверждена. Черновик сохранён; проверьте Moodle.';
/**
 * Present while the outcome of a send is unknown. Pressing it only opens a question; the draft
 * becomes editable again after "Сообщения нет" in that dialog.
 */
const releaseButton = (page: Page) => page.getByRole('button', { name: 'Я проверил Moodle — разрешить повтор' });
const previewButton = (page: Page) => page.getByRole('button', { name: 'Посмотреть перед отправкой' });
/**
 * Found by test id because the dialog's title differs between Moodle and the demonstration, while
 * this button serves both.
 */
const confirmPublication = (page: Page) => page.getByTestId('confirm-moodle-publication').click();
/**
 * Reads the titles in page order and does not wait for them, so callers wrap it in expect.poll.
 * Comparing the whole list checks the order too.
 */
const discussionTitles = (page: Page) => page.getByRole('article').getByRole('heading', { level: 3 }).allInnerTexts();

/**
 * The tutorial is marked as seen before the app opens, so it cannot cover the page. Both signing
 * in and opening the demonstration start from the sign-in page awaited here.
 */
async function openApp(page: Page, appUrl: string): Promise<void> {
  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true });
  await expectSignInPage(page);
}

/**
 * Expects an empty message field: the subject is replaced by fill, but the message is typed at the
 * caret. Enter is pressed between lines only, so ['a<b', 'c'] becomes two lines with no trailing
 * break. Callers reload or change the audience right afterwards, hence the wait for the saved
 * note.
 */
async function typeAnnouncement(page: Page, subject: string, lines: string[]): Promise<void> {
  await subjectField(page).fill(subject);
  await messageField(page).click();
  for (const [index, line] of lines.entries()) {
    if (index > 0) await page.keyboard.press('Enter');
    await page.keyboard.type(line);
  }
  await expect(page.getByText('Черновик сохранён на телефоне')).toBeVisible();
}

/**
 * Replaces the sealed entries named by `keys` with values that cannot be opened, keeping the first
 * one's record in the page; with `restore`, puts that record back.
 */
async function damageSealedEntries(page: Page, keys: string[], restore = false): Promise<void> {
  await withIndexedDb(
    page,
    'morrofen_secure_store',
    async (db, { names, back }) => {
      // The kept record hangs on the page's global object. It lasts from one call to the next but
      // not through a reload, so restoring has to happen before page.reload().
      const kept = globalThis as unknown as { keptSealedEntry?: unknown };
      // Opens a new transaction for each request, so that none has to stay alive across an await.
      const store = () => db.transaction('entries', 'readwrite').objectStore('entries');
      const done = (request: IDBRequest) => new Promise((resolve, reject) => ((request.onsuccess = () => resolve(request.result)), (request.onerror = () => reject(request.error))));
      if (back) {
        // Only the first key is put back; any other damaged entry stays damaged. The return keeps
        // the restored record from being overwritten below.
        await done(store().put(kept.keptSealedEntry, names[0]!));
        return;
      }
      // Has to be read before the loop, which overwrites this same entry first.
      kept.keptSealedEntry = await done(store().get(names[0]!));
      // The entries still exist with an iv and data, so the app meets a document it fails to open,
      // not a missing one.
      for (const name of names) await done(store().put({ iv: new Uint8Array(12), data: new ArrayBuffer(32) }, name));
    },
    { names: keys, back: restore },
  );
}

test.describe('against the fakes', () => {
  test.beforeEach(async ({ page, appUrl, fakes }) => {
    await openApp(page, appUrl);
    await signInAsTeacher(page);
    // The sign-in's refresh reads the course's forums too; the tests count the reads of their own pages.
    let seen = -1;
    // Waits until two samples half a second apart agree. With counts 12, 15, 15 the poll gives
    // false, false, true; starting from -1 means the first sample can never pass by itself.
    await expect
      .poll(
        () => {
          const count = fakes.moodle.requests.length;
          const still = count === seen;
          seen = count;
          return still;
        },
        { intervals: [500], timeout: 30_000 },
      )
      .toBe(true);
  });

  test('forums news first, twenty discussions a page, a filter of the page only, a private reply without "Ответить" and no script text', async ({ page, fakes }) => {
    // Titles run one ahead of the ids: 605 is "Объявление 6" on the first page, and 620 is
    // "Объявление 21", alone on the second.
    const world = teacherForumWorld(fakes.moodle.state)!;
    // Иван Петров started one discussion on the first page and one on the second.
    world.discussions.find((discussion) => discussion.id === 605)!.userid = 20001;
    world.discussions.find((discussion) => discussion.id === 620)!.userid = 20001;

    await openCourseForums(page);
    await expect(page.getByRole('heading', { name: courseName, level: 2 })).toBeVisible();
    await expect(page.getByText('Объявления и ответы появятся в том же курсе Moodle, которым пользуются студенты.')).toBeVisible();
    await expect.poll(() => discussionTitles(page)).toEqual(['Объявления', 'Консультации', 'вопросы']);
    await expect(page.getByRole('article', { name: 'Объявления' })).toContainText('Объявления курса');
    await expect(page.getByRole('article', { name: 'вопросы' })).toContainText('Вопросы и обсуждения');
    await lookInBothPalettes(page, 'forum list');

    await openForum(page, 'Объявления');
    // The forum holds 21 discussions, so a page size of 20 gives a full first page and a second
    // page with a single entry.
    await expect.poll(() => discussionTitles(page)).toEqual(Array.from({ length: 20 }, (_, index) => `Объявление ${index + 1}`));
    await expect(page.getByRole('article', { name: 'Объявление 1', exact: true })).toContainText('Ершова Марина Сергеевна · Ответов: 2');
    await expect(page.getByRole('button', { name: 'Более ранние' })).toBeVisible();
    await expect(newerPage(page)).toHaveCount(0);
    await lookInBothPalettes(page, 'discussions');

    // Counted before the filter is typed; the same count afterwards shows that filtering works on
    // the loaded page and asks Moodle for nothing.
    const readsBefore = fakes.moodle.calls('mod_forum_get_forum_discussions').length;
    await page.getByRole('searchbox', { name: 'Поиск на странице' }).fill('иван');
    // Lowercase "иван" matches the author's name, not the title. "Объявление 21" has the same
    // author but is on the next page, so it must not appear.
    await expect.poll(() => discussionTitles(page)).toEqual(['Объявление 6']);
    // Paging belongs to the forum and not to the filtered list, so the button stays even with one
    // match left.
    await expect(page.getByRole('button', { name: 'Более ранние' })).toBeVisible();
    expect(fakes.moodle.calls('mod_forum_get_forum_discussions')).toHaveLength(readsBefore);
    // The filter is cleared before paging, so that the lists that follow are whole pages.
    await page.getByRole('searchbox', { name: 'Поиск на странице' }).fill('');

    await page.getByRole('button', { name: 'Более ранние' }).click();
    await expect.poll(() => discussionTitles(page)).toEqual(['Объявление 21']);
    await expect(page.getByRole('article', { name: 'Объявление 21' })).toContainText('Иван Петров · Ответов: 0');
    await expect(page.getByRole('button', { name: 'Более ранние' })).toHaveCount(0);
    // Pages are counted from zero in the request, so page '1' is the second one.
    expect(fakes.moodle.calls('mod_forum_get_forum_discussions').at(-1)!.params).toMatchObject({ forumid: '345', page: '1', perpage: '20' });
    await newerPage(page).click();
    await expect.poll(() => discussionTitles(page)).toHaveLength(20);

    await openDiscussion(page, 'Объявление 1');
    await expect(page.getByRole('heading', { name: 'Объявление 1', level: 2 })).toBeVisible();
    const first = page.getByRole('article', { name: 'Объявление 1', exact: true });
    await expect(first).toContainText('Срок\nпонедельник');
    await expect(first.getByRole('button', { name: 'Ответить' })).toBeVisible();
    const privateReply = page.getByRole('article').filter({ hasText: 'Личный ответ в Moodle' });
    await expect(privateReply).toHaveCount(1);
    await expect(privateReply).toContainText('Только вам.');
    await expect(privateReply.getByRole('button', { name: 'Ответить' })).toHaveCount(0);
    // Together with the zero above, this leaves both reply buttons to posts other than the private
    // one.
    await expect(page.getByRole('button', { name: 'Ответить' })).toHaveCount(2);
    await expect(page.locator('body')).not.toContainText('скрипт');
    await lookInBothPalettes(page, 'posts');
  });

  test('an announcement goes at most once: a lost reply keeps the text read-only until Moodle is checked, also after a reload', async ({ page, fakes }) => {
    await openAnnouncementEditor(page);
    await expect(audienceChoice(page)).toHaveText('Все участники курса');
    await expect(page.getByText('Черновик сохраняется автоматически')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Проверить обсуждения' })).toBeVisible();
    await typeAnnouncement(page, 'Срок', ['a<b', 'c']);
    await lookInBothPalettes(page, 'editor');

    // Nothing has been sent yet, so the text found after this reload can only come from the stored
    // draft.
    await page.reload();
    await reopenWorkspace(page);
    await openAnnouncementEditor(page);
    await expect(subjectField(page)).toHaveValue('Срок');
    await expect(messageField(page)).toHaveValue('a<b\nc');
    await expect(page.getByText('Черновик сохранён на телефоне')).toBeVisible();

    // The fake carries out the first add and then drops its reply. The discussion therefore exists
    // in Moodle while the app cannot tell, which is the case where a blind retry would make a
    // duplicate.
    fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'mod_forum_add_discussion', times: 1 });
    await previewButton(page).click();
    const dialog = page.getByRole('dialog', { name: 'Опубликовать в Moodle?' });
    await expect(dialog).toContainText(courseName);
    await expect(dialog).toContainText('Объявления · Все участники курса');
    await expect(dialog.getByRole('heading', { name: 'Срок' })).toBeVisible();
    await expect(dialog).toContainText('a<b\nc');
    await lookInBothPalettes(page, 'preview');
    await confirmPublication(page);

    await expect(page.getByText(lostReplyText)).toBeVisible();
    await expect(page.getByText('Результат отправки не подтверждён. Проверьте Moodle перед повтором.')).toBeVisible();
    // Fields are locked rather than emptied: the teacher can still compare the text with what is
    // in Moodle. The preview button goes away, which closes the way to a second send.
    await expect(subjectField(page)).toHaveAttribute('readonly');
    await expect(messageField(page)).toHaveAttribute('readonly');
    await expect(previewButton(page)).toHaveCount(0);
    await expect(releaseButton(page)).toBeEnabled();

    // The lock has to be stored with the draft. If it lived only in the page, a reload would make
    // the same text sendable again.
    await page.reload();
    await reopenWorkspace(page);
    await openAnnouncementEditor(page);
    await expect(messageField(page)).toHaveValue('a<b\nc');
    await expect(messageField(page)).toHaveAttribute('readonly');
    await expect(releaseButton(page)).toBeVisible();

    const adds = fakes.moodle.calls('mod_forum_add_discussion');
    // Checked after the reload, so it covers both an automatic retry and a resend when the draft
    // is loaded again.
    expect(adds).toHaveLength(1);
    // The typed text is sent as HTML: the less-than sign is escaped and the line break becomes a
    // br tag. Group '-1' is what the choice of all participants sends.
    expect(adds[0]!.params).toEqual({ forumid: '345', subject: 'Срок', message: 'a&lt;b<br>c', groupid: '-1' });

    await page.getByRole('button', { name: 'Проверить обсуждения' }).click();
    await expect(page.getByRole('heading', { name: 'Объявления', level: 1 })).toBeVisible();
    // The dropped reply did not undo the add: the new discussion stands first in the list.
    await expect.poll(async () => (await discussionTitles(page))[0]).toBe('Срок');
    // The discussion went to all participants: a student of group 7 sees it too.
    const student = fakes.moodle.user('student');
    // Limits this student to group 7 before the direct read below, so seeing the discussion
    // depends on it being open to all groups.
    teacherForumWorld(fakes.moodle.state)!.access.set(student.id, { all: false, groups: [7] });
    const seen = (await callFunction(fakes.moodle, fakes.moodle.issueToken('student'), 'mod_forum_get_forum_discussions', { forumid: '345', page: '0', perpage: '20' })).json();
    expect(seen.discussions.map((discussion: { name: string }) => discussion.name)).toContain('Срок');
    await back(page);

    await releaseButton(page).click();
    const check = page.getByRole('dialog', { name: 'Проверили Moodle?' });
    await expect(check).toContainText('Разрешайте повтор только если этого сообщения нет в Moodle. Иначе получится дубликат.');
    await check.getByRole('button', { name: 'Отмена' }).click();
    // Cancelling the question must change nothing: the text is still locked and the release has to
    // be asked for again.
    await expect(messageField(page)).toHaveAttribute('readonly');
    await releaseButton(page).click();
    await page.getByRole('dialog', { name: 'Проверили Moodle?' }).getByRole('button', { name: 'Сообщения нет' }).click();
    await expect(page.getByText('Черновик сохранён на телефоне')).toBeVisible();
    await expect(messageField(page)).not.toHaveAttribute('readonly');
    // Releasing keeps the text and sends nothing; it only makes a repeat possible.
    await expect(messageField(page)).toHaveValue('a<b\nc');
    await expect(previewButton(page)).toBeEnabled();

    await chooseAudience(page, 'Группа 3');
    // The released text belongs to the draft for all participants. Another audience has a draft of
    // its own, which starts empty, as typeAnnouncement needs.
    await expect(messageField(page)).toHaveValue('');
    await typeAnnouncement(page, 'Группе 3', ['Пара переносится.']);
    await previewButton(page).click();
    await expect(page.getByRole('dialog', { name: 'Опубликовать в Moodle?' })).toContainText('Объявления · Группа 3');
    await confirmPublication(page);
    await expect(page.getByText('Опубликовано в Moodle')).toBeVisible();
    // Two calls in the whole test: the one whose reply was lost and the one for group 3. The
    // released draft was never sent again.
    expect(fakes.moodle.calls('mod_forum_add_discussion').map((call) => call.params.groupid)).toEqual(['-1', '3']);
  });

  test('a save that cannot open the stored document takes «Черновик сохранён на телефоне» away, and once it opens again the next keystrokes are saved', async ({ page }) => {
    await openAnnouncementEditor(page);
    await typeAnnouncement(page, 'Срок', ['первая']);
    // The document's key goes first in the list below, since only the first entry is kept for
    // restoring.
    const key = teacherOfflineStoreKey('teacher');
    // A stamp that cannot be opened counts as another tab's write: the next save reads the document again.
    await damageSealedEntries(page, [key, `${key}_stamp`]);
    // Puts the caret after the existing text. The keyboard.type calls here and further down rely
    // on this field keeping the focus.
    await messageField(page).press('End');
    await page.keyboard.type(' вторая');
    await expect(page.getByText('Не удалось сохранить черновик. Не закрывайте экран, пока текст не сохранён.')).toBeVisible();
    await expect(page.getByText('Черновик сохранён на телефоне')).toHaveCount(0);
    await lookInBothPalettes(page, 'editor save failed');

    // The stamp is left unreadable on purpose of the flow: the next save still has to read the
    // document again, and this time it opens.
    await damageSealedEntries(page, [key], true);
    // The restore alone triggers nothing visible here; these keystrokes cause the next save.
    await page.keyboard.type(' третья');
    await expect(page.getByText('Черновик сохранён на телефоне')).toBeVisible();
    await expect(page.getByText('Не удалось сохранить черновик. Не закрывайте экран, пока текст не сохранён.')).toHaveCount(0);
    await page.reload();
    await reopenWorkspace(page);
    await openAnnouncementEditor(page);
    // "вторая" was typed while saving failed, yet it is stored too, because the later save writes
    // the full text and not just the new keystrokes.
    await expect(messageField(page)).toHaveValue('первая вторая третья');
  });

  test('a reply with the workspace offline stays an editable draft, and once online goes once; "Новое сообщение" empties it', async ({ page, fakes }) => {
    await openCourseForums(page);
    await openForum(page, 'Объявления');
    await openDiscussion(page, 'Объявление 1');
    // The discussion has been opened once with the network on, so its posts are already known when
    // it is opened again offline.
    await back(page);

    // Cuts only the requests to the forward path. The page itself keeps running, and the fake
    // records nothing while this route is in place.
    await page.route(`**${hostForwardPath}`, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect(page.getByRole('button', { name: /^Без связи/ })).toBeVisible();
    await openDiscussion(page, 'Объявление 1');
    await page.getByRole('article', { name: 'Объявление 1', exact: true }).getByRole('button', { name: 'Ответить' }).click();
    await expect(page.getByRole('heading', { name: 'Ответ студентам', level: 1 })).toBeVisible();
    await expect(page.getByText('Публичный ответ на сообщение: Объявление 1')).toBeVisible();
    await expect(subjectField(page)).toHaveValue('Ответ: Объявление 1');
    await expect(page.getByText('Черновик сохраняется автоматически')).toBeVisible();
    await messageField(page).pressSequentially('До пятницы & не позже');
    await expect(page.getByText('Черновик сохранён на телефоне')).toBeVisible();
    await lookInBothPalettes(page, 'reply editor');

    await previewButton(page).click();
    await expect(page.getByRole('dialog', { name: 'Опубликовать в Moodle?' })).toContainText('Объявления · Участники этого обсуждения');
    await confirmPublication(page);
    await expect(page.getByText('Черновик сохранён. Опубликуйте его после подключения.')).toBeVisible();
    // Unlike a lost reply, this send did not get through, so the draft stays editable and no check
    // in Moodle is asked for.
    await expect(messageField(page)).not.toHaveAttribute('readonly');
    await expect(previewButton(page)).toBeEnabled();
    expect(fakes.moodle.calls('mod_forum_add_discussion_post')).toEqual([]);

    // The network has to be back before the refresh below, which is what clears the offline mark.
    // The two steps back lead from the editor over the posts to the discussions page, where that
    // refresh button is.
    await page.unroute(`**${hostForwardPath}`);
    await back(page);
    await back(page);
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect(page.getByRole('button', { name: /^Без связи/ })).toHaveCount(0);
    await openDiscussion(page, 'Объявление 1');
    await page.getByRole('article', { name: 'Объявление 1', exact: true }).getByRole('button', { name: 'Ответить' }).click();
    // The draft is found again by opening a reply to the same post, although the editor was left
    // in between.
    await expect(messageField(page)).toHaveValue('До пятницы & не позже');
    await previewButton(page).click();
    await confirmPublication(page);
    await expect(page.getByText('Опубликовано в Moodle')).toBeVisible();
    await expect(messageField(page)).toHaveAttribute('readonly');
    const posts = fakes.moodle.calls('mod_forum_add_discussion_post');
    // One call for two confirmations, as the offline one never arrived. The ampersand is escaped
    // in the message.
    expect(posts.map((call) => call.params)).toEqual([{ postid: '6000', subject: 'Ответ: Объявление 1', message: 'До пятницы &amp; не позже' }]);

    // A published text stays on screen read-only until this button starts a new draft. The message
    // is emptied, while the subject returns to the one proposed for this post.
    await page.getByRole('button', { name: 'Новое сообщение' }).click();
    await expect(messageField(page)).toHaveValue('');
    await expect(subjectField(page)).toHaveValue('Ответ: Объявление 1');
    await expect(page.getByText('Черновик сохраняется автоматически')).toBeVisible();
    await back(page);
    await expect(page.getByRole('article').filter({ hasText: 'До пятницы & не позже' })).toHaveCount(1);
  });

  test('each audience keeps its own text; two tabs publishing one draft send it once', async ({ page, context, fakes }) => {
    await openAnnouncementEditor(page);
    await typeAnnouncement(page, 'Всем', ['всем']);
    // Changing the audience swaps the whole draft, subject and message. Going to all participants
    // and back shows that neither text overwrote the other.
    await chooseAudience(page, 'Группа 7');
    await expect(subjectField(page)).toHaveValue('');
    await expect(page.getByText('Черновик сохраняется автоматически')).toBeVisible();
    await typeAnnouncement(page, 'Седьмой', ['группе 7']);
    await chooseAudience(page, 'Все участники курса');
    await expect(messageField(page)).toHaveValue('всем');
    await chooseAudience(page, 'Группа 7');
    await expect(messageField(page)).toHaveValue('группе 7');

    // A page of the same browser context shares storage with the first, so both tabs work on one
    // stored draft.
    const second = await context.newPage();
    await second.goto(page.url());
    await reopenWorkspace(second);
    await openAnnouncementEditor(second);
    await chooseAudience(second, 'Группа 7');
    await expect(messageField(second)).toHaveValue('группе 7');

    // Both previews are open before either is confirmed, so each tab has passed its own checks on
    // an unsent draft. Confirming them together then makes the tabs compete for one send.
    for (const tab of [page, second]) await previewButton(tab).click();
    for (const tab of [page, second]) await expect(tab.getByRole('dialog', { name: 'Опубликовать в Moodle?' })).toBeVisible();
    await Promise.all([confirmPublication(page), confirmPublication(second)]);
    for (const tab of [page, second]) await expect(tab.getByRole('dialog')).toHaveCount(0);
    // Sums the success notes of both tabs, for example 1 + 0. At least one tab must report
    // success; what the other one says is left open.
    await expect.poll(async () => (await Promise.all([page, second].map((tab) => tab.getByText('Опубликовано в Moodle').count()))).reduce((a, b) => a + b)).toBeGreaterThan(0);
    // Exactly one call, with the text for group 7. The draft for all participants stays unsent.
    expect(fakes.moodle.calls('mod_forum_add_discussion').map((call) => call.params)).toEqual([{ forumid: '345', subject: 'Седьмой', message: 'группе 7', groupid: '7' }]);
  });

  test('a forum in the materials opens its own discussions; a forum module Moodle does not list opens as other modules do', async ({ page, fakes }) => {
    // The id is the module's own number on the course page, while instance is the forum's id, as
    // in 9502 for forum 346.
    const forumModule = (id: number, instance: number, name: string) => ({
      id,
      url: `${fakes.moodle.state.site.url}/mod/forum/view.php?id=${id}`,
      name,
      instance,
      contextid: id,
      visible: 1,
      uservisible: true,
      modicon: `${fakes.moodle.state.site.url}/theme/image.php/boost/forum/1/monologo`,
      modname: 'forum',
      modplural: 'Форумы',
      indent: 0,
    });
    // Adds the three modules to section 120 alone and passes the other sections through. Forums
    // 345 and 346 are known to the fake's forum list; 399 is not, which leads to the fallback at
    // the end.
    fakes.moodle.reshapeReply('core_course_get_contents', (sections: { id: number; modules: unknown[] }[]) =>
      sections.map((section) =>
        section.id === 120 ? { ...section, modules: [...section.modules, forumModule(9502, 346, 'Консультации'), forumModule(9501, 345, 'Объявления'), forumModule(9599, 399, 'Старый форум')] } : section,
      ),
    );
    await section(page, 'Курсы').click();
    await workspace(page).getByRole('article', { name: courseName }).getByRole('button', { name: courseName }).click();
    await page.getByRole('button', { name: 'Материалы и темы курса' }).click();

    await page.getByRole('heading', { name: 'Консультации', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Консультации', level: 1 })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Начать обсуждение' })).toBeVisible();
    await expect(page.getByText('Обсуждений пока нет.')).toBeVisible();
    // The sign-in's refresh may still be reading the course's forums; this page asked for forum 346.
    expect(fakes.moodle.calls('mod_forum_get_forum_discussions').map((call) => call.params.forumid)).toContain('346');
    await back(page);

    await page.getByRole('heading', { name: 'Объявления', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Объявления', level: 1 })).toBeVisible();
    await expect.poll(() => discussionTitles(page)).toHaveLength(20);
    await expect(page.getByRole('button', { name: 'Написать объявление' })).toBeVisible();
    await back(page);

    await page.getByRole('heading', { name: 'Старый форум', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Старый форум', level: 1 })).toBeVisible();
    // With no listed forum behind instance 399, the module gets the general page for unsupported
    // activities instead of a discussions page.
    await expect(page.getByText('Описание доступно в приложении. Работа с этим видом активности пока не реализована.')).toBeVisible();
    expect(fakes.moodle.calls('mod_forum_get_forums_by_courses').map((call) => call.params)).toContainEqual({ courseids: ['12'] });
  });

  test('after a refresh without the network, a refresh with it clears "Без связи" on the course page and on the materials page', async ({ page }) => {
    const offline = page.getByRole('button', { name: /^Без связи/ });
    // The mark must first appear, or its absence at the end would prove nothing. The route is
    // removed before the second press, so the same button then reaches the network.
    const refreshOffline = async (label: string) => {
      await page.route(`**${hostForwardPath}`, (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: label }).click();
      await expect(offline).toBeVisible();
      await page.unroute(`**${hostForwardPath}`);
      await page.getByRole('button', { name: label }).click();
      await expect(offline).toHaveCount(0);
    };
    await section(page, 'Курсы').click();
    await workspace(page).getByRole('article', { name: courseName }).getByRole('button', { name: courseName }).click();
    await expect(page.getByRole('heading', { name: courseName, level: 2 })).toBeVisible();
    await refreshOffline('Обновить курс');
    await page.getByRole('button', { name: 'Материалы и темы курса' }).click();
    // The materials page is loaded with the network on before the helper cuts it, so the refresh
    // is what fails and not the opening.
    await expect(page.getByRole('heading', { name: 'Материалы курса', level: 1 })).toBeVisible();
    await refreshOffline('Обновить материалы');
  });
});

test('the demonstration: course 21\'s forum made once over two reads, a reply to its post counted, the strip and no "Проверить обсуждения"', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await openDemonstration(page);
  await openCourseForums(page, 'Информационные системы');
  await expect.poll(() => discussionTitles(page)).toEqual(['Объявления']);
  await expect(page.getByText('В демонстрации объявления и ответы остаются в приложении до выхода из неё и не попадают в Moodle.')).toBeVisible();
  // Reads the demonstration's forums a second time: the list must still hold one "Объявления", not
  // one for each read.
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect.poll(() => discussionTitles(page)).toEqual(['Объявления']);
  await openForum(page, 'Объявления');
  await expect.poll(() => discussionTitles(page)).toEqual(['Подготовка к следующей паре']);
  await expect(page.getByRole('article', { name: 'Подготовка к следующей паре' })).toContainText('· Ответов: 0');

  await openDiscussion(page, 'Подготовка к следующей паре');
  await page.getByRole('button', { name: 'Ответить' }).click();
  await expect(page.getByRole('heading', { name: 'Ответ студентам', level: 1 })).toBeVisible();
  await expect(page.getByRole('note').filter({ hasText: 'Демонстрация · учебные данные' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Проверить обсуждения' })).toHaveCount(0);
  await messageField(page).pressSequentially('Принято.');
  await expect(page.getByText('Черновик хранится в демонстрации до выхода из неё', { exact: true })).toBeVisible();
  // Only visible text counts. The demonstration's draft is kept neither in Moodle nor on the
  // phone, so no wording of the ordinary editor may show through.
  await expect(page.getByText(/Moodle|телефон/).filter({ visible: true })).toHaveCount(0);
  await lookInBothPalettes(page, 'demonstration editor');
  await previewButton(page).click();
  const preview = page.getByRole('dialog', { name: 'Опубликовать в демонстрации?' });
  await expect(preview.getByText('Учебный пример: сообщение останется в демонстрации и не попадёт в Moodle.')).toBeVisible();
  await confirmPublication(page);
  await expect(page.getByRole('status')).toHaveText('Опубликовано в демонстрации. В Moodle сообщение не отправлялось.');
  await expect(page.getByRole('button', { name: 'Проверить обсуждения' })).toHaveCount(0);

  await back(page);
  // The original post and the new reply.
  await expect(page.getByRole('article')).toHaveCount(2);
  await back(page);
  await page.getByRole('button', { name: 'Обновить' }).click();
  // The count goes from 0 to 1 after the refresh, and the check below shows that the reply did not
  // become a discussion of its own.
  await expect(page.getByRole('article', { name: 'Подготовка к следующей паре' })).toContainText('· Ответов: 1');
  await expect.poll(() => discussionTitles(page)).toEqual(['Подготовка к следующей паре']);
});
